/*
 * Exercises the public unit listing at /api/barbershops over injected HTTP requests: search words,
 * amenity and price filters, cursor pages, totals, refused queries and the search index behind
 * them. Two fixtures supply the units, a small one with contrasting chairs and photos and a larger
 * one with repeated names, and tests build their own app so that one test's writes stay out of the
 * next. Rows are often changed directly in the tables, which shows what the listing picks up by
 * itself and what needs refreshSearchIndex or a migration first. A shared walker follows
 * nextCursor so that paging can be checked as a whole.
 */
import { randomUUID } from 'node:crypto';
import { Migrator } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrateToLatest, openDatabase } from '../../db/database';
import { migrations } from '../../db/migrations';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { createShop } from '../../test/marketplace-factories';
import { refreshSearchIndex } from './service';

/**
 * Builds three listed units and one suspended one, each differing in a way some filter must
 * notice. The expected lists depend on these exact names, neighborhoods and prices, so a change
 * here has to be traced through the tests that use them.
 */
async function discovery() {
  const t = await buildTestApp();
  // The paused chair is the cheapest at 8000 cents, so it would slip under a price limit of 90 if
  // the filter looked at price alone. The second photo is there to show that the card carries only
  // the first.
  const pinheiros = await createShop(t, {
    shop: {
      name: 'Navalha de Ouro',
      address_neighborhood: 'Pinheiros',
      amenities: ['Lavatório Aquecido', 'Wi-Fi 500MB', 'Toalha Quente', 'Café Espresso'],
      photoUrls: ['/fotos/capa.jpg', '/fotos/interior.jpg'],
    },
    chairs: [
      { title: 'Bancada 1', daily_price_cents: 9000 },
      { title: 'Bancada 2', daily_price_cents: 15000, photo_url: '/fotos/bancada-2.jpg' },
      { title: 'Bancada Pausada', daily_price_cents: 8000, is_active: 0 },
    ],
  });
  const moema = await createShop(t, {
    shop: { name: 'Barbearia Ibirapuera', address_neighborhood: 'Moema', amenities: ['Cerveja Artesanal'] },
    chairs: [{ daily_price_cents: 18000 }],
  });
  // Without chairs this unit still appears in an unfiltered listing but cannot meet a maxPrice.
  // Its city differs from São Paulo, which lets the city searches tell it apart.
  const mooca = await createShop(t, {
    shop: { name: 'Corte Fino', address_neighborhood: 'Mooca', city: 'Santo André', amenities: [] },
    chairs: [],
  });
  // Suspended, yet it matches "pinheiros" by both name and neighborhood, so searches for that word
  // fail if the is_active condition is lost.
  await createShop(t, {
    shop: { name: 'Pinheiros Suspensa', address_neighborhood: 'Pinheiros', is_active: 0 },
  });
  // Returns unit names in reply order, so comparisons made with it also check the sorting. The
  // status is asserted first, so that an error reply shows up as a wrong status and not as a
  // missing data field.
  const names = async (query: string) => {
    const res = await t.inject({ method: 'GET', url: `/api/barbershops${query}` });
    expect(res.statusCode).toBe(200);
    return res.json().data.map((s: { name: string }) => s.name);
  };
  return { t, pinheiros, moema, mooca, names };
}

/**
 * What a walk collected: names and ids grow by one entry per unit, pageSizes and totals by one per
 * page. Ids are kept beside names because several units may share a name.
 */
interface Walk {
  names: string[];
  ids: string[];
  pageSizes: number[];
  totals: number[];
}

/** Follows `nextCursor` from the first page to the last. */
async function walkPages(t: TestApp, query: string, limit: number): Promise<Walk> {
  const walk: Walk = { names: [], ids: [], pageSizes: [], totals: [] };
  let cursor: string | undefined;
  // The body runs before the condition, so a search that finds nothing still records one page of
  // size 0. The walk also stops after 20 pages, which makes a cursor that never runs out fail an
  // assertion instead of looping forever.
  do {
    const url = `/api/barbershops?limit=${limit}${query}${cursor ? `&cursor=${cursor}` : ''}`;
    const res = await t.inject({ method: 'GET', url });
    expect(res.statusCode, url).toBe(200);
    const page = res.json();
    walk.names.push(...page.data.map((s: { name: string }) => s.name));
    walk.ids.push(...page.data.map((s: { id: string }) => s.id));
    walk.pageSizes.push(page.data.length);
    walk.totals.push(page.total);
    cursor = page.nextCursor;
  } while (cursor && walk.pageSizes.length < 20);
  return walk;
}

describe(`discovery search (${testDialect.name})`, () => {
  // Case and accents are ignored, a part of a word is enough ("heiros" finds Pinheiros), and
  // several words must all match, though in different fields: "ouro pinheiros paulo" takes one
  // from the name, one from the neighborhood and one from the city. A search of only spaces and a
  // comma holds no word and filters nothing. An amenity matches as one piece of text, spaces
  // included, as "ja arte" does inside "Cerveja Artesanal".
  it.each([
    ['', ['Barbearia Ibirapuera', 'Corte Fino', 'Navalha de Ouro']],
    ['?search=pinheiros', ['Navalha de Ouro']],
    ['?search=PINHEIROS', ['Navalha de Ouro']],
    ['?search=sao%20paulo', ['Barbearia Ibirapuera', 'Navalha de Ouro']],
    ['?search=S%C3%A3o+Paulo', ['Barbearia Ibirapuera', 'Navalha de Ouro']],
    ['?search=santo+andre', ['Corte Fino']],
    ['?search=navalha', ['Navalha de Ouro']],
    ['?search=moema%2C%20s%C3%A3o%20paulo', ['Barbearia Ibirapuera']],
    ['?search=tatuape', []],
    ['?search=m%C3%B3oca', ['Corte Fino']],
    ['?search=heiros', ['Navalha de Ouro']],
    ['?search=ouro+pinheiros+paulo', ['Navalha de Ouro']],
    ['?search=navalha+moema', []],
    ['?search=%20%2C%20', ['Barbearia Ibirapuera', 'Corte Fino', 'Navalha de Ouro']],
    ['?amenity=Lavat%C3%B3rio', ['Navalha de Ouro']],
    ['?amenity=lavatorio', ['Navalha de Ouro']],
    ['?amenity=Wi-Fi', ['Navalha de Ouro']],
    ['?amenity=Cerveja%20Artesanal', ['Barbearia Ibirapuera']],
    ['?amenity=ja%20arte', ['Barbearia Ibirapuera']],
    ['?amenity=Sinuca', []],
    ['?search=moema&amenity=Wi-Fi', []],
    ['?search=pinheiros&amenity=caf%C3%A9', ['Navalha de Ouro']],
  ])('%s finds %j', async (query, expected) => {
    const { names } = await discovery();
    expect(await names(query)).toEqual(expected);
  });

  it('shows only offered chairs, and with maxPrice only the units and chairs at or under it', async () => {
    const { t, pinheiros } = await discovery();
    const all = (await t.inject({ method: 'GET', url: '/api/barbershops?search=pinheiros' })).json().data;
    expect(all[0].chairs.map((c: { title: string }) => c.title)).toEqual(['Bancada 1', 'Bancada 2']);
    expect(all[0].amenities).toEqual(['Lavatório Aquecido', 'Wi-Fi 500MB', 'Toalha Quente', 'Café Espresso']);

    // maxPrice is in reais and inclusive: 90 admits the chair of 9000 cents and drops the one of
    // 15000 from the same unit. Moema's only chair costs 18000 and Mooca has none, so total falls
    // to 1 as well.
    const cheap = (await t.inject({ method: 'GET', url: '/api/barbershops?maxPrice=90' })).json();
    expect(cheap.total).toBe(1);
    expect(cheap.data).toHaveLength(1);
    expect(cheap.data[0].id).toBe(pinheiros.shop.id);
    expect(cheap.data[0].chairs).toEqual([expect.objectContaining({ title: 'Bancada 1', dailyPrice: 90 })]);

    const bad = await t.inject({ method: 'GET', url: '/api/barbershops?maxPrice=barato' });
    expect(bad.statusCode).toBe(400);
  });

  it('answers of a unit only what its card shows', async () => {
    const { t, pinheiros } = await discovery();
    await t.db
      .updateTable('users')
      .set({ avatar_url: 'https://fotos.bancaro.app/dono.jpg', rating_average: 4.7, total_reviews: 12 })
      .where('id', '=', pinheiros.owner.id)
      .execute();
    // The whole card is compared, so a field added to the reply fails here until it is listed on
    // purpose. Cents come out as reais (15000 as 150), and photoUrl is absent from the chair that
    // has no photo.
    const res = await t.inject({ method: 'GET', url: '/api/barbershops?search=pinheiros' });
    expect(res.json().data).toEqual([
      {
        id: pinheiros.shop.id,
        name: 'Navalha de Ouro',
        addressNeighborhood: 'Pinheiros',
        city: 'São Paulo',
        photoUrls: ['/fotos/capa.jpg'],
        amenities: ['Lavatório Aquecido', 'Wi-Fi 500MB', 'Toalha Quente', 'Café Espresso'],
        owner: { ratingAverage: 4.7, totalReviews: 12 },
        chairs: [
          { id: pinheiros.chairs[0]!.id, title: 'Bancada 1', dailyPrice: 90 },
          {
            id: pinheiros.chairs[1]!.id,
            title: 'Bancada 2',
            dailyPrice: 150,
            photoUrl: '/fotos/bancada-2.jpg',
          },
        ],
      },
    ]);
    // Searches the raw body, so a private value is caught under whatever field name it might
    // travel. The avatar was set above for this reason: a null one could not show up.
    const owner = pinheiros.owner;
    for (const secret of [owner.email, owner.phone, owner.cpf, owner.full_name, 'dono.jpg', 'hidráulica']) {
      expect(res.body).not.toContain(secret);
    }
  });
});

describe(`discovery pages (${testDialect.name})`, () => {
  async function marketplace() {
    const t = await buildTestApp();
    // Name, neighborhood and amenities, inserted out of alphabetical order so that a listing in
    // insertion order fails. The three units called Bravo make a page boundary fall between equal
    // names, where a cursor holding the name alone would skip or repeat units.
    const units: [string, string, string[]][] = [
      ['Echo Barber', 'Vila Madalena', ['Wi-Fi 500MB']],
      ['Alfa Cortes', 'Pinheiros', []],
      ['Bravo', 'Vila Mariana', ['Wi-Fi 500MB', 'Sinuca / PS5']],
      ['Delta', 'Moema', []],
      ['Bravo', 'Vila Olímpia', ['Sinuca / PS5']],
      ['Charlie', 'Tatuapé', ['Wi-Fi 500MB']],
      ['Bravo', 'Santana', []],
    ];
    for (const [name, neighborhood, amenities] of units) {
      await createShop(t, { shop: { name, address_neighborhood: neighborhood, amenities } });
    }
    // Would match "vila" and sort second in the full listing, so both the totals and the order
    // would show it if suspended units were let in.
    await createShop(t, {
      shop: { name: 'Alfa Suspensa', address_neighborhood: 'Vila Madalena', is_active: 0 },
    });
    return t;
  }

  const everyone = ['Alfa Cortes', 'Bravo', 'Bravo', 'Bravo', 'Charlie', 'Delta', 'Echo Barber'];
  // Columns are the extra query, the page size, the names in order and the size of each page.
  // Seven units by 3 give 3, 3 and 1, while by 7 they give a single page: a last page that is
  // exactly full must not announce an empty one after it.
  it.each([
    ['', 3, everyone, [3, 3, 1]],
    ['', 7, everyone, [7]],
    ['', 50, everyone, [7]],
    ['&search=vila', 2, ['Bravo', 'Bravo', 'Echo Barber'], [2, 1]],
    ['&amenity=wi-fi', 1, ['Bravo', 'Charlie', 'Echo Barber'], [1, 1, 1]],
    ['&search=tatuape', 5, ['Charlie'], [1]],
    ['&search=lapa', 5, [], [0]],
    // a word that leads to several terms: the units holding each are gathered first
    ['&search=ma', 2, ['Bravo', 'Delta', 'Echo Barber'], [2, 1]],
    // a whole word with one of its words' units each walked in name order
    ['&search=vila&amenity=wi-fi', 1, ['Bravo', 'Echo Barber'], [1, 1]],
    // words most units hold: found by going down the listing instead of gathering the units first
    ['&search=a', 3, everyone, [3, 3, 1]],
    ['&search=S%C3%A3o%20Paulo', 4, everyone, [4, 3]],
    ['&search=paulo&amenity=wi', 2, ['Bravo', 'Charlie', 'Echo Barber'], [2, 1]],
  ])('"%s" by %i gives each unit once, in order', async (query, limit, names, pageSizes) => {
    const t = await marketplace();
    const walk = await walkPages(t, query, limit);
    expect(walk.names).toEqual(names);
    expect(walk.pageSizes).toEqual(pageSizes);
    // Distinct ids prove that no unit came twice, which the names cannot, since Bravo repeats. The
    // total on every page is that of the whole search, not of what remains.
    expect(new Set(walk.ids).size).toBe(names.length);
    expect(walk.totals.every((total) => total === names.length)).toBe(true);
    // units of the same name come in one order whatever the page size
    expect(walk.ids).toEqual((await walkPages(t, query, 50)).ids);
  });

  it('keeps every total true as units and chairs are written, though it counts only once per change', async () => {
    const t = await marketplace();
    // Reads with a limit of 2, so a total taken from the page's length would be wrong. The three
    // figures are all units, those matching "vila" and those with a chair at 150 or less.
    const totals = async () => {
      const read = async (query: string) =>
        (await t.inject({ method: 'GET', url: `/api/barbershops?limit=2${query}` })).json().total as number;
      return [await read(''), await read('&search=vila'), await read('&maxPrice=150')];
    };
    expect(await totals()).toEqual([7, 3, 7]);
    // Foxtrot raises the first two totals but not the third, as its chair costs 250. Repriced to
    // 90 it takes the third from 7 to 8, and once that chair is deleted the unit still counts in
    // the first two and leaves only the price total.
    const added = await createShop(t, {
      shop: { name: 'Foxtrot', address_neighborhood: 'Vila Leopoldina' },
      chairs: [{ daily_price_cents: 25000 }],
    });
    expect(await totals()).toEqual([8, 4, 7]);
    await t.db
      .updateTable('chairs')
      .set({ daily_price_cents: 9000 })
      .where('id', '=', added.chairs[0].id)
      .execute();
    expect(await totals()).toEqual([8, 4, 8]);
    // the administrator suspends a unit without the service knowing
    await t.db.updateTable('barbershops').set({ is_active: 0 }).where('name', '=', 'Echo Barber').execute();
    expect(await totals()).toEqual([7, 3, 7]);
    await t.db.deleteFrom('chairs').where('id', '=', added.chairs[0].id).execute();
    expect(await totals()).toEqual([7, 3, 6]);
  });

  it('answers 20 units unless told otherwise', async () => {
    const t = await buildTestApp();
    for (let i = 0; i < 21; i += 1) await createShop(t, { chairs: [] });
    const page = (await t.inject({ method: 'GET', url: '/api/barbershops' })).json();
    expect(page.data).toHaveLength(20);
    expect(page.total).toBe(21);
    // The 21st unit arrives alone, and the reply leaves nextCursor out altogether instead of
    // sending null, which is what ends a client's walk.
    const rest = await t.inject({ method: 'GET', url: `/api/barbershops?cursor=${page.nextCursor}` });
    expect(rest.json().data).toHaveLength(1);
    expect(rest.json()).not.toHaveProperty('nextCursor');
  });

  // Encodes a value the way the listing's cursors are written, so the cases below can be
  // well-formed base64url and JSON and still hold the wrong content.
  const cursorOf = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const BAD_CURSOR = 'Página da busca inválida: faça a busca novamente.';
  // Two layers refuse. Numbers out of range, fractions, words and cursors with characters outside
  // the alphabet are named by field, while a cursor that passes that check but does not hold two
  // usable strings gets the search message. 1e400 is too large for a JavaScript number and becomes
  // Infinity, hence its own cases.
  it.each([
    ['limit=0', 'Campo inválido: limit.'],
    ['limit=51', 'Campo inválido: limit.'],
    ['limit=dez', 'Campo inválido: limit.'],
    ['limit=2.5', 'Campo inválido: limit.'],
    ['limit=1e400', 'Campo inválido: limit.'],
    ['maxPrice=-1e400', 'Campo inválido: maxPrice.'],
    ['cursor=n%C3%A3o!', 'Campo inválido: cursor.'],
    ['cursor=', 'Campo inválido: cursor.'],
    ['cursor=bm9wZQ', BAD_CURSOR],
    [`cursor=${cursorOf(['Bravo'])}`, BAD_CURSOR],
    [`cursor=${cursorOf(['Bravo', 7])}`, BAD_CURSOR],
    [`cursor=${cursorOf(['Bravo', ''])}`, BAD_CURSOR],
    [`cursor=${cursorOf(['Bra\u0000vo', 'x'])}`, BAD_CURSOR],
  ])('refuses %s', async (query, error) => {
    const t = await buildTestApp();
    const res = await t.inject({ method: 'GET', url: `/api/barbershops?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });
});

describe(`discovery index (${testDialect.name})`, () => {
  it('follows a unit renamed and given other amenities once it is refreshed', async () => {
    const { t, names, mooca } = await discovery();
    await t.db
      .updateTable('barbershops')
      .set({ name: 'Sinuca do Zé', amenities: JSON.stringify(['Sinuca / PS5']) })
      .where('id', '=', mooca.shop.id)
      .execute();
    // The update above wrote only the unit's row, so the index is rebuilt by hand before
    // searching. The old name must stop matching, and "ze santo" joins a word of the new name with
    // one of the city that did not change.
    await refreshSearchIndex(t.db, mooca.shop.id);
    expect(await names('?search=corte')).toEqual([]);
    expect(await names('?search=ze+santo')).toEqual(['Sinuca do Zé']);
    expect(await names('?amenity=sinuca')).toEqual(['Sinuca do Zé']);
  });

  it('finds the units written before the index existed', async () => {
    const prepared = await testDialect.prepare({ empty: true });
    const handle = openDatabase(prepared.url, { schema: prepared.schema });
    // Registered as soon as the database is open, so it is cleaned up even when a later assertion
    // fails. The connection closes before the database it uses is dropped.
    onTestFinished(async () => {
      await handle.close();
      await prepared.drop();
    });
    // Keeps its migration records in the same schema that migrateToLatest is given later, so that
    // the second run continues from where this one stopped.
    const migrator = new Migrator({
      db: handle.db,
      provider: { getMigrations: async () => migrations },
      ...(prepared.schema ? { migrationTableSchema: prepared.schema } : {}),
    });
    const before = await migrator.migrateTo('2026-12-24-04-payouts');
    // Kysely's migrator reports a failure in its result instead of throwing, so without this check
    // the test would go on with a half-built schema.
    expect(before.error).toBeUndefined();
    const now = new Date().toISOString();
    const ownerId = randomUUID();
    await handle.db
      .insertInto('users')
      .values({
        id: ownerId,
        email: 'dona@teste.bancaro.app',
        full_name: 'Dona',
        role: 'host',
        created_at: now,
        updated_at: now,
      })
      .execute();
    // Both units are in Centro and differ in city and amenities, so the searches at the end need
    // those fields indexed too. Nothing here calls refreshSearchIndex for them.
    for (const [name, city, amenities] of [
      ['Barbearia Central', 'São Paulo', ['Lavatório Aquecido']],
      ['Corte Praiano', 'Guarujá', ['Wi-Fi 500MB']],
    ] as const) {
      await handle.db
        .insertInto('barbershops')
        .values({
          id: randomUUID(),
          owner_id: ownerId,
          name,
          address_neighborhood: 'Centro',
          city,
          amenities: JSON.stringify(amenities),
          photo_urls: '[]',
          is_active: 1,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    // Runs the remaining migrations over a database that already holds units, which is the case
    // under test: an index created empty would leave both searches below without results.
    await migrateToLatest(handle, prepared.schema);

    const t = await buildTestApp({ deps: { database: handle } });
    const names = async (query: string) =>
      (await t.inject({ method: 'GET', url: `/api/barbershops?${query}` }))
        .json()
        .data.map((s: { name: string }) => s.name);
    expect(await names('search=guaruja+centro')).toEqual(['Corte Praiano']);
    expect(await names('search=sao+paulo&amenity=lavatorio')).toEqual(['Barbearia Central']);
  });
});
