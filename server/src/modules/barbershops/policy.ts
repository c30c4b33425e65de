import type { BarbershopRow, ChairRow } from '../../db/types';

/** Discovery shows a unit only while the administrator has not suspended it. */
export function isListedInDiscovery(shop: Pick<BarbershopRow, 'is_active'>): boolean {
  return shop.is_active === 1;
}

/** Discovery shows a chair only while its host has not paused it. */
export function isChairOffered(chair: Pick<ChairRow, 'is_active'>): boolean {
  return chair.is_active === 1;
}
