/** The signed-in user as the app keeps it on the device, for calls whose caller names no one. */
import type { User } from '@domain/records';
import { STORAGE_KEYS, storage } from '../../platform/storage';
import { isRecord } from './wire';

export function readStoredUser(): User | null {
  const text = storage().getItem(STORAGE_KEYS.user);
  if (!text) return null;
  const parsed: unknown = JSON.parse(text);
  return isRecord(parsed) ? (parsed as User) : null;
}

/** The stored user, or null when there is none or it cannot be read. */
export function storedUserOrLog(): User | null {
  try {
    return readStoredUser();
  } catch (error) {
    console.error('Erro ao ler bancaro_user:', error);
    return null;
  }
}
