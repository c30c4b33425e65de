import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { BarbershopsTable, ChairsTable } from '../db/types';
import { refreshSearchIndex } from '../modules/barbershops';
import type { TestApp } from './build-test-app';
import { createUser } from './factories';

type ShopFields = Omit<Partial<Insertable<BarbershopsTable>>, 'amenities' | 'photo_urls'> & {
  amenities?: string[];
  photoUrls?: string[];
};

export interface ShopFixture {
  owner: Awaited<ReturnType<typeof createUser>>;
  shop: Insertable<BarbershopsTable>;
  chairs: Insertable<ChairsTable>[];
}

let sequence = 0;

/**
 * A unit written straight to the database with its host and chairs (one active chair of
 * R$ 120.00 a day and R$ 30.00 an hour unless told otherwise).
 */
export async function createShop(
  t: TestApp,
  options: { shop?: ShopFields; chairs?: Partial<Insertable<ChairsTable>>[]; ownerId?: string } = {},
): Promise<ShopFixture> {
  sequence += 1;
  const owner = options.ownerId
    ? await t.db.selectFrom('users').selectAll().where('id', '=', options.ownerId).executeTakeFirstOrThrow()
    : await createUser(t, { role: 'host' });
  const now = t.clock.now().toISOString();
  const { amenities = ['Toalha Quente'], photoUrls = [], ...shopFields } = options.shop ?? {};
  const shop: Insertable<BarbershopsTable> = {
    id: randomUUID(),
    owner_id: owner.id,
    name: `Barbearia Teste ${sequence}`,
    address_street: 'Rua dos Pinheiros',
    address_number: String(100 + sequence),
    address_neighborhood: 'Pinheiros',
    city: 'São Paulo',
    state: 'SP',
    postal_code: '05422-001',
    latitude: -23.5657,
    longitude: -46.6847,
    amenities: JSON.stringify(amenities),
    photo_urls: JSON.stringify(photoUrls),
    is_active: 1,
    created_at: now,
    updated_at: now,
    ...shopFields,
  };
  await t.db.insertInto('barbershops').values(shop).execute();
  const chairs = (options.chairs ?? [{}]).map((fields, i): Insertable<ChairsTable> => ({
    id: randomUUID(),
    barbershop_id: shop.id,
    title: `Bancada ${i + 1}`,
    description: 'Cadeira hidráulica e espelho iluminado',
    daily_price_cents: 12000,
    hourly_price_cents: 3000,
    photo_url: null,
    is_active: 1,
    created_at: now,
    updated_at: now,
    ...fields,
  }));
  if (chairs.length > 0) await t.db.insertInto('chairs').values(chairs).execute();
  await refreshSearchIndex(t.db, shop.id);
  return { owner, shop, chairs };
}

/**
 * A second CRC-16/CCITT-FALSE, fed one message bit at a time where the production code feeds whole
 * bytes, so that a Pix payload is checked by an independent computation.
 */
export function independentBrCodeCrc(text: string): string {
  let crc = 0xffff;
  for (const char of text) {
    const byte = char.charCodeAt(0);
    for (let i = 7; i >= 0; i--) {
      const bit = (byte >> i) & 1;
      const top = (crc >> 15) & 1;
      crc = (crc << 1) & 0xffff;
      if (bit !== top) crc ^= 0x1021;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** Whether a BR Code ends in "6304" and the CRC of everything up to it, by the independent computation. */
export function hasIndependentlyValidCrc(payload: string): boolean {
  return payload.slice(-8, -4) === '6304' && payload.slice(-4) === independentBrCodeCrc(payload.slice(0, -4));
}
