/*
 * Tests the demo seed through the public API as well as the tables. The first case seeds an empty
 * database, reads the units back as the discovery and chair pages would, takes an owner's account
 * through password recovery, and seeds again to see that nothing is added. The second case shows
 * that a single existing account with a demo e-mail is enough to stop the seed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasValidCpfDigits } from '@domain/cpf';
import { buildTestApp } from '../test/build-test-app';
import { testDialect } from '../test/dialects';
import { createUser, nextOutboxMessage, resetCodeOf } from '../test/factories';
import { seedDemoData } from './seed';

/**
 * The amenity labels a demo unit may use; a seed label spelled differently fails the check below.
 */
const AMENITY_CHIPS = [
  'Toalha Quente',
  'Ar-Condicionado',
  'Café Espresso',
  'Lavatório Aquecido',
  'Cerveja Artesanal',
  'Wi-Fi 500MB',
  'Estacionamento Grátis',
  'Sinuca / PS5',
];
const publicDir = path.resolve(__dirname, '../../../web/public');

describe(`demo seed (${testDialect.name})`, () => {
  it('fills an empty marketplace with São Paulo units whose owners sign in only after a reset', async () => {
    const t = await buildTestApp();
    expect(await seedDemoData(t.db, t.clock)).toBe(6);

    // Searched without the accent, while the seed stores "São Paulo". It finds units only if
    // seeding also filled what the search reads.
    const res = await t.inject({ method: 'GET', url: '/api/barbershops?search=sao+paulo' });
    const cards = res.json().data;
    // Sorted, so the check does not depend on the order of the results.
    expect(cards.map((s: { addressNeighborhood: string }) => s.addressNeighborhood).sort()).toEqual([
      'Bela Vista',
      'Moema',
      'Pinheiros',
      'Santana',
      'Tatuapé',
      'Vila Madalena',
    ]);
    // the whole record of each unit and chair, as the chair page reads it
    const shops = [];
    for (const card of cards) {
      const chairs = [];
      for (const { id } of card.chairs) {
        chairs.push((await t.inject({ method: 'GET', url: `/api/chairs/${id}` })).json().data);
      }
      // Each chair's record carries its unit, so the first chair's copy serves for the shop.
      shops.push({ ...chairs[0].barbershop, chairs });
    }
    for (const shop of shops) {
      expect(shop).toMatchObject({ city: 'São Paulo', state: 'SP', isActive: true });
      expect(shop.postalCode).toMatch(/^\d{5}-\d{3}$/);
      // With 0 digits the tolerance is half a degree: -23.5658 is 0.0158 away and passes, while
      // swapped or sign-flipped coordinates fail.
      expect(shop.latitude).toBeCloseTo(-23.55, 0);
      expect(shop.longitude).toBeCloseTo(-46.63, 0);
      expect(shop.chairs.length).toBeGreaterThanOrEqual(2);
      expect(shop.chairs.length).toBeLessThanOrEqual(3);
      for (const chair of shop.chairs) {
        // The API answers whole currency units where the seed holds cents: 9000 is read here as
        // 90.
        expect(chair.dailyPrice).toBeGreaterThanOrEqual(90);
        expect(chair.dailyPrice).toBeLessThanOrEqual(180);
        expect(chair.hourlyPrice).toBeGreaterThanOrEqual(20);
        expect(chair.hourlyPrice).toBeLessThanOrEqual(40);
      }
      // The shop's list goes in the matcher, so this asks that the chips include every amenity of
      // the shop, not the reverse.
      expect(AMENITY_CHIPS).toEqual(expect.arrayContaining(shop.amenities));
      const pictures = [...shop.photoUrls, ...shop.chairs.map((c: { photoUrl?: string }) => c.photoUrl)];
      // Chairs without a photo drop out before the paths are checked against real files.
      for (const url of pictures.filter(Boolean)) {
        expect(url).toMatch(/^\/seed\/[a-z-]+\.svg$/);
        expect(fs.existsSync(path.join(publicDir, url))).toBe(true);
      }
    }
    expect(shops.some((s: { amenities: string[] }) => s.amenities.length > 3)).toBe(true);

    const owners = await t.db.selectFrom('users').selectAll().execute();
    expect(owners).toHaveLength(6);
    for (const owner of owners) {
      expect(owner).toMatchObject({ role: 'host', password_hash: null });
      expect(hasValidCpfDigits(owner.cpf ?? '')).toBe(true);
    }
    // The account has no password hash, so whatever password is sent must be refused, with no
    // session cookie set.
    const login = await t.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { emailOrPhone: 'dono.pinheiros@bancaro.app', password: 'qualquer-senha' },
    });
    expect(login.statusCode).toBe(401);
    expect(login.cookies.find((c) => c.name === 'bancaro_session' && c.value)).toBeUndefined();

    // the owner takes the account over through password recovery
    await t.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { emailOrPhone: 'dono.pinheiros@bancaro.app' },
    });
    const resetCode = resetCodeOf(await nextOutboxMessage(t));
    const reset = await t.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { emailOrPhone: 'dono.pinheiros@bancaro.app', resetCode, newPassword: 'navalha-nova' },
    });
    expect(reset.statusCode).toBe(200);
    const owned = await t.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { emailOrPhone: 'dono.pinheiros@bancaro.app', password: 'navalha-nova' },
    });
    expect(owned.statusCode).toBe(200);
    expect(owned.json().data.user).toMatchObject({ role: 'host', fullName: 'Rafael Monteiro' });

    // The units from the first run make the second one write nothing.
    expect(await seedDemoData(t.db, t.clock)).toBe(0);
    expect(await t.db.selectFrom('barbershops').select('id').execute()).toHaveLength(6);
  });

  it('leaves a database alone when a demo owner’s e-mail already has an account', async () => {
    const t = await buildTestApp();
    // There are no units here, so it is the check on owners, not the one on units, that has to
    // stop the seed.
    await createUser(t, { email: 'dono.moema@bancaro.app' });
    expect(await seedDemoData(t.db, t.clock)).toBe(0);
    expect(await t.db.selectFrom('barbershops').select('id').execute()).toEqual([]);
  });
});
