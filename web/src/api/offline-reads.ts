/**
 * The reads a barber needs with no connection (their bookings with the vouchers, and discovery's last
 * results) kept on the device as the service last gave them, under the signed-in person's id, and put
 * back in the cache when the app starts. Signing out removes them.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { storage } from '../platform/storage';

export const OFFLINE_READS_KEY = 'bancaro_offline_reads';

/** Discovery keeps its last few searches, not every one ever made. */
const MAX_ENTRIES = 6;

interface Entry {
  key: QueryKey;
  data: unknown;
  updatedAt: number;
}
interface Saved {
  userId: string;
  entries: Entry[];
}

/** The barber's own bookings, and discovery's lists. */
export function keptOffline(key: QueryKey): boolean {
  return (key[0] === 'bookings' && key[1] === 'barber') || key[0] === 'barbershops';
}

function read(): Saved | null {
  try {
    const text = storage().getItem(OFFLINE_READS_KEY);
    if (!text) return null;
    const saved = JSON.parse(text) as Saved;
    return typeof saved?.userId === 'string' && Array.isArray(saved.entries) ? saved : null;
  } catch {
    return null;
  }
}

export function clearOfflineReads(): void {
  try {
    storage().removeItem(OFFLINE_READS_KEY);
  } catch {
    // nothing kept, nothing to remove
  }
}

/** Puts the person's kept reads back in the cache (never another person's), with their own time. */
export function restoreOfflineReads(client: QueryClient, userId: string | null): void {
  const saved = read();
  if (!saved) return;
  if (!userId || saved.userId !== userId) {
    clearOfflineReads();
    return;
  }
  for (const entry of saved.entries) {
    if (client.getQueryData(entry.key) === undefined) {
      client.setQueryData(entry.key, entry.data, { updatedAt: entry.updatedAt });
    }
  }
}

/** Writes each new answer of a kept read to the device; returns the unsubscribe. */
export function keepReadsOffline(client: QueryClient, currentUserId: () => string | null): () => void {
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const { queryKey, state } = event.query;
    if (!keptOffline(queryKey)) return;
    const userId = currentUserId();
    if (!userId) return;
    const id = JSON.stringify(queryKey);
    const saved = read();
    const entries = (saved?.userId === userId ? saved.entries : []).filter(
      (entry) => JSON.stringify(entry.key) !== id,
    );
    entries.push({ key: queryKey, data: state.data, updatedAt: state.dataUpdatedAt });
    try {
      storage().setItem(OFFLINE_READS_KEY, JSON.stringify({ userId, entries: entries.slice(-MAX_ENTRIES) }));
    } catch (error) {
      console.warn('Erro ao salvar dados para uso sem conexão:', error);
    }
  });
}

/** When the kept reads now shown were last brought by the service: the newest of them. */
export function lastOfflineUpdate(client: QueryClient): number | null {
  let newest = 0;
  for (const query of client.getQueryCache().getAll()) {
    if (keptOffline(query.queryKey) && query.state.dataUpdatedAt > newest) newest = query.state.dataUpdatedAt;
  }
  return newest || null;
}
