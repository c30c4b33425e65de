/** What the administrator's tabs derive from the records: states, shares, amounts and outside links. */
import { BOOKING_STATUS as S } from '@domain/booking-status';
import type { Barbershop, Booking, CancellationSummary, Review, ReviewStats, User } from '@domain/records';
import { formatReais } from '../ui/Money';
import { failureMessage } from '../api/client/transport';

/** What one read of the console gave: its value, or why there is none to show. */
export type Read<T> = { state: 'ok'; value: T } | { state: 'failed'; error: string };

export function readOf<T>(result: PromiseSettledResult<T>): Read<T> {
  return result.status === 'fulfilled'
    ? { state: 'ok', value: result.value }
    : { state: 'failed', error: failureText(result.reason) };
}

/** One list as far as it has been read, newest first. */
export interface ListValue<T, Extra = object> {
  items: T[];
  total?: number;
  nextCursor?: string;
  extra: Extra;
}

export interface ReviewsExtra {
  stats?: ReviewStats;
}

export interface CancellationsExtra {
  summary?: CancellationSummary;
}

export type ReviewFilter = 'all' | 'barber' | 'host';

export function keepsReview(review: Review, filter: ReviewFilter): boolean {
  const category = review.category ?? '';
  if (filter === 'barber') return review.target?.role === 'barber' || category.includes('Barbeiro');
  if (filter === 'host') return review.target?.role === 'host' || category.includes('Barbearia');
  return true;
}

/** Shown in place of a figure that no record carries. */
export const NO_FIGURE = '—';

const overviewMoney = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 3 });

/** "R$ 2.340,00": the overview's amounts; a missing amount is no figure rather than zero. */
export function formatOverviewMoney(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value)
    ? `R$ ${overviewMoney.format(value)}`
    : NO_FIGURE;
}

/** "R$ 88.00": amounts in list rows. */
export function formatRowMoney(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatReais(value) : `R$ ${NO_FIGURE}`;
}

export function countText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : NO_FIGURE;
}

/** A unit is active unless the administrator suspended it, whatever its chairs say. */
export function isShopActive(shop: Barbershop): boolean {
  return shop.isActive !== false;
}

export function chairCountOf(shop: Barbershop): number | undefined {
  if (Array.isArray(shop.chairs)) return shop.chairs.length;
  return typeof shop.totalChairs === 'number' ? shop.totalChairs : undefined;
}

/** The whole list's length: the service's total, or the rows read once there is no page after them. */
export function knownLength<T>(list: ListValue<T, unknown>): number | undefined {
  if (list.total !== undefined) return list.total;
  return list.nextCursor === undefined ? list.items.length : undefined;
}

/** Shares of the volume, each as a percent of GMV; none while nothing was transacted. */
export function volumeSplit(
  financial: { totalGmv?: number; platformRevenue?: number; hostPayouts?: number } | undefined,
): { hosts: number; platform: number } | null {
  const gmv = financial?.totalGmv;
  const hosts = financial?.hostPayouts;
  const platform = financial?.platformRevenue;
  if (typeof gmv !== 'number' || !(gmv > 0) || typeof hosts !== 'number' || typeof platform !== 'number') {
    return null;
  }
  return { hosts: (hosts / gmv) * 100, platform: (platform / gmv) * 100 };
}

export function percentText(percent: number): string {
  return `${percent.toFixed(1)}%`;
}

const PAID_STATUSES: readonly string[] = [S.pending, S.approved, S.confirmed, S.inService, S.completed];

/** The Pix was received and kept: waiting for the host, scheduled, in service or done. */
export function isPaidBooking(booking: Booking): boolean {
  return booking.status !== undefined && PAID_STATUSES.includes(booking.status);
}

const UNPAID_LABELS: Record<string, string> = {
  [S.awaitingPayment]: 'Aguardando Pix',
  [S.expired]: 'Pix expirado',
  [S.rejected]: 'Recusada',
  [S.cancelled]: 'Cancelada',
  // the provider gave the Pix back from outside the service
  [S.refunded]: 'Pix Devolvido',
};

/** The tag of a rental that is not (or no longer) paid; none for a status the app does not know. */
export function unpaidLabelOf(booking: Booking): string | undefined {
  return booking.status === undefined ? undefined : UNPAID_LABELS[booking.status];
}

/** The badge of a user's role. */
export function roleLabelOf(role: unknown): string {
  if (role === 'barber') return 'Barbeiro Profissional';
  if (role === 'admin') return 'Super Administrador';
  return 'Anfitrião / Dono de Salão';
}

const INSTAGRAM_PROFILE_URL = 'https://www.instagram.com/';
const WHATSAPP_CHAT_URL = 'https://wa.me/';

/** The handle without blanks and its first "@", or none when nothing is left. */
export function instagramHandleOf(user: User): string | undefined {
  const handle = String(user.instagramHandle ?? '')
    .trim()
    .replace(/^@/, '')
    .trim();
  return handle === '' ? undefined : handle;
}

/** The profile address; the handle is one path segment, so no typed text can lead elsewhere. */
export function instagramUrlOf(user: User): string | undefined {
  const handle = instagramHandleOf(user);
  return handle === undefined ? undefined : `${INSTAGRAM_PROFILE_URL}${encodeURIComponent(handle)}`;
}

/** A chat with the user's number, with Brazil's country code unless it already carries it. */
export function whatsAppUrlOf(user: User): string | undefined {
  const digits = String(user.phone ?? '').replace(/\D/g, '');
  if (digits === '') return undefined;
  return `${WHATSAPP_CHAT_URL}${/^55\d{10,11}$/.test(digits) ? digits : `55${digits}`}`;
}

export function mailUrlOf(user: User): string | undefined {
  const email = String(user.email ?? '').trim();
  return email === '' ? undefined : `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}

/** "15/01/2025", or none when the instant cannot be read. */
export function shortDate(instant: unknown): string | undefined {
  if (typeof instant !== 'string' || instant === '') return undefined;
  const date = new Date(instant);
  return Number.isNaN(date.getTime())
    ? undefined
    : date.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
}

/** A message for the admin from whatever a read or a write failed with. */
export function failureText(reason: unknown): string {
  return failureMessage(reason, 'Erro desconhecido.');
}
