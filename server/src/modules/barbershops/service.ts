import type { Kysely } from 'kysely';
import { fromCents, toCents } from '@domain/money';
import type { BarbershopRow, Database } from '../../db/types';
import { badRequest, notFound } from '../../http-errors';
import { orUndefined } from '../../wire';
import { CHAIR_NOT_FOUND, findChairs, requireChair } from '../chairs';
import { chairsTakenOn, checkWaitableDate } from '../waitlist';
import { foldText, foldedWords, fragmentsOf, prefixRange, termsOfUnit } from './discovery-terms';
import {
  countDiscoveryUnits,
  findBarbershopsByIds,
  findDiscoveryUnits,
  findOfferedChairs,
  findPublicOwners,
  findSearchableUnit,
  findTermsHolding,
  readDiscoveryVersion,
  wordsOf,
  replaceDiscoveryTerms,
  type DiscoveryCriteria,
  type DiscoveryKey,
  type MatchStrategy,
} from './repository';
import type {
  DiscoveryChair,
  DiscoveryPage,
  DiscoveryQuery,
  DiscoveryShop,
  PublicOwner,
  WireBarbershop,
  WireChair,
  WireChairWithShop,
} from '@domain/contract/barbershops';

type OwnerRow = Awaited<ReturnType<typeof findPublicOwners>>[number];

function jsonList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function toPublicOwner(row: OwnerRow): PublicOwner {
  return {
    id: row.id,
    fullName: row.full_name,
    avatarUrl: orUndefined(row.avatar_url),
    ratingAverage: row.rating_average,
    totalReviews: row.total_reviews,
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
    contactWhatsapp: orUndefined(row.contact_whatsapp),
    owner,
    chairs,
  };
}

const BAD_CURSOR = 'Página da busca inválida: faça a busca novamente.';

function encodeCursor(key: DiscoveryKey): string {
  return Buffer.from(JSON.stringify([key.name, key.id])).toString('base64url');
}

function decodeCursor(cursor: string): DiscoveryKey {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badRequest(BAD_CURSOR);
  }
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    !value.every((part) => typeof part === 'string' && !part.includes('\u0000')) ||
    value[1] === ''
  ) {
    throw badRequest(BAD_CURSOR);
  }
  return { name: value[0] as string, id: value[1] as string };
}

function criteriaOf(query: DiscoveryQuery): DiscoveryCriteria {
  const amenity = foldText(query.amenity?.trim() ?? '');
  return {
    place: foldedWords(query.search?.trim() ?? '').map(prefixRange),
    amenity: amenity === '' ? undefined : prefixRange(amenity),
    maxPriceCents: query.maxPrice === undefined ? undefined : toCents(query.maxPrice),
  };
}

/**
 * How to find a page of matches: when most units hold the words, by going down the listing; when a
 * word leads to a single term (a whole word, as most searches are), through that term's units in
 * listing order; otherwise by gathering the units that hold each word.
 */
async function strategyFor(
  db: Kysely<Database>,
  criteria: DiscoveryCriteria,
  total: number,
  listed: number | undefined,
): Promise<MatchStrategy> {
  if (listed === undefined) return 'gather';
  if (total * 2 >= listed) return 'walk';
  for (const [field, word] of wordsOf(criteria)) {
    const terms = await findTermsHolding(db, field, word, 2);
    if (terms.length === 1) return { field, term: terms[0], word };
  }
  return 'gather';
}

const COUNTS_KEPT = 500;

/** Counts of matching units per database, each good for the listing version it was taken at. */
const countsOf = new WeakMap<Kysely<Database>, Map<string, { version: number; total: number }>>();

/**
 * How many units match, counted once per listing version: every page of a search, and every
 * search alike, answers the same total until a unit or chair is written.
 */
async function countAt(db: Kysely<Database>, version: number, criteria: DiscoveryCriteria): Promise<number> {
  let counts = countsOf.get(db);
  if (!counts) {
    counts = new Map();
    countsOf.set(db, counts);
  }
  const key = JSON.stringify(criteria);
  const kept = counts.get(key);
  if (kept && kept.version === version) return kept.total;
  // counted after the version was read: a write in between only makes the next request count again
  const total = await countDiscoveryUnits(db, criteria);
  counts.delete(key);
  if (counts.size >= COUNTS_KEPT) counts.delete(counts.keys().next().value as string);
  counts.set(key, { version, total });
  return total;
}

/**
 * One page of the active units matching the filters, in name then id order, shaped as discovery
 * cards: the search words (all of them) in the unit's name or place, the amenity in one of its
 * labels, accents and case aside; with a price limit only units with an offered chair at or under it.
 */
export async function listDiscoveryPage(
  db: Kysely<Database>,
  query: DiscoveryQuery,
  clock: { now: Date; timeZone: string },
): Promise<DiscoveryPage> {
  if (query.date !== undefined) checkWaitableDate(query.date, clock.now, clock.timeZone);
  const criteria = criteriaOf(query);
  const after = query.cursor === undefined ? undefined : decodeCursor(query.cursor);
  const version = await readDiscoveryVersion(db);
  const hasWords = criteria.place.length > 0 || criteria.amenity !== undefined;
  const [total, listed] = await Promise.all([
    countAt(db, version, criteria),
    hasWords ? countAt(db, version, { place: [] }) : undefined,
  ]);
  const strategy = await strategyFor(db, criteria, total, listed);
  const rows = await findDiscoveryUnits(db, criteria, after, query.limit + 1, strategy);
  const units = rows.slice(0, query.limit);
  const chairs = await findOfferedChairs(
    db,
    units.map((unit) => unit.id),
    criteria.maxPriceCents,
  );
  const taken =
    query.date === undefined
      ? undefined
      : await chairsTakenOn(
          db,
          chairs.map((chair) => chair.id),
          query.date,
          clock.now,
        );
  const chairsByUnit = new Map<string, DiscoveryChair[]>();
  for (const chair of chairs) {
    const list = chairsByUnit.get(chair.barbershop_id) ?? [];
    list.push({
      id: chair.id,
      title: chair.title,
      photoUrl: orUndefined(chair.photo_url),
      dailyPrice: fromCents(chair.daily_price_cents),
      ...(taken ? { takenOnDate: taken.has(chair.id) } : {}),
    });
    chairsByUnit.set(chair.barbershop_id, list);
  }
  const data = units.map((unit): DiscoveryShop => ({
    id: unit.id,
    name: unit.name,
    addressNeighborhood: orUndefined(unit.address_neighborhood),
    city: orUndefined(unit.city),
    photoUrls: jsonList(unit.photo_urls).slice(0, 1),
    amenities: jsonList(unit.amenities),
    owner: { ratingAverage: unit.rating_average, totalReviews: unit.total_reviews },
    chairs: chairsByUnit.get(unit.id) ?? [],
  }));
  const last = units[units.length - 1];
  return rows.length > query.limit && last
    ? { data, total, nextCursor: encodeCursor(last) }
    : { data, total };
}

/**
 * Brings the unit's discovery terms in line with its name, place and amenities. Whatever writes a
 * unit (registration, editing, the demo seed, test factories) calls this in the same transaction.
 */
export async function refreshSearchIndex(db: Kysely<Database>, barbershopId: string): Promise<void> {
  if (!db.isTransaction) {
    return db.transaction().execute((trx) => refreshSearchIndex(trx, barbershopId));
  }
  const unit = await findSearchableUnit(db, barbershopId);
  const terms = unit ? termsOfUnit({ ...unit, amenities: jsonList(unit.amenities) }) : [];
  await replaceDiscoveryTerms(db, { id: barbershopId, name: unit?.name ?? '' }, terms, fragmentsOf(terms));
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

/** Chairs by id with their unit and its owner nested, for bookings (retired ones too: they are history). */
export async function findChairsWithShops(
  db: Kysely<Database>,
  ids: readonly string[],
): Promise<Map<string, WireChairWithShop>> {
  const chairs = await findChairs(db, ids);
  const shops = await findPublicBarbershops(
    db,
    chairs.map((c) => c.barbershopId),
  );
  return new Map(chairs.map((chair) => [chair.id, { ...chair, barbershop: shops.get(chair.barbershopId) }]));
}

/** The chair page's record; a paused chair or suspended unit is still shown, with `isActive` false. */
export async function getChairDetail(db: Kysely<Database>, id: string): Promise<WireChairWithShop> {
  await requireChair(db, id);
  const chair = (await findChairsWithShops(db, [id])).get(id);
  if (!chair) throw notFound(CHAIR_NOT_FOUND);
  return chair;
}
