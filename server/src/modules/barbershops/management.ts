import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../../clock';
import type { BarbershopRow, Database } from '../../db/types';
import { transact } from '../../db/transaction';
import { conflict, notFound } from '../../http-errors';
import type { SessionUser } from '../../plugins/session';
import {
  UNIT_NOT_FOUND,
  addChairToUnit,
  checkNewChair,
  hasLiveBookingOn,
  lockChairsOfUnit,
  retireChairsOfUnit,
  findChairsOfUnit,
} from '../chairs';
import { prepareImages, storeImages } from '../images';
import {
  UNIT_MESSAGES,
  addressColumnsOf,
  amenitiesOf,
  checkPhotoCount,
  fullAddressOf,
  whatsappOf,
  type AddressInput,
} from './management-fields';
import { findUnit, insertUnit, lockUnit, updateUnitRow } from './management-repository';
import type { WireBarbershop } from '@domain/contract/barbershops';
import { findPublicBarbershops, refreshSearchIndex, toWireBarbershop } from './service';

interface ManagementDeps {
  database: { db: Kysely<Database> };
  clock: Clock;
}

/** The fields a host edits on a unit; owner, activity and ratings are never among them. */
export interface UnitInput extends AddressInput {
  contactWhatsapp?: string | null;
  amenities?: string[];
  photoUrls?: string[];
}

export interface RegistrationInput extends UnitInput {
  initialChairTitle?: string;
  initialDailyPrice?: number;
  initialHourlyPrice?: number;
}

/** The unit as its host sees it after a write: its owner and its chairs still shown. */
async function wireUnit(db: Kysely<Database>, row: BarbershopRow): Promise<WireBarbershop> {
  const owner = (await findPublicBarbershops(db, [row.id])).get(row.id)?.owner;
  return toWireBarbershop(row, owner, await findChairsOfUnit(db, row.id));
}

/**
 * A new unit of the host with its first chair, in one transaction; every address part must be
 * given (none is made up), and the unit is found by discovery as soon as it is written.
 */
export async function registerUnit(
  deps: ManagementDeps,
  host: SessionUser,
  input: RegistrationInput,
): Promise<WireBarbershop> {
  const address = fullAddressOf(input);
  const contactWhatsapp = whatsappOf(input.contactWhatsapp);
  const amenities = amenitiesOf(input.amenities ?? []);
  const photos = input.photoUrls ?? [];
  checkPhotoCount(photos);
  const chair = checkNewChair({
    title: input.initialChairTitle ?? '',
    dailyPrice: input.initialDailyPrice,
    hourlyPrice: input.initialHourlyPrice,
  });
  const now = deps.clock.now();
  const nowIso = now.toISOString();
  const db = deps.database.db;
  const prepared = await prepareImages(db, photos);
  const id = await transact(db, async (trx) => {
    const unitId = randomUUID();
    await insertUnit(trx, {
      id: unitId,
      owner_id: host.id,
      ...address,
      latitude: null,
      longitude: null,
      amenities: JSON.stringify(amenities),
      photo_urls: JSON.stringify(await storeImages(trx, prepared, now)),
      is_active: 1,
      contact_whatsapp: contactWhatsapp,
      created_at: nowIso,
      updated_at: nowIso,
    });
    await addChairToUnit(trx, unitId, chair, now);
    await refreshSearchIndex(trx, unitId);
    return unitId;
  });
  return wireUnit(db, await findUnit(db, id));
}

/** The host's own unit not yet retired, its row locked; anyone else's is not found. */
async function lockOwnUnit(trx: Kysely<Database>, host: SessionUser, id: string): Promise<BarbershopRow> {
  const unit = await lockUnit(trx, id);
  if (!unit || unit.retired_at !== null || unit.owner_id !== host.id || host.role !== 'host') {
    throw notFound(UNIT_NOT_FOUND);
  }
  return unit;
}

/** Changes the fields given: name, address, contact, amenities, photos; each checked as at registration. */
export async function updateUnit(
  deps: ManagementDeps,
  host: SessionUser,
  id: string,
  input: UnitInput,
): Promise<WireBarbershop> {
  const address = addressColumnsOf(input);
  const contact =
    input.contactWhatsapp === undefined ? {} : { contact_whatsapp: whatsappOf(input.contactWhatsapp) };
  const amenities =
    input.amenities === undefined ? {} : { amenities: JSON.stringify(amenitiesOf(input.amenities)) };
  if (input.photoUrls !== undefined) checkPhotoCount(input.photoUrls);
  const now = deps.clock.now();
  const db = deps.database.db;
  const prepared = input.photoUrls === undefined ? null : await prepareImages(db, input.photoUrls);
  const row = await transact(db, async (trx) => {
    await lockOwnUnit(trx, host, id);
    const photos =
      prepared === null ? {} : { photo_urls: JSON.stringify(await storeImages(trx, prepared, now)) };
    const updated = await updateUnitRow(trx, id, {
      ...address,
      ...contact,
      ...amenities,
      ...photos,
      updated_at: now.toISOString(),
    });
    await refreshSearchIndex(trx, id);
    return updated;
  });
  return wireUnit(db, row);
}

/**
 * Removes the host's unit and its chairs from discovery, booking and the host's lists, keeping them
 * for the bookings, reviews and money rows that name them; refused while any booking of it is live.
 */
export async function retireUnit(
  deps: ManagementDeps,
  host: SessionUser,
  id: string,
): Promise<{ id: string }> {
  const now = deps.clock.now();
  return transact(deps.database.db, async (trx) => {
    await lockOwnUnit(trx, host, id);
    const chairIds = await lockChairsOfUnit(trx, id);
    if (await hasLiveBookingOn(trx, chairIds, now)) throw conflict(UNIT_MESSAGES.hasBookings);
    await retireChairsOfUnit(trx, chairIds, now);
    await updateUnitRow(trx, id, { retired_at: now.toISOString(), updated_at: now.toISOString() });
    await refreshSearchIndex(trx, id);
    return { id };
  });
}
