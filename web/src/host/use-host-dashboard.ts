import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { Booking, HostDashboard } from '@domain/records';
import { queryKeys } from '../api/query-keys';
import { useHostDashboardQuery } from '../app/shared-queries';
import { isAnnounced, listedCount, unitsOf } from './host-dashboard-rules';

const idOf = (booking: Booking): string => String(booking.id ?? '');

function bookingsOf(record: HostDashboard): Booking[] {
  return [
    ...(Array.isArray(record.pendingRequests) ? record.pendingRequests : []),
    ...(Array.isArray(record.recentBookings) ? record.recentBookings : []),
  ].filter((booking) => booking.id !== undefined);
}

/**
 * The dashboard of the unit the host manages, over the query cache. Until the host picks another
 * unit it is the host-wide dashboard that the app's alert polls, so both read one query and a new
 * rental is heard once; another unit's dashboard is polled here.
 */
export function useHostDashboard(onPendingCountChange: (count: number) => void) {
  const [chosenUnitId, setChosenUnitId] = useState('');
  const query = useHostDashboardQuery(chosenUnitId, { poll: chosenUnitId !== '' });
  const queryClient = useQueryClient();
  const dashboard = query.data;
  const units = dashboard ? unitsOf(dashboard) : [];
  const currentUnit = units.find((unit) => String(unit.id ?? '') === chosenUnitId) ?? units[0];
  // a record without its request list leaves the requests shown as they were
  const [shown, setShown] = useState<{ from?: HostDashboard; list: Booking[]; count: number }>({
    list: [],
    count: 0,
  });
  if (dashboard && dashboard !== shown.from && Array.isArray(dashboard.pendingRequests)) {
    setShown({
      from: dashboard,
      list: dashboard.pendingRequests,
      count: listedCount(dashboard.pendingRequests, dashboard.pendingRequestsTotal),
    });
  }
  const pendingList =
    dashboard && Array.isArray(dashboard.pendingRequests) ? dashboard.pendingRequests : shown.list;
  const pendingCount =
    dashboard && Array.isArray(dashboard.pendingRequests)
      ? listedCount(dashboard.pendingRequests, dashboard.pendingRequestsTotal)
      : shown.count;

  // a rental that arrives while the dashboard is shown gets its line here; the app's alert chimes
  const [banner, setBanner] = useState<Booking | null>(null);
  const seen = useRef(new Set<string>());
  const baselineTaken = useRef(false);
  const takeRecord = useEffectEvent((record: HostDashboard) => {
    const bookings = bookingsOf(record);
    const fresh = baselineTaken.current
      ? bookings.find((booking) => !seen.current.has(idOf(booking)) && isAnnounced(booking))
      : undefined;
    for (const booking of bookings) seen.current.add(idOf(booking));
    baselineTaken.current = true;
    if (fresh) setBanner(fresh);
    onPendingCountChange(
      Array.isArray(record.pendingRequests)
        ? listedCount(record.pendingRequests, record.pendingRequestsTotal)
        : 0,
    );
  });
  useEffect(() => {
    if (dashboard) takeRecord(dashboard);
  }, [dashboard, query.dataUpdatedAt]);

  /** After a write: every dashboard of the host is read again, and a read already under way is dropped. */
  const refresh = () => void queryClient.invalidateQueries({ queryKey: queryKeys.allHost });

  /** Takes a decided request off the list at once; the service's figures follow with the next read. */
  const dropRequest = (id: string) => {
    queryClient.setQueryData<HostDashboard>(queryKeys.hostDashboard(chosenUnitId), (record) => {
      if (!record || !Array.isArray(record.pendingRequests)) return record;
      const rest = record.pendingRequests.filter((entry) => idOf(entry) !== id);
      const total = listedCount(record.pendingRequests, record.pendingRequestsTotal);
      return { ...record, pendingRequests: rest, pendingRequestsTotal: Math.max(rest.length, total - 1) };
    });
    refresh();
  };

  return {
    query,
    dashboard,
    units,
    currentUnit,
    pendingList,
    pendingCount,
    banner,
    closeBanner: () => setBanner(null),
    selectUnit: setChosenUnitId,
    selectedUnitId: chosenUnitId,
    refresh,
    dropRequest,
  };
}
