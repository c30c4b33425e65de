/*
 * Decides when a host may report an absent barber and renders the button that does so. The button
 * draws nothing outside the allowed window, judged by the `now` it is given, so it appears only
 * once the parent renders it with a later time. A click asks for confirmation, sends the new
 * status and hands the updated booking to the parent.
 */
import { useWritesOffered } from '../api/connection';
import { useState } from 'react';
import { UserX } from 'lucide-react';
import { BOOKING_STATUS, NO_SHOW_AFTER_MINUTES, wasCheckedIn } from '@domain/booking-status';
import type { Booking } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { askConfirmation, showAlert } from '../ui/dialogs';

export const NO_SHOW_CONFIRM =
  'Confirmar que o barbeiro não compareceu? As horas restantes voltam a ficar disponíveis e o repasse fica em análise durante o prazo de contestação.';
const NO_SHOW_FAILED = 'Não foi possível marcar o não comparecimento.';

/** The rental's start, in the device's local time, from its date and first hour. */
function startOf(booking: Booking): Date | null {
  // Without a date there is no start, and `mayMarkNoShow` then answers false.
  if (!booking.bookingDate) return null;
  // Only the hour counts: an hourly rental at 14:30 starts at 14. Daily rentals, and hourly ones
  // without a time, start at 9.
  const hour =
    booking.periodType === 'hourly' && booking.startTime ? Number(booking.startTime.slice(0, 2)) : 9;
  const [year, month, day] = booking.bookingDate.split('-').map(Number);
  // Built from its parts because a bare date string would be parsed as UTC and could fall on the
  // day before. Months count from zero, hence the minus one.
  return new Date(year, month - 1, day, hour);
}

/** Whether the host may mark the barber absent now: approved, not checked in, from 30 min after the start that day. */
export function mayMarkNoShow(booking: Booking, now: Date): boolean {
  if (booking.status !== BOOKING_STATUS.approved || wasCheckedIn(booking.status, booking.checkinAt))
    return false;
  const start = startOf(booking);
  if (!start) return false;
  const from = start.getTime() + NO_SHOW_AFTER_MINUTES * 60_000;
  // Midnight after the start, exclusive. Day 32 rolls over into the next month, so month ends need
  // no special case. A daily rental on 10 March can be marked from 09:30 until that day ends.
  const dayEnd = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1).getTime();
  return now.getTime() >= from && now.getTime() < dayEnd;
}

/** "Barbeiro não compareceu": shown on an approved rental the host may close as a no-show. */
export function NoShowButton({
  booking,
  now,
  onMarked,
}: {
  booking: Booking;
  now: Date;
  onMarked: (booking: Booking) => void;
}) {
  // Both hooks run before the early return, since React needs the same hooks in the same order at
  // each render.
  const writesOffered = useWritesOffered();
  const [busy, setBusy] = useState(false);
  if (!mayMarkNoShow(booking, now)) return null;
  const mark = async () => {
    if (!(await askConfirmation(NO_SHOW_CONFIRM, { confirmLabel: 'Confirmar ausência', destructive: true })))
      return;
    // Set only after the confirmation, so declining leaves the button enabled; `finally` frees it
    // after a failure as well.
    setBusy(true);
    try {
      onMarked(await backendApi.updateBookingStatus(String(booking.id ?? ''), 'no_show'));
    } catch (error) {
      // The error's own message is preferred, and the general text covers errors without one.
      void showAlert(error instanceof Error && error.message ? error.message : NO_SHOW_FAILED);
    } finally {
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className="btn-danger request-card__no-show"
      disabled={busy || !writesOffered}
      onClick={() => void mark()}
    >
      <UserX size={16} aria-hidden="true" /> Barbeiro não compareceu
    </button>
  );
}
