import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import { notFound } from '../../http-errors';
import type { WireChairWithShop } from '../barbershops/schemas';
import { findPublicBarbershops, toWireChair } from '../barbershops/service';
import { isChairRentable } from './policy';
import { findChair, findChairWithShopState, findChairsByIds } from './repository';

export const CHAIR_NOT_FOUND = 'Cadeira não encontrada.';

/** Chairs by id with their unit and its owner nested, for the chair page and for bookings. */
export async function findChairsWithShops(
  db: Kysely<Database>,
  ids: readonly string[],
): Promise<Map<string, WireChairWithShop>> {
  const chairs = await findChairsByIds(db, [...new Set(ids)]);
  const shops = await findPublicBarbershops(
    db,
    chairs.map((c) => c.barbershop_id),
  );
  return new Map(
    chairs.map((chair) => [chair.id, { ...toWireChair(chair), barbershop: shops.get(chair.barbershop_id) }]),
  );
}

/** The chair page's record; a paused chair or suspended unit is still shown, with `isActive` false. */
export async function getChairDetail(db: Kysely<Database>, id: string): Promise<WireChairWithShop> {
  const chair = (await findChairsWithShops(db, [id])).get(id);
  if (!chair) throw notFound(CHAIR_NOT_FOUND);
  return chair;
}

export async function requireChair(db: Kysely<Database>, id: string): Promise<void> {
  if (!(await findChair(db, id))) throw notFound(CHAIR_NOT_FOUND);
}

export interface RentableChair {
  id: string;
  title: string;
  dailyPriceCents: number;
  hourlyPriceCents: number;
  rentable: boolean;
}

/** What a booking needs of its chair; null when there is no such chair. */
export async function findChairForRental(db: Kysely<Database>, id: string): Promise<RentableChair | null> {
  const chair = await findChairWithShopState(db, id);
  if (!chair) return null;
  return {
    id: chair.id,
    title: chair.title,
    dailyPriceCents: chair.daily_price_cents,
    hourlyPriceCents: chair.hourly_price_cents,
    rentable: isChairRentable(chair),
  };
}
