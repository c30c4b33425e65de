/** What the host dashboard derives from its record: the units, each chair's state, the request texts. */
import { BOOKING_STATUS, isChairOccupiedStatus, isChairScheduledStatus } from '@domain/booking-status';
import { formatDateYMD } from '@domain/dates';
import type { Booking, Chair, HostDashboard, ShopSummary } from '@domain/records';

export const EMPTY_DASHBOARD: HostDashboard = {
  shop: null,
  metrics: { monthlyRevenue: 0, escrowPendingAmount: 0, occupancyRate: '0%', totalBookingsCount: 0 },
  pendingRequests: [],
  recentBookings: [],
  allShops: [],
};

/** Statuses of a booking worth announcing when it first appears. */
const ANNOUNCED_STATUSES: readonly string[] = ['approved', 'confirmed', 'pending'];

export function isAnnounced(booking: Booking): boolean {
  return booking.status !== undefined && ANNOUNCED_STATUSES.includes(booking.status);
}

/**
 * How many bookings a list of the dashboard stands for: the service answers the soonest of them and
 * says how many there are in all; without that total, the list's own length.
 */
export function listedCount(list: readonly unknown[], total: unknown): number {
  return typeof total === 'number' && Number.isInteger(total) && total > list.length ? total : list.length;
}

/** The host's units as the service lists them, else the one unit the record carries, else none. */
export function unitsOf(dashboard: HostDashboard): ShopSummary[] {
  if (Array.isArray(dashboard.allShops) && dashboard.allShops.length > 0) return dashboard.allShops;
  const shop = dashboard.shop;
  if (!shop) return [];
  return [
    {
      id: shop.id,
      name: shop.name,
      neighborhood: shop.addressNeighborhood || 'Principal',
      chairsCount: Array.isArray(shop.chairs) ? shop.chairs.length : (shop.totalChairs ?? 0),
      revenue: dashboard.metrics?.monthlyRevenue ?? 0,
    },
  ];
}

/** The id the selection keeps: the chosen unit while it is listed, else the first one, else none. */
export function selectionIn(units: ShopSummary[], chosen: string): string {
  if (units.some((unit) => unit.id !== undefined && String(unit.id) === chosen)) return chosen;
  return units.length > 0 ? String(units[0].id ?? '') : '';
}

export function chairsLabel(unit: ShopSummary): string {
  const count = unit.chairsCount ?? 1;
  return `${count} ${count > 1 ? 'Bancadas' : 'Bancada'}`;
}

export type ChairState = 'occupied' | 'scheduled' | 'free' | 'paused';

/**
 * A chair's state today and, when a barber is in it, the booking that put them there. Only today's
 * bookings count: an approval for next week does not make the chair scheduled today.
 */
export function chairStateOf(
  chair: Chair,
  recent: Booking[],
  today: string = formatDateYMD(new Date()),
): { state: ChairState; booking?: Booking } {
  const ofChair = recent.filter(
    (booking) =>
      booking.chairId !== undefined &&
      booking.chairId === chair.id &&
      (booking.bookingDate === undefined || booking.bookingDate === today),
  );
  const occupying = ofChair.find((booking) => isChairOccupiedStatus(booking.status));
  if (occupying) return { state: 'occupied', booking: occupying };
  if (ofChair.some((booking) => isChairScheduledStatus(booking.status))) return { state: 'scheduled' };
  return { state: chair.isActive ? 'free' : 'paused' };
}

/**
 * The chair's rentals the barber has finished that the dashboard still lists (the service keeps
 * them a day): the host may rate each one's barber until the rating is stored.
 */
export function finishedRentalsOf(chair: Chair, recent: Booking[]): Booking[] {
  return recent.filter(
    (booking) =>
      booking.chairId !== undefined &&
      booking.chairId === chair.id &&
      booking.status === BOOKING_STATUS.completed,
  );
}

export function requestPeriodText(booking: Booking): string {
  return booking.periodType === 'hourly'
    ? `⚡ Por Hora (${booking.startTime || '14:00'} às ${booking.endTime || '17:00'})`
    : '🗓️ Diária Completa (09:00 às 20:00)';
}

export function notificationPeriodText(booking: Booking): string {
  return booking.periodType === 'hourly'
    ? `${booking.startTime || '09:00'} - ${booking.endTime || '19:00'}`
    : 'Diária Completa';
}
