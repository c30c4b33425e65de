import { askConfirmation } from '../ui/dialogs';

/** How long the host has left to answer a request before the service declines it and refunds the barber. */

const pad = (n: number) => String(n).padStart(2, '0');

/** A request's `decisionDeadline` as a date, or null when it has none (or one that is no instant). */
export function decisionDeadlineOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const deadline = new Date(value);
  return Number.isNaN(deadline.getTime()) ? null : deadline;
}

/** "25 min", "2 h 05 min", "3 d 4 h". */
export function durationText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'menos de 1 min';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 === 0 ? `${hours} h` : `${hours} h ${pad(minutes % 60)} min`;
  return hours % 24 === 0 ? `${Math.floor(hours / 24)} d` : `${Math.floor(hours / 24)} d ${hours % 24} h`;
}

/** The device's time of the deadline: "14:30", or "12/03 às 14:30" on another day. */
export function deadlineClock(deadline: Date, now: Date): string {
  const time = `${pad(deadline.getHours())}:${pad(deadline.getMinutes())}`;
  return deadline.toDateString() === now.toDateString()
    ? time
    : `${pad(deadline.getDate())}/${pad(deadline.getMonth() + 1)} às ${time}`;
}

/** "Responda em 25 min (até 10:25)", or that the time is up. */
export function decisionDeadlineText(deadline: Date, now: number): string {
  const left = deadline.getTime() - now;
  if (left <= 0) return 'Prazo de resposta encerrado';
  return `Responda em ${durationText(left)} (até ${deadlineClock(deadline, new Date(now))})`;
}

/** Under a quarter of an hour left: the card says so louder. */
export function isDeadlineSoon(deadline: Date, now: number): boolean {
  return deadline.getTime() - now < 15 * 60_000;
}

/** Asked before a request is declined: the barber is refunded and cannot be asked back. */
export const REJECT_QUESTION =
  'Recusar esta solicitação? O barbeiro receberá 100% do valor pago de volta e a cadeira ficará livre nesse horário.';

/** True when the host goes ahead with declining the request. */
export function confirmRejection(): Promise<boolean> {
  return askConfirmation(REJECT_QUESTION, {
    confirmLabel: 'Recusar',
    cancelLabel: 'Voltar',
    destructive: true,
  });
}
