/*
 * Checks the dialog in which a host sees a chair's hours and blocks or releases them, using a fake
 * clock and a fake backend. The list `held` plays the service's stored slots: availability is
 * answered from it, and the block and release handlers change it, so a changed row proves that the
 * dialog read the agenda again. Tests go through `open`, then `settled`, and only then look at
 * rows, counters and notices; after each action that reaches the service they settle again. Time
 * moves only through `advanceClock`, which makes the lifetime of notices testable.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import type { OccupiedSlot } from '@domain/records';
import { buildChair, buildChairBlock, buildOccupiedSlot } from '../testing/builders';
import { advanceClock, installFakeClock, userOnFakeClock } from '../testing/clock';
import { installFakeBackend, networkFailure, reply, type FakeBackend } from '../testing/fake-backend';
import { ChairScheduleDialog, hourStateOf } from './ChairScheduleDialog';

/**
 * A Monday, which fixes the weekday names expected in the day picker.
 */
const TODAY = '2025-03-10';
const TOMORROW = '2025-03-11';

/**
 * Installed anew for each test, so the request counts below start at the dialog's first read.
 */
let backend: FakeBackend;
/** What the service holds for the chair; the fake answers availability from it. */
let held: Partial<OccupiedSlot>[];

// The clock is set before anything renders, because the dialog derives today and its seven days
// from it. The availability handler is a function and reads `held` on each request, so later
// changes to the list show up in the next read.
beforeEach(() => {
  installFakeClock(`${TODAY}T10:00:00`);
  held = [];
  backend = installFakeBackend();
  backend.on('GET', '/chairs/:id/availability', () => ({
    data: { occupiedSlots: held.map((slot) => buildOccupiedSlot(slot)) },
  }));
});
afterEach(() => backend.uninstall());

/**
 * Fills `held` before rendering, since the dialog asks for the agenda as soon as it opens. The
 * user comes from the fake clock as well, so that its actions do not wait for real time.
 */
function open(slots: Partial<OccupiedSlot>[] = []) {
  held = slots;
  const onClose = vi.fn();
  const onScheduleUpdated = vi.fn();
  const user = userOnFakeClock();
  render(
    <ChairScheduleDialog
      chair={buildChair({ id: 'c1', title: 'Cadeira 01 - Gold' })}
      onClose={onClose}
      onScheduleUpdated={onScheduleUpdated}
    />,
  );
  return { user, onClose, onScheduleUpdated };
}

/**
 * Finds the row whose text begins with the hour. It throws when there is none, so a wrong hour
 * fails with a clear message rather than on undefined.
 */
const row = (hour: string) => {
  const found = screen.getAllByRole('listitem').find((item) => item.textContent?.startsWith(hour));
  if (!found) throw new Error(`no row ${hour}`);
  return found;
};
/**
 * Free, barber and private hours, in that order. Each number is taken from the node right after
 * its label, so the helper depends on that markup.
 */
const counters = () =>
  ['Livres', 'Barbeiros', 'Particular'].map((name) => screen.getByText(name).nextSibling?.textContent);
/**
 * The heading of the grid says `Carregando` while a read is running; the agenda counts as loaded
 * once it no longer does.
 */
const loaded = () => expect(screen.findByText(/^Grade Horária/)).resolves.not.toHaveTextContent('Carregando');

/**
 * Advancing by 0 lets pending replies and timers that are due run without using up any of a
 * notice's lifetime.
 */
async function settled() {
  await advanceClock(0);
  await loaded();
}

describe('ChairScheduleDialog agenda', () => {
  // The slots cover a code, a host block, a start before the grid opens and a slot on another day,
  // so one screen shows each kind of row.
  it('shows the chair, seven days from today and each hour as the service holds it', async () => {
    open([
      { id: 'b1', date: TODAY, startTime: '14:00', endTime: '16:00', checkinCode: 'BNC-7781' },
      { id: 'k1', date: TODAY, startTime: '10:00', endTime: '11:00', isBlockedByHost: true },
      { id: 'b2', date: TODAY, startTime: '08:00', endTime: '10:00' },
      { id: 'b3', date: TOMORROW, isFullyBooked: true },
    ]);
    await settled();
    const dialog = screen.getByRole('dialog', { name: /Agenda da Cadeira & Bloqueios Particulares/ });
    expect(dialog).toHaveTextContent('Cadeira 01 - Gold');
    expect(
      within(screen.getByRole('group', { name: 'Dia da agenda' }))
        .getAllByRole('button')
        .map((day) => day.textContent),
    ).toEqual(['Hoje10', 'Amanhã11', 'Qua12', 'Qui13', 'Sex14', 'Sáb15', 'Dom16']);
    expect(screen.getByRole('button', { name: 'Hoje10' })).toHaveAttribute('aria-pressed', 'true');

    // The slot from 08:00 to 10:00 reaches the grid only with its 09:00 hour. It was given no
    // check-in code, so the row shows the substitute.
    expect(row('09:00')).toHaveTextContent('Agendado por BarbeiroCheck-in: BQ-XXXX');
    expect(row('10:00')).toHaveTextContent('Uso Particular (Salão)');
    expect(within(row('10:00')).getByRole('button', { name: 'Liberar 10:00' })).toBeEnabled();
    expect(row('14:00')).toHaveTextContent('Check-in: BNC-7781');
    expect(row('15:00')).toHaveTextContent('Locado');
    expect(row('16:00')).toHaveTextContent('Livre para Barbeiros');
    // The grid has 11 hours, 09:00 to 19:00. Barbers hold 09:00, 14:00 and 15:00, the shop holds
    // 10:00, and 7 remain free. The full booking of tomorrow must not count.
    expect(counters()).toEqual(['7h', '3h', '1h']);
    expect(
      screen.getByRole('button', { name: `🔒 Bloquear o Dia Todo (${TODAY}) para Uso Particular` }),
    ).toBeEnabled();
  });

  // The booking for tomorrow is held from the start, so today's 11 free hours also show that slots
  // are filtered by date.
  it('choosing "Amanhã" reads the agenda again and shows that day', async () => {
    const { user } = open([{ id: 'b3', date: TOMORROW, isFullyBooked: true }]);
    await settled();
    expect(counters()).toEqual(['11h', '0h', '0h']);
    await user.click(screen.getByRole('button', { name: 'Amanhã11' }));
    await settled();
    expect(screen.getByText(`Grade Horária (${TOMORROW}):`)).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: `🔒 Bloquear o Dia Todo (${TOMORROW}) para Uso Particular` }),
    ).toBeInTheDocument();
    expect(counters()).toEqual(['0h', '11h', '0h']);
    // One read on opening and one for the chosen day.
    expect(backend.requests('GET', '/chairs/:id/availability')).toHaveLength(2);
  });

  // These cases call `hourStateOf` directly, without a dialog. The end of a slot is exclusive: one
  // starting at 11:00 with no end leaves 12:00 available. A host block is recognised by
  // `isBlockedByHost` or by the status `blocked` alone, and where slots overlap the earlier one in
  // the list decides.
  it.each<[string, Partial<OccupiedSlot>[], string, string]>([
    [
      'a slot without start begins at 09:00',
      [{ date: TODAY, endTime: '10:00' }],
      '09:00',
      'booked_by_barber',
    ],
    ['a slot without end lasts one hour', [{ date: TODAY, startTime: '11:00' }], '12:00', 'available'],
    [
      'a whole-day host block',
      [{ date: TODAY, isFullyBooked: true, status: 'blocked' }],
      '19:00',
      'blocked_by_host',
    ],
    ['another date', [{ date: TOMORROW, startTime: '11:00' }], '11:00', 'available'],
    [
      'the first of two slots decides',
      [
        { date: TODAY, startTime: '11:00', isBlockedByHost: true },
        { date: TODAY, startTime: '11:00' },
      ],
      '11:00',
      'blocked_by_host',
    ],
  ])('hour state: %s', (_case, slots, hour, state) => {
    expect(
      hourStateOf(
        slots.map((slot) => buildOccupiedSlot(slot)),
        TODAY,
        hour,
      ).state,
    ).toBe(state);
  });

  // The first read is held back and would mark tomorrow as booked by barbers; the second marks it
  // as blocked by the shop. The two answers differ, so the counters reveal which one was kept.
  it('keeps the agenda of the newest read when an older one answers last', async () => {
    let releaseFirst: (value: unknown) => void = () => undefined;
    backend.on('GET', '/chairs/:id/availability', () => {
      // The request being answered is already recorded when the handler runs, so a length of 1
      // means the first read.
      if (backend.requests('GET', '/chairs/:id/availability').length === 1) {
        return new Promise((resolve) => {
          releaseFirst = () =>
            resolve({
              data: { occupiedSlots: [buildOccupiedSlot({ date: TOMORROW, isFullyBooked: true })] },
            });
        });
      }
      return {
        data: {
          occupiedSlots: [
            buildOccupiedSlot({ id: 'k', date: TOMORROW, isFullyBooked: true, status: 'blocked' }),
          ],
        },
      };
    });
    const { user } = open();
    // Clicked without settling first, because the first read is still pending and the grid would
    // not finish loading.
    await user.click(screen.getByRole('button', { name: 'Amanhã11' }));
    await settled();
    // Released only after the newer agenda is on screen, which is the order that could overwrite
    // it.
    releaseFirst(undefined);
    await advanceClock(0);
    // The late answer would have turned this into 0h, 11h, 0h.
    expect(counters()).toEqual(['0h', '0h', '11h']);
  });
});

describe('ChairScheduleDialog blocks and releases', () => {
  /** The service stores a block or refuses it, as the real one does. */
  function serviceStoresBlocks() {
    // Stores the slot before answering, so the read that follows the reply already finds it. A
    // daily block carries no hours and is stored as fully booked.
    backend.on('POST', '/host/chairs/:id/block', ({ body }) => {
      const block = body as { bookingDate: string; periodType: string; startTime?: string; endTime?: string };
      const slot: Partial<OccupiedSlot> = {
        id: `k${held.length + 1}`,
        date: block.bookingDate,
        isFullyBooked: block.periodType === 'daily',
        startTime: block.startTime,
        endTime: block.endTime,
        isBlockedByHost: true,
        status: 'blocked',
      };
      // A new array is assigned instead of pushing, which leaves the list a test passed to `open`
      // unchanged.
      held = [...held, slot];
      return reply(201, { data: buildChairBlock('chair-1', block, slot.id) });
    });
    // Removes by block id, so releasing a day block frees all its hours at once.
    backend.on('DELETE', '/host/chairs/:id/block/:blockId', ({ params }) => {
      held = held.filter((slot) => slot.id !== params.blockId);
      return { success: true, data: { id: params.blockId } };
    });
  }

  // 19:00 is the last hour of the grid, so its block must end at 20:00, an hour that has no row of
  // its own.
  it('blocks an hour, says so for three seconds and shows the block the service stored', async () => {
    serviceStoresBlocks();
    const { user, onScheduleUpdated } = open();
    await settled();
    await user.click(screen.getByRole('button', { name: 'Bloquear 19:00' }));
    await settled();
    expect(backend.requests('POST', '/host/chairs/c1/block')[0].body).toEqual({
      bookingDate: TODAY,
      periodType: 'hourly',
      startTime: '19:00',
      endTime: '20:00',
      reason: 'Uso particular do salão',
    });
    expect(screen.getByRole('status')).toHaveTextContent(
      '🔒 Horário das 19:00 bloqueado para uso particular!',
    );
    expect(row('19:00')).toHaveTextContent('Uso Particular (Salão)');
    // The second read follows the block: the private row comes from the stored slot, not from a
    // guess by the dialog.
    expect(backend.requests('GET', '/chairs/:id/availability')).toHaveLength(2);
    expect(onScheduleUpdated).toHaveBeenCalledTimes(1);
    // `settled` moved the clock by 0, so the notice's three seconds are still whole here.
    await advanceClock(3000);
    expect(screen.queryByText(/bloqueado para uso particular/)).not.toBeInTheDocument();
  });

  // The block route is registered again with a reply the test holds back, to look at the dialog
  // while the request is running. The release handler from `serviceStoresBlocks` stays in use.
  it('blocks the whole day, and releasing any of its hours releases the day', async () => {
    serviceStoresBlocks();
    let answerBlock: () => void = () => undefined;
    backend.on('POST', '/host/chairs/:id/block', ({ body }) => {
      // The day is stored at once, but the dialog cannot know it before the reply arrives and the
      // agenda is read again.
      held = [{ id: 'day1', date: TODAY, isFullyBooked: true, isBlockedByHost: true }];
      return new Promise((resolve) => {
        answerBlock = () =>
          resolve(
            reply(201, {
              data: buildChairBlock('chair-1', body as { bookingDate: string; periodType: string }, 'day1'),
            }),
          );
      });
    });
    const { user, onScheduleUpdated } = open();
    await settled();
    await user.click(screen.getByRole('button', { name: /Bloquear o Dia Todo/ }));
    // Only the button for the whole day is disabled during its request; the single hours stay
    // usable.
    expect(screen.getByRole('button', { name: 'Bloqueando...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Bloquear 10:00' })).toBeEnabled();
    answerBlock();
    await settled();
    expect(backend.requests('POST', '/host/chairs/c1/block')[0].body).toEqual({
      bookingDate: TODAY,
      periodType: 'daily',
      reason: 'Uso particular do salão (Dia todo)',
    });
    expect(screen.getByRole('status')).toHaveTextContent(
      `🔒 Dia todo (${TODAY}) bloqueado para uso exclusivo!`,
    );
    // One stored slot without hours fills all 11 rows as private.
    expect(counters()).toEqual(['0h', '0h', '11h']);

    // 15:00 has no block of its own, so its release must name the id of the day block, `day1`.
    await user.click(screen.getByRole('button', { name: 'Liberar 15:00' }));
    await settled();
    expect(backend.requests('DELETE', '/host/chairs/c1/block/day1')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent(
      '🔓 Horário das 15:00 liberado para barbeiros no app!',
    );
    // The notice speaks of 15:00 only, yet the whole day is free again because the single block
    // behind it is gone.
    expect(counters()).toEqual(['11h', '0h', '0h']);
    // Once for the block and once for the release; reading the agenda does not count as an update.
    expect(onScheduleUpdated).toHaveBeenCalledTimes(2);
  });

  // When the service gives a reason, that text is shown; when it cannot be reached there is none,
  // and a fixed text takes its place.
  it.each<[string, unknown, string]>([
    [
      'a refusal shows the service text',
      reply(409, { error: 'Horário já reservado por um barbeiro.' }),
      '❌ Horário já reservado por um barbeiro.',
    ],
    ['an unreachable service shows the fixed text', networkFailure(), '❌ Erro ao bloquear horário'],
  ])('a block not stored is reported, never shown as done: %s', async (_case, answer, text) => {
    backend.on('POST', '/host/chairs/:id/block', answer);
    const { user, onScheduleUpdated } = open();
    await settled();
    await user.click(screen.getByRole('button', { name: 'Bloquear 10:00' }));
    await settled();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText(/bloqueado para uso particular/)).not.toBeInTheDocument();
    expect(row('10:00')).toHaveTextContent('Livre para Barbeiros');
    // The agenda is read again after a refusal too, since the hour may have been taken by someone
    // else in the meantime.
    expect(backend.requests('GET', '/chairs/:id/availability')).toHaveLength(2);
    // Nothing was stored, so whoever opened the dialog must not be told of a change.
    expect(onScheduleUpdated).not.toHaveBeenCalled();
    // Unlike the three-second success notice, an error is still on screen after five seconds.
    await advanceClock(5000);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  // The handler answers 404 and leaves `held` as it is, so the block is still there for any later
  // read and the row must stay private.
  it('a release the service refused is reported and the hour stays private', async () => {
    backend.on('DELETE', '/host/chairs/:id/block/:blockId', { error: 'Bloqueio não encontrado.' }, 404);
    const { user, onScheduleUpdated } = open([
      { id: 'k1', date: TODAY, startTime: '10:00', isBlockedByHost: true },
    ]);
    await settled();
    await user.click(screen.getByRole('button', { name: 'Liberar 10:00' }));
    await settled();
    expect(screen.getByRole('alert')).toHaveTextContent('❌ Bloqueio não encontrado.');
    expect(screen.queryByText(/liberado para barbeiros/)).not.toBeInTheDocument();
    expect(row('10:00')).toHaveTextContent('Uso Particular (Salão)');
    expect(onScheduleUpdated).not.toHaveBeenCalled();
  });

  // The dialog does not close itself: it calls `onClose` once and leaves unmounting to its owner.
  it('the close button calls onClose', async () => {
    const { user, onClose } = open();
    await settled();
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
