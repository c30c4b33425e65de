/*
 * Shows one chair's hours for a chosen day and lets the host block or release them. A current read
 * replaces the slot list, and the rows, their states and the counters are worked out from that
 * list on render rather than stored. Blocks and releases share one routine that marks the item
 * busy, writes, reports the outcome, reads the availability again and then tells the parent. Refs
 * hold what must outlive a render without causing one: the number of the newest read, the notice
 * counter, the mounted flag and the pending timers.
 */
import { useWritesOffered } from '../api/connection';
import { useEffect, useRef, useState } from 'react';
import { addDays, formatDateYMD, formatHour, parseHour } from '@domain/dates';
import type { ChairBlockBody } from '@domain/contract/bookings';
import type { Chair, ChairAvailability, OccupiedSlot } from '@domain/records';
import { slotCoversHour } from '@domain/slots';
import { backendApi } from '../api/backend-api';
import { Modal } from '../ui/Modal';
import '../styles/chair-schedule.css';

/**
 * Each entry becomes one row, so the grid has eleven rows, the first starting at 09:00 and the
 * last at 19:00.
 */
export const SCHEDULE_HOURS = [
  '09:00',
  '10:00',
  '11:00',
  '12:00',
  '13:00',
  '14:00',
  '15:00',
  '16:00',
  '17:00',
  '18:00',
  '19:00',
] as const;

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so Sunday must stay first.
 */
const WEEKDAYS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];
const CONFIRMATION_MS = 3000;
/**
 * Key of the whole-day action in the busy set, which otherwise holds hour strings such as '09:00',
 * so the two kinds cannot collide.
 */
const FULL_DAY = 'full_day';
const HOUR_REASON = 'Uso particular do salão';
const DAY_REASON = 'Uso particular do salão (Dia todo)';

export type HourState = 'available' | 'booked_by_barber' | 'blocked_by_host';

/**
 * The date string is what slots are matched against and blocks are written with; the other two
 * fields are display text.
 */
export interface ScheduleDay {
  date: string;
  label: string;
  dayOfMonth: string;
}

/** Today and the six days after it, in the device's calendar. */
export function scheduleDays(now: Date): ScheduleDay[] {
  // On Friday the 5th the labels run Hoje, Amanhã, Dom, Seg, Ter, Qua, Qui, and the first day
  // number is padded to '05'.
  return Array.from({ length: 7 }, (_, offset) => {
    const day = addDays(now, offset);
    return {
      date: formatDateYMD(day),
      label: offset === 0 ? 'Hoje' : offset === 1 ? 'Amanhã' : WEEKDAYS[day.getDay()],
      dayOfMonth: String(day.getDate()).padStart(2, '0'),
    };
  });
}

/**
 * Either mark is enough: a slot without the flag still counts as a host block when its status is
 * 'blocked'.
 */
const isHostBlock = (slot: OccupiedSlot) => slot.isBlockedByHost === true || slot.status === 'blocked';

/** The first slot of the day that takes the hour decides its state. */
export function hourStateOf(
  slots: readonly OccupiedSlot[],
  date: string,
  hour: string,
): { state: HourState; slot?: OccupiedSlot } {
  const h = parseHour(hour) ?? 0;
  // Array order matters here: if a booking and a host block both cover 10:00, the one listed
  // earlier is shown.
  const slot = slots.find((candidate) => slotCoversHour(candidate, date, h));
  if (!slot) return { state: 'available' };
  return { state: isHostBlock(slot) ? 'blocked_by_host' : 'booked_by_barber', slot };
}

/**
 * Builds a block of exactly one hour: '14:00' parses to 14, so the end is hour 15 formatted, and
 * the last row, '19:00', ends at hour 20.
 */
function hourBlock(date: string, hour: string): ChairBlockBody {
  return {
    bookingDate: date,
    periodType: 'hourly',
    startTime: hour,
    endTime: formatHour((parseHour(hour) ?? 0) + 1),
    reason: HOUR_REASON,
  };
}

/**
 * The key ties a notice to its own timer and also keys the rendered paragraph, so repeating the
 * same text still mounts a new element.
 */
interface Notice {
  text: string;
  tone: 'done' | 'failed';
  key: number;
}

interface ChairScheduleDialogProps {
  chair: Chair;
  onClose: () => void;
  /**
   * Called after a change the service accepted, not after a refused one.
   */
  onScheduleUpdated?: () => void;
}

export function ChairScheduleDialog({ chair, onClose, onScheduleUpdated }: ChairScheduleDialogProps) {
  const writesOffered = useWritesOffered();
  const chairId = String(chair.id ?? '');
  const [day, setDay] = useState(() => formatDateYMD(new Date()));
  const [loading, setLoading] = useState(true);
  const [slots, setSlots] = useState<OccupiedSlot[]>([]);
  // Holds the hours, or the whole-day key, whose change is still running; their buttons are
  // disabled meanwhile.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [notice, setNotice] = useState<Notice | null>(null);
  const loads = useRef(0);
  const notices = useRef(0);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // Set here as well as in the initial value, because React's Strict Mode runs the cleanup and
    // then this effect again in development, which would otherwise leave the flag false.
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // the newest read decides, so a reply overtaken by a later one changes nothing
  function applyLoad(load: number, result: ChairAvailability) {
    if (!mounted.current || load !== loads.current) return;
    // A reply without a slot array leaves the slots already shown in place, but still ends the
    // loading state.
    if (Array.isArray(result.occupiedSlots)) setSlots(result.occupiedSlots);
    setLoading(false);
  }

  useEffect(() => {
    // Takes a number before the request starts. If read 1 answers after read 2 was issued, 1 no
    // longer equals the counter and the reply is dropped.
    const load = ++loads.current;
    // The request carries no date; the chosen day is applied later, when the rows are derived from
    // the slots.
    void backendApi.getChairAvailability(chairId).then((result) => applyLoad(load, result));
  }, [chairId, day]);

  async function reload() {
    const load = ++loads.current;
    setLoading(true);
    applyLoad(load, await backendApi.getChairAvailability(chairId));
  }

  function show(text: string, tone: Notice['tone']) {
    const key = ++notices.current;
    setNotice({ text, tone, key });
    // a refusal stays until the next change, so the host can read it
    if (tone === 'failed') return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // Clears only its own notice. If confirmation 1 is followed by refusal 2 within three
      // seconds, the timer of 1 finds key 2 and leaves it alone.
      if (mounted.current) setNotice((current) => (current?.key === key ? null : current));
    }, CONFIRMATION_MS);
    timers.current.add(timer);
  }

  function setBusyItem(item: string, on: boolean) {
    setBusy((current) => {
      // Copies the set because React skips an update that returns the same object; the updater
      // form keeps overlapping changes from overwriting each other.
      const next = new Set(current);
      if (on) next.add(item);
      else next.delete(item);
      return next;
    });
  }

  /** Runs one change; the line says what the service did, and the grid is read again either way. */
  async function change(item: string, write: () => Promise<unknown>, doneText: string) {
    setBusyItem(item, true);
    let stored = false;
    try {
      await write();
      stored = true;
    } catch (error) {
      if (mounted.current) show(`❌ ${error instanceof Error ? error.message : String(error)}`, 'failed');
    }
    if (stored && mounted.current) show(doneText, 'done');
    // The write may finish after the dialog was closed, in which case there is no grid left to
    // refresh.
    if (mounted.current) await reload();
    // Not guarded by the mounted flag: a stored change concerns the parent even if the host has
    // closed the dialog meanwhile.
    if (stored) onScheduleUpdated?.();
    // Released after the reload, so the button does not become clickable again while the row still
    // shows the old state.
    if (mounted.current) setBusyItem(item, false);
  }

  const blockHour = (hour: string) =>
    change(
      hour,
      () => backendApi.blockChair(chairId, hourBlock(day, hour)),
      `🔒 Horário das ${hour} bloqueado para uso particular!`,
    );

  // Sends no start or end time, unlike an hourly block; the period type alone marks it as a whole
  // day.
  const blockDay = () =>
    change(
      FULL_DAY,
      () => backendApi.blockChair(chairId, { bookingDate: day, periodType: 'daily', reason: DAY_REASON }),
      `🔒 Dia todo (${day}) bloqueado para uso exclusivo!`,
    );

  // The request names the slot's id and not the hour, so when one slot covers several rows, each
  // of those rows sends the same id.
  const release = (hour: string, slot: OccupiedSlot) =>
    change(
      hour,
      () => backendApi.unblockChair(chairId, String(slot.id ?? '')),
      `🔓 Horário das ${hour} liberado para barbeiros no app!`,
    );

  const rows = SCHEDULE_HOURS.map((hour) => ({ hour, ...hourStateOf(slots, day, hour) }));
  // A row has exactly one state, so the three counters add up to the eleven rows.
  const count = (state: HourState) => rows.filter((row) => row.state === state).length;
  const days = scheduleDays(new Date());

  return (
    <Modal
      isOpen
      onClose={onClose}
      className="chair-schedule"
      title={
        <>
          <span className="chair-schedule__heading">Agenda da Cadeira &amp; Bloqueios Particulares</span>
          <span className="chair-schedule__chair">{chair.title}</span>
        </>
      }
    >
      <div className="chair-schedule__days" role="group" aria-label="Dia da agenda">
        {days.map((option) => (
          <button
            key={option.date}
            type="button"
            className={`chair-schedule__day${option.date === day ? ' chair-schedule__day--chosen' : ''}`}
            aria-pressed={option.date === day}
            onClick={() => {
              // Needed because choosing the same day again would not rerun the loading effect, and
              // the loading text set below would then have no read to end it.
              if (option.date === day) return;
              setLoading(true);
              setDay(option.date);
            }}
          >
            <span className="chair-schedule__day-label">{option.label}</span>
            <span className="chair-schedule__day-number">{option.dayOfMonth}</span>
          </button>
        ))}
      </div>

      <dl className="chair-schedule__counters">
        <div className="chair-schedule__counter chair-schedule__counter--free">
          <dt>Livres</dt>
          <dd>{count('available')}h</dd>
        </div>
        <div className="chair-schedule__counter chair-schedule__counter--barber">
          <dt>Barbeiros</dt>
          <dd>{count('booked_by_barber')}h</dd>
        </div>
        <div className="chair-schedule__counter chair-schedule__counter--private">
          <dt>Particular</dt>
          <dd>{count('blocked_by_host')}h</dd>
        </div>
      </dl>

      <div aria-live="polite">
        {notice && (
          <p
            key={notice.key}
            role={notice.tone === 'failed' ? 'alert' : 'status'}
            className={notice.tone === 'failed' ? 'error-box' : 'success-box'}
          >
            {notice.text}
          </p>
        )}
      </div>

      <button
        type="button"
        className="btn-danger chair-schedule__full-day"
        disabled={busy.has(FULL_DAY) || !writesOffered}
        onClick={() => void blockDay()}
      >
        {busy.has(FULL_DAY) ? 'Bloqueando...' : `🔒 Bloquear o Dia Todo (${day}) para Uso Particular`}
      </button>

      <p className="chair-schedule__grid-title">
        Grade Horária ({day}):{loading && <span className="chair-schedule__loading"> Carregando...</span>}
      </p>
      <ul className="chair-schedule__rows">
        {rows.map(({ hour, state, slot }) => (
          <li key={hour} className={`chair-schedule__row chair-schedule__row--${state}`}>
            <span className="chair-schedule__hour">{hour}</span>
            {state === 'available' && (
              <>
                <span className="chair-schedule__state">
                  <span className="chair-schedule__dot" aria-hidden="true" /> Livre para Barbeiros
                </span>
                <button
                  type="button"
                  className="btn-secondary chair-schedule__action"
                  aria-label={busy.has(hour) ? undefined : `Bloquear ${hour}`}
                  disabled={busy.has(hour) || !writesOffered}
                  onClick={() => void blockHour(hour)}
                >
                  {busy.has(hour) ? '...' : 'Bloquear'}
                </button>
              </>
            )}
            {state === 'booked_by_barber' && (
              <>
                <span className="chair-schedule__state">
                  Agendado por Barbeiro
                  <span className="chair-schedule__code">Check-in: {slot?.checkinCode || 'BQ-XXXX'}</span>
                </span>
                <span className="tag-badge chair-schedule__tag">Locado</span>
              </>
            )}
            {state === 'blocked_by_host' && slot && (
              <>
                <span className="chair-schedule__state chair-schedule__state--private">
                  Uso Particular (Salão)
                </span>
                <button
                  type="button"
                  className="btn-success chair-schedule__action"
                  aria-label={busy.has(hour) ? undefined : `Liberar ${hour}`}
                  disabled={busy.has(hour) || !writesOffered}
                  onClick={() => void release(hour, slot)}
                >
                  {busy.has(hour) ? '...' : 'Liberar'}
                </button>
              </>
            )}
          </li>
        ))}
      </ul>
    </Modal>
  );
}
