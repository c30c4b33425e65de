import type { Kysely } from 'kysely';
import { fromCents, toCents } from '@domain/money';
import { withoutAccents } from '@domain/text';
import type { BarbershopRow, ChairRow, Database } from '../../db/types';
import { isChairOffered, isListedInDiscovery } from './policy';
import {
  findActiveBarbershops,
  findActiveChairsOfBarbershops,
  findBarbershopsByIds,
  findPublicOwners,
} from './repository';
import type { PublicOwner, WireBarbershop, WireChair } from './schemas';

export interface BarbershopFilters {
  search?: string;
  amenity?: string;
  /** reais: keep units with an offered chair at or under this daily price, and only those chairs */
  maxPrice?: number;
}

type OwnerRow = Awaited<ReturnType<typeof findPublicOwners>>[number];

/** Lower case without accents, so "São Paulo" and "sao paulo" compare equal. */
export function foldText(text: string): string {
  return withoutAccents(text).toLowerCase();
}

function jsonList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

const orUndefined = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

export function toPublicOwner(row: OwnerRow): PublicOwner {
  return {
    id: row.id,
    fullName: row.full_name,
    avatarUrl: orUndefined(row.avatar_url),
    ratingAverage: row.rating_average,
    totalReviews: row.total_reviews,
  };
}

export function toWireChair(row: ChairRow): WireChair {
  return {
    id: row.id,
    barbershopId: row.barbershop_id,
    title: row.title,
    description: orUndefined(row.description),
    dailyPrice: fromCents(row.daily_price_cents),
    hourlyPrice: fromCents(row.hourly_price_cents),
    photoUrl: orUndefined(row.photo_url),
    isActive: row.is_active === 1,
  };
}

export function toWireBarbershop(
  row: BarbershopRow,
  owner: PublicOwner | undefined,
  chairs?: WireChair[],
): WireBarbershop {
  return {
    id: row.id,
    name: row.name,
    addressStreet: orUndefined(row.address_street),
    addressNumber: orUndefined(row.address_number),
    addressNeighborhood: orUndefined(row.address_neighborhood),
    city: orUndefined(row.city),
    state: orUndefined(row.state),
    postalCode: orUndefined(row.postal_code),
    latitude: orUndefined(row.latitude),
    longitude: orUndefined(row.longitude),
    amenities: jsonList(row.amenities),
    photoUrls: jsonList(row.photo_urls),
    isActive: row.is_active === 1,
    owner,
    chairs,
  };
}

function matchesSearch(shop: BarbershopRow, search: string): boolean {
  const words = foldText(search)
    .split(/[^\p{L}\p{N}-]+/u)
    .filter(Boolean);
  const haystack = foldText([shop.name, shop.address_neighborhood, shop.city].filter(Boolean).join(' '));
  return words.every((word) => haystack.includes(word));
}

function matchesAmenity(shop: BarbershopRow, amenity: string): boolean {
  const wanted = foldText(amenity.trim());
  return jsonList(shop.amenities).some((label) => foldText(label).includes(wanted));
}

/**
 * Active units with their offered chairs, filtered by place, amenity and price. The set of active
 * units is small, so the accent-blind matching runs here rather than in two SQL dialects.
 */
export async function searchBarbershops(
  db: Kysely<Database>,
  filters: BarbershopFilters,
): Promise<WireBarbershop[]> {
  const search = filters.search?.trim();
  const amenity = filters.amenity?.trim();
  const shops = (await findActiveBarbershops(db)).filter(
    (shop) =>
      isListedInDiscovery(shop) &&
      (!search || matchesSearch(shop, search)) &&
      (!amenity || matchesAmenity(shop, amenity)),
  );
  const shopIds = shops.map((s) => s.id);
  const [chairs, owners] = await Promise.all([
    findActiveChairsOfBarbershops(db, shopIds),
    findPublicOwners(db, [...new Set(shops.map((s) => s.owner_id))]),
  ]);
  const ownerById = new Map(owners.map((o) => [o.id, toPublicOwner(o)]));
  const priceLimit = filters.maxPrice === undefined ? undefined : toCents(filters.maxPrice);
  const chairsByShop = new Map<string, WireChair[]>();
  for (const chair of chairs) {
    if (!isChairOffered(chair)) continue;
    if (priceLimit !== undefined && chair.daily_price_cents > priceLimit) continue;
    const list = chairsByShop.get(chair.barbershop_id) ?? [];
    list.push(toWireChair(chair));
    chairsByShop.set(chair.barbershop_id, list);
  }
  return shops
    .filter((shop) => priceLimit === undefined || chairsByShop.has(shop.id))
    .map((shop) => toWireBarbershop(shop, ownerById.get(shop.owner_id), chairsByShop.get(shop.id) ?? []));
}

/** Units by id in their public shape (owner included, chairs left out), for records that nest them. */
export async function findPublicBarbershops(
  db: Kysely<Database>,
  ids: readonly string[],
): Promise<Map<string, WireBarbershop>> {
  const shops = await findBarbershopsByIds(db, [...new Set(ids)]);
  const owners = await findPublicOwners(db, [...new Set(shops.map((s) => s.owner_id))]);
  const ownerById = new Map(owners.map((o) => [o.id, toPublicOwner(o)]));
  return new Map(shops.map((shop) => [shop.id, toWireBarbershop(shop, ownerById.get(shop.owner_id))]));
}
