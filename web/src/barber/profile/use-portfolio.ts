import { useState } from 'react';
import { STORAGE_KEYS, storage } from '../../platform/storage';

export interface PortfolioEntry {
  id: string;
  title: string;
  category: string;
  img: string;
}

function readPortfolio(key: string): PortfolioEntry[] {
  try {
    const parsed: unknown = JSON.parse(storage().getItem(key) ?? '[]');
    return Array.isArray(parsed) ? (parsed as PortfolioEntry[]) : [];
  } catch {
    return [];
  }
}

function writePortfolio(key: string, entries: PortfolioEntry[]) {
  try {
    storage().setItem(key, JSON.stringify(entries));
  } catch {
    // the change still shows; it is lost when the screen is opened again
  }
}

/** The barber's portfolio of cuts, kept on this device under the barber's id. */
export function usePortfolio(userId: string) {
  const [key] = useState(() => STORAGE_KEYS.portfolio(userId || 'default'));
  const [entries, setEntries] = useState<PortfolioEntry[]>(() => readPortfolio(key));

  const change = (next: PortfolioEntry[]) => {
    setEntries(next);
    writePortfolio(key, next);
  };

  return {
    entries,
    add: (entry: Omit<PortfolioEntry, 'id'>) => change([{ id: `cut_${Date.now()}`, ...entry }, ...entries]),
    remove: (id: string) => change(entries.filter((item) => item.id !== id)),
  };
}
