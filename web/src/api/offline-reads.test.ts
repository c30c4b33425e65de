/*
 * Exercises the offline copy of reads end to end: a client fetches while `keepReadsOffline` writes
 * each success to device storage, then a second `QueryClient` with an empty cache plays the
 * restarted app. Whatever that second client holds can only have come through
 * `restoreOfflineReads`.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { clearStoredUser, storeUser } from '../app/session';
import { storage } from '../platform/storage';
import { OFFLINE_READS_KEY, keepReadsOffline, lastOfflineUpdate, restoreOfflineReads } from './offline-reads';
import { queryKeys } from './query-keys';

const bookings = [{ id: 'b-1', status: 'approved', checkinCode: 'BNC-7Q2K' }];

/**
 * A real fetch is needed here, because the subscriber reacts to a query's success event and reads
 * its data and time from the query's state.
 */
async function readOnce(client: QueryClient, key: readonly unknown[], data: unknown) {
  await client.fetchQuery({ queryKey: key, queryFn: async () => data });
}

/**
 * Starts as a no-op so `afterEach` can call it unconditionally. Without the unsubscribe, a client
 * from an earlier test would keep writing to storage.
 */
let stop: () => void = () => undefined;
afterEach(() => stop());

describe('reads kept for use with no connection', () => {
  it('keeps the barber’s bookings and discovery’s results, under the person, and brings them back with their time', async () => {
    const online = new QueryClient();
    stop = keepReadsOffline(online, () => 'u-1');
    await readOnce(online, queryKeys.barberBookings('u-1'), bookings);
    await readOnce(online, queryKeys.barbershops({ city: 'São Paulo' }), [{ id: 's-1' }]);
    // a host's dashboard or a chair page is not kept
    await readOnce(online, queryKeys.hostDashboard(''), { pendingRequests: [] });
    const updatedAt = online.getQueryState(queryKeys.barberBookings('u-1'))!.dataUpdatedAt;

    const restarted = new QueryClient();
    restoreOfflineReads(restarted, 'u-1');
    expect(restarted.getQueryData(queryKeys.barberBookings('u-1'))).toEqual(bookings);
    expect(restarted.getQueryData(queryKeys.barbershops({ city: 'São Paulo' }))).toEqual([{ id: 's-1' }]);
    expect(restarted.getQueryData(queryKeys.hostDashboard(''))).toBeUndefined();
    // Restoring passes the saved time along; otherwise `setQueryData` would stamp the entry with
    // the moment of the restart and old data would look new.
    expect(restarted.getQueryState(queryKeys.barberBookings('u-1'))!.dataUpdatedAt).toBe(updatedAt);
    expect(lastOfflineUpdate(restarted)).toBeGreaterThanOrEqual(updatedAt);
  });

  it('never gives one person’s reads to another, and signing out removes them', async () => {
    const online = new QueryClient();
    stop = keepReadsOffline(online, () => 'u-1');
    await readOnce(online, queryKeys.barberBookings('u-1'), bookings);

    // The saved copy belongs to `u-1`, so restoring for `u-2` loads nothing and also deletes the
    // copy.
    const other = new QueryClient();
    restoreOfflineReads(other, 'u-2');
    expect(other.getQueryData(queryKeys.barberBookings('u-1'))).toBeUndefined();
    expect(storage().getItem(OFFLINE_READS_KEY)).toBeNull();

    // Storage was just emptied, so another answer must refill it before the sign-out has something
    // to remove.
    await readOnce(online, queryKeys.barberBookings('u-1'), [...bookings]);
    expect(storage().getItem(OFFLINE_READS_KEY)).toContain('BNC-7Q2K');
    storeUser({ id: 'u-1' });
    clearStoredUser();
    expect(storage().getItem(OFFLINE_READS_KEY)).toBeNull();
    const afterSignOut = new QueryClient();
    restoreOfflineReads(afterSignOut, null);
    expect(afterSignOut.getQueryCache().getAll()).toEqual([]);
  });
});
