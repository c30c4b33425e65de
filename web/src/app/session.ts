import type { User } from '@domain/records';
import { clearOfflineReads } from '../api/offline-reads';
import { STORAGE_KEYS, storage } from '../platform/storage';

export type BarberTab = 'discovery' | 'bookings' | 'reviews' | 'profile';
export type HostTab = 'dashboard' | 'requests' | 'chairs' | 'settings';
export type AdminTab =
  | 'overview'
  | 'cancellations'
  | 'reviews'
  | 'barbershops'
  | 'barbers'
  | 'transactions'
  | 'disputes'
  | 'settings';

/** The stored user, or null when the key is absent or its text is not a JSON object. */
export function readStoredUser(): User | null {
  const text = storage().getItem(STORAGE_KEYS.user);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as User) : null;
  } catch {
    return null;
  }
}

export function storeUser(user: User): void {
  storage().setItem(STORAGE_KEYS.user, JSON.stringify(user));
}

export function clearStoredUser(): void {
  storage().removeItem(STORAGE_KEYS.user);
  // what was kept for use with no connection is this person's: it goes with them
  clearOfflineReads();
}

/** The text before the first space of the name, for the account button. */
export function firstName(fullName: unknown): string {
  return typeof fullName === 'string' ? (fullName.trim().split(/\s+/)[0] ?? '') : '';
}
