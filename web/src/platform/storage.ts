/** Local key-value storage of the device. Replaceable in tests through `setStorage`. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Lives as long as the page, so these values are lost on a reload; `setStorage(null)` does not
 * empty it.
 */
const memory = new Map<string, string>();
const memoryStorage: KeyValueStorage = {
  // A Map gives undefined for an absent key; null matches localStorage, and a stored empty string
  // is kept.
  getItem: (key) => memory.get(key) ?? null,
  setItem: (key, value) => void memory.set(key, value),
  removeItem: (key) => void memory.delete(key),
};

function defaultStorage(): KeyValueStorage {
  try {
    if (typeof window !== 'undefined' && window.localStorage) return window.localStorage;
  } catch {
    // storage may be disabled (private mode, sandboxed frame)
  }
  return memoryStorage;
}

let current: KeyValueStorage | null = null;

export function storage(): KeyValueStorage {
  // Chosen on the first call and kept until `setStorage`; null there makes the next call choose
  // again.
  current ??= defaultStorage();
  return current;
}

export function setStorage(next: KeyValueStorage | null): void {
  current = next;
}

export const STORAGE_KEYS = {
  user: 'bancaro_user',
  platformConfig: 'bancaro_platform_config',
} as const;
