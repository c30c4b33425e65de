import type { SessionUser } from '../../plugins/session';

/** A chair can be rented only while its host offers it and its unit is not suspended. */
export function isChairRentable(chair: { is_active: number; shop_is_active: number }): boolean {
  return chair.is_active === 1 && chair.shop_is_active === 1;
}

/** A retired chair, or any chair of a retired unit, is kept only for the records that name it. */
export function isRetired(chair: { retired_at: string | null; shop_retired_at: string | null }): boolean {
  return chair.retired_at !== null || chair.shop_retired_at !== null;
}

/** A host manages only their own units and the chairs in them; for anyone else they do not exist. */
export function isHostOfUnit(user: SessionUser, unitOwnerId: string | undefined): boolean {
  return user.role === 'host' && unitOwnerId !== undefined && unitOwnerId === user.id;
}
