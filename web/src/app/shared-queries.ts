/**
 * The reads that several screens show at once, each one query of the cache: the alert that watches
 * a resource is its one poller, and every screen showing it reads the same entry, so a change seen
 * by one is seen by all, and a new booking is heard once.
 */
import { useQuery } from '@tanstack/react-query';
import type { User } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { queryKeys } from '../api/query-keys';

export const BOOKINGS_POLL_MS = 4000;
export const DASHBOARD_POLL_MS = 4000;
export const PIX_STATUS_POLL_MS = 2000;

interface SharedReadOptions {
  /** only the resource's watcher polls it; the others read what it brings */
  poll?: boolean;
  enabled?: boolean;
}

export function useBarberBookingsQuery(
  barberId: string | undefined,
  { poll, enabled = true }: SharedReadOptions = {},
) {
  const id = barberId ? String(barberId) : '';
  return useQuery({
    queryKey: queryKeys.barberBookings(id),
    queryFn: () => backendApi.readBarberBookings(id),
    enabled: enabled && id !== '',
    refetchInterval: poll ? BOOKINGS_POLL_MS : false,
  });
}

/** '' is the first unit, as the service picks it: the one the host's alert watches. */
export function useHostDashboardQuery(unitId: string, { poll, enabled = true }: SharedReadOptions = {}) {
  return useQuery({
    queryKey: queryKeys.hostDashboard(unitId),
    queryFn: () => backendApi.readHostDashboard(unitId || undefined),
    enabled,
    refetchInterval: poll ? DASHBOARD_POLL_MS : false,
  });
}

export function usePaymentStatusQuery(bookingId: string, { poll, enabled = true }: SharedReadOptions = {}) {
  return useQuery({
    queryKey: queryKeys.paymentStatus(bookingId),
    queryFn: () => backendApi.readPaymentStatus(bookingId),
    enabled: enabled && bookingId !== '',
    refetchInterval: poll ? PIX_STATUS_POLL_MS : false,
  });
}

/**
 * The signed-in person as the service has them now (ratings, CPF check, calendar address, e-mail
 * choice); a reply that cannot be read is a failure, never an empty person.
 */
export function useCurrentUserQuery(userId: string | undefined) {
  const id = userId ? String(userId) : '';
  return useQuery({
    queryKey: queryKeys.currentUser,
    queryFn: async (): Promise<User> => {
      const user = await backendApi.getCurrentUser();
      if (!user || String(user.id ?? '') !== id) throw new Error('Verifique a conexão e tente de novo.');
      return user;
    },
    enabled: id !== '',
  });
}

/** A barber's photos of their own work, newest first: on their profile and on the hosts' sheet of them. */
export function usePortfolioQuery(barberId: string) {
  return useQuery({
    queryKey: queryKeys.portfolio(barberId),
    queryFn: () => backendApi.getPortfolio(barberId),
    enabled: barberId !== '',
  });
}
