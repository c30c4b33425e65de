import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../../clock';
import type { ChairRow, Database } from '../../db/types';
import { transact } from '../../db/transaction';
import { badRequest, conflict, notFound } from '../../http-errors';
import type { SessionUser } from '../../plugins/session';
import { fromCents } from '@domain/money';
import { orUndefined } from '../../wire';
import type { WireChair } from '@domain/contract/barbershops';
import { prepareImages, storeImages, type PreparedImages } from '../images';
import { CHAIR_TITLE_MISSING, filledText, optionalText, priceCentsOf } from './chair-fields';
import { isChairRentable, isHostOfUnit, isRetired } from './policy';
import {
  findChairWithShopState,
  findChairsByIds,
  findShownChairsOfUnit,
  findLiveChairIdsOfUnit,
  hasLiveBooking,
  insertChair,
  lockChairRow,
  lockUnitRow,
  retireChairs,
  updateChairRow,
} from './repository';

export const CHAIR_NOT_FOUND = 'Cadeira não encontrada.';
export const UNIT_NOT_FOUND = 'Barbearia não encontrada.';
export const CHAIR_MESSAGES = {
  noUnit: 'Cadastre uma barbearia antes de adicionar cadeiras.',
  hasBookings:
    'Esta cadeira tem reservas em andamento ou futuras e não pode ser excluída. Pause a cadeira para não receber novas reservas.',
} as const;

interface ManagementDeps {
  database: { db: Kysely<Database> };
  clock: Clock;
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

/** Chairs by id, retired ones too: the bookings, reviews and money rows that name them are history. */
export async function findChairs(db: Kysely<Database>, ids: readonly string[]): Promise<WireChair[]> {
  return (await findChairsByIds(db, [...new Set(ids)])).map(toWireChair);
}

/** The unit's chairs its host has not removed, in the order they were added. */
export async function findChairsOfUnit(db: Kysely<Database>, unitId: string): Promise<WireChair[]> {
  return (await findShownChairsOfUnit(db, unitId)).map(toWireChair);
}

/** A chair that is shown: not retired, nor in a retired unit. */
async function findShownChair(db: Kysely<Database>, id: string) {
  const chair = await findChairWithShopState(db, id);
  return chair && !isRetired(chair) ? chair : undefined;
}

export async function requireChair(db: Kysely<Database>, id: string): Promise<void> {
  if (!(await findShownChair(db, id))) throw notFound(CHAIR_NOT_FOUND);
}

export interface RentableChair {
  id: string;
  title: string;
  dailyPriceCents: number;
  hourlyPriceCents: number;
  rentable: boolean;
}

/** What a booking needs of its chair; null when there is no such chair, or it was retired. */
export async function findChairForRental(db: Kysely<Database>, id: string): Promise<RentableChair | null> {
  const chair = await findShownChair(db, id);
  if (!chair) return null;
  return {
    id: chair.id,
    title: chair.title,
    dailyPriceCents: chair.daily_price_cents,
    hourlyPriceCents: chair.hourly_price_cents,
    rentable: isChairRentable(chair),
  };
}

/** A chair as its host sends it: title, prices, optional description and photo. */
export interface ChairInput {
  title?: string;
  description?: string | null;
  dailyPrice?: number;
  hourlyPrice?: number;
  photoUrl?: string | null;
}

/** The checked fields of a new chair, before anything is written. */
export interface NewChairFields {
  title: string;
  description: string | null;
  dailyPriceCents: number;
  hourlyPriceCents: number;
  photoUrl: string | null;
}

export function checkNewChair(input: ChairInput): NewChairFields {
  return {
    title: filledText(input.title, CHAIR_TITLE_MISSING),
    description: optionalText(input.description),
    dailyPriceCents: priceCentsOf(input.dailyPrice, 'daily'),
    hourlyPriceCents: priceCentsOf(input.hourlyPrice, 'hourly'),
    photoUrl: optionalText(input.photoUrl),
  };
}

/** The chair's photo checked and re-encoded, before the transaction that writes the chair opens. */
function preparedPhoto(db: Kysely<Database>, photoUrl: string | null): Promise<PreparedImages | null> {
  return photoUrl === null ? Promise.resolve(null) : prepareImages(db, [photoUrl]);
}

/** The prepared photo stored as a short URL; inside the transaction that writes the chair. */
async function storedPhoto(trx: Kysely<Database>, photo: PreparedImages | null, now: Date) {
  return photo === null ? null : (await storeImages(trx, photo, now))[0];
}

/**
 * Writes a new active chair into a unit, inside the caller's transaction (the unit's registration
 * writes its first chair this way), with its photo prepared beforehand when `fields` names one.
 */
export async function addChairToUnit(
  trx: Kysely<Database>,
  unitId: string,
  fields: NewChairFields,
  now: Date,
  photo: PreparedImages | null = null,
): Promise<ChairRow> {
  if (fields.photoUrl !== null && photo === null) throw new Error('the chair photo was not prepared');
  const nowIso = now.toISOString();
  const row: ChairRow = {
    id: randomUUID(),
    barbershop_id: unitId,
    title: fields.title,
    description: fields.description,
    daily_price_cents: fields.dailyPriceCents,
    hourly_price_cents: fields.hourlyPriceCents,
    photo_url: await storedPhoto(trx, photo, now),
    is_active: 1,
    retired_at: null,
    created_at: nowIso,
    updated_at: nowIso,
  };
  await insertChair(trx, row);
  return row;
}

/** A new chair in one of the host's own units; any other unit is not found. */
export async function createChair(
  deps: ManagementDeps,
  host: SessionUser,
  input: ChairInput & { barbershopId: string },
): Promise<WireChair> {
  if (input.barbershopId.trim() === '') throw badRequest(CHAIR_MESSAGES.noUnit);
  const fields = checkNewChair(input);
  const now = deps.clock.now();
  const photo = await preparedPhoto(deps.database.db, fields.photoUrl);
  return transact(deps.database.db, async (trx) => {
    // the unit's lock keeps a chair from joining a unit while it is being retired
    const unit = await lockUnitRow(trx, input.barbershopId);
    if (!unit || unit.retired_at !== null || !isHostOfUnit(host, unit.owner_id))
      throw notFound(UNIT_NOT_FOUND);
    return toWireChair(await addChairToUnit(trx, unit.id, fields, now, photo));
  });
}

/** The host's own chair, its row locked against a concurrent booking; anyone else's is not found. */
async function lockOwnChair(trx: Kysely<Database>, host: SessionUser, id: string) {
  await lockChairRow(trx, id);
  const chair = await findChairWithShopState(trx, id);
  if (!chair || isRetired(chair) || !isHostOfUnit(host, chair.owner_id)) throw notFound(CHAIR_NOT_FOUND);
  return chair;
}

export async function updateChair(
  deps: ManagementDeps,
  host: SessionUser,
  id: string,
  input: ChairInput,
): Promise<WireChair> {
  const changes = {
    ...(input.title !== undefined ? { title: filledText(input.title, CHAIR_TITLE_MISSING) } : {}),
    ...(input.description !== undefined ? { description: optionalText(input.description) } : {}),
    ...(input.dailyPrice !== undefined ? { daily_price_cents: priceCentsOf(input.dailyPrice, 'daily') } : {}),
    ...(input.hourlyPrice !== undefined
      ? { hourly_price_cents: priceCentsOf(input.hourlyPrice, 'hourly') }
      : {}),
  };
  const photoUrl = input.photoUrl === undefined ? undefined : optionalText(input.photoUrl);
  const now = deps.clock.now();
  const prepared = photoUrl === undefined ? undefined : await preparedPhoto(deps.database.db, photoUrl);
  return transact(deps.database.db, async (trx) => {
    await lockOwnChair(trx, host, id);
    const photo = prepared === undefined ? {} : { photo_url: await storedPhoto(trx, prepared, now) };
    return toWireChair(
      await updateChairRow(trx, id, { ...changes, ...photo, updated_at: now.toISOString() }),
    );
  });
}

/** Pauses an offered chair, or offers a paused one again. */
export async function toggleChair(deps: ManagementDeps, host: SessionUser, id: string): Promise<WireChair> {
  const nowIso = deps.clock.now().toISOString();
  return transact(deps.database.db, async (trx) => {
    const chair = await lockOwnChair(trx, host, id);
    return toWireChair(
      await updateChairRow(trx, id, { is_active: chair.is_active === 1 ? 0 : 1, updated_at: nowIso }),
    );
  });
}

/** Whether any of the chairs has a booking being held, paid, accepted or in service. */
export function hasLiveBookingOn(db: Kysely<Database>, chairIds: readonly string[], now: Date) {
  return hasLiveBooking(db, chairIds, now.toISOString());
}

/**
 * Removes the host's chair from every list and from booking, keeping it for the bookings, reviews and
 * money rows that name it; refused while a booking of it is live.
 */
export async function retireChair(
  deps: ManagementDeps,
  host: SessionUser,
  id: string,
): Promise<{ id: string }> {
  const now = deps.clock.now();
  return transact(deps.database.db, async (trx) => {
    await lockOwnChair(trx, host, id);
    if (await hasLiveBookingOn(trx, [id], now)) throw conflict(CHAIR_MESSAGES.hasBookings);
    await retireChairs(trx, [id], now.toISOString());
    return { id };
  });
}

/**
 * Locks every chair of a unit not yet retired, in id order, so that no booking of them can start
 * while the unit is judged; answers their ids.
 */
export async function lockChairsOfUnit(trx: Kysely<Database>, unitId: string): Promise<string[]> {
  const ids = (await findLiveChairIdsOfUnit(trx, unitId)).map((c) => c.id);
  for (const id of ids) await lockChairRow(trx, id);
  return ids;
}

/** Retires the given chairs of a unit being retired, inside its transaction. */
export function retireChairsOfUnit(trx: Kysely<Database>, ids: readonly string[], now: Date): Promise<void> {
  return retireChairs(trx, ids, now.toISOString());
}
