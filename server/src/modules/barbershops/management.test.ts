/*
 * Drives registration, editing and removal of units through the HTTP API, then checks the effects
 * both in other endpoints and in the database. Each test builds its own app with a fixed clock, so
 * rows and dates do not leak between cases. Refusals are checked twice over: by status, with the
 * exact message in most cases, and by proof that nothing was written. The removal tests cover both
 * outcomes, a unit held back by a future booking and one retired with its history intact.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';
import { finishedRental, paidBooking, registrationBody } from '../../test/management-fixtures';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
/**
 * Both dates are calendar days in São Paulo, counted from the fixed clock: 11:30 UTC is 08:30
 * there, so the day is the same in either zone.
 */
const TODAY = '2027-03-10';
const TOMORROW = '2027-03-11';

/**
 * Returns the raw response, so a test can assert a refusal as easily as a success.
 */
const register = (host: Actor, body: object) =>
  host.inject({ method: 'POST', url: '/api/barbershops', payload: body });

/**
 * Searches without a session, as a visitor would. The text is URL-encoded because the searches
 * contain spaces.
 */
const discover = async (t: TestApp, search: string) =>
  (await t.inject({ method: 'GET', url: `/api/barbershops?search=${encodeURIComponent(search)}` })).json()
    .data as {
    id: string;
    name: string;
    chairs: { id: string; dailyPrice: number }[];
  }[];

/**
 * A photo sent inline as a data URL, used to show that an upload is replaced by a short address.
 */
const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Counts both tables, because a registration writes a unit and a chair; a refusal that left only
 * one of them behind would show up here.
 */
const counts = async (t: TestApp) => ({
  units: (await t.db.selectFrom('barbershops').select('id').execute()).length,
  chairs: (await t.db.selectFrom('chairs').select('id').execute()).length,
});

describe(`unit registration and management (${testDialect.name})`, () => {
  it('registers the unit and its first chair for the signed-in host, whatever owner or activity the body names; discovery finds it at once and it takes a booking', async () => {
    const t = await buildTestApp({ now: NOW });
    const host = await injectAs(t, 'host');
    const other = await injectAs(t, 'host');
    // The body names another host as owner and asks for an inactive unit; neither may take effect.
    // The CEP without its hyphen, the lower-case UF and the repeated and blank amenities exercise
    // the normalising.
    const res = await register(
      host,
      registrationBody({
        ownerId: other.user.id,
        isActive: false,
        postalCode: '01310100',
        state: 'sp',
        amenities: ['Wi-Fi 500MB', ' Wi-Fi 500MB ', ''],
        initialDailyPrice: 10_000,
        initialHourlyPrice: 25.5,
      }),
    );
    expect(res.statusCode).toBe(201);
    const unit = res.json().data;
    // Expected values are the normalised ones: "01310100" reads back as "01310-100", "sp" as "SP",
    // and three amenity entries shrink to one, since trimming makes two equal and the blank is
    // dropped.
    expect(unit).toMatchObject({
      name: 'Barbearia Navalha Paulista',
      contactWhatsapp: '11988887777',
      postalCode: '01310-100',
      addressStreet: 'Avenida Paulista',
      addressNumber: '1000',
      addressNeighborhood: 'Bela Vista',
      city: 'São Paulo',
      state: 'SP',
      amenities: ['Wi-Fi 500MB'],
      photoUrls: ['/stock/barbearia-1.jpg'],
      isActive: true,
      owner: { id: host.user.id },
    });
    // Strict equality on the whole list proves that exactly one chair was created and that it
    // carries no fields beyond these.
    expect(unit.chairs).toEqual([
      {
        id: expect.any(String),
        barbershopId: unit.id,
        title: 'Cadeira 01 - Principal',
        dailyPrice: 10_000,
        hourlyPrice: 25.5,
        isActive: true,
      },
    ]);
    const row = await t.db
      .selectFrom('barbershops')
      .selectAll()
      .where('id', '=', unit.id)
      .executeTakeFirstOrThrow();
    // Read from the table itself, so the owner and activity are confirmed as stored and not merely
    // as presented in the response.
    expect([row.owner_id, row.is_active, row.retired_at]).toEqual([host.user.id, 1, null]);

    // The search runs right after registration with no refresh in between, so the unit must be
    // indexed by the time the 201 is sent.
    const found = await discover(t, 'navalha paulista');
    expect(found.map((s) => s.id)).toEqual([unit.id]);
    expect(found[0].chairs).toEqual([expect.objectContaining({ id: unit.chairs[0].id, dailyPrice: 10_000 })]);
    // A booking by a barber shows that the new chair is usable at once, with no further step by
    // the host.
    const barber = await injectAs(t, 'barber');
    const booking = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: unit.chairs[0].id, bookingDate: TOMORROW, periodType: 'daily' },
    });
    expect(booking.statusCode).toBe(201);
    expect((await host.inject({ method: 'GET', url: '/api/host/dashboard' })).json().data.shop.id).toBe(
      unit.id,
    );
  });

  // Zero, negative and above-maximum prices share this one message, hence the constant.
  const PRICE = 'A diária deve ser maior que zero e de no máximo R$ 10.000,00.';
  // Each row holds a case name, the fields that replace those of a valid registration, and the
  // exact error expected. A field set to undefined disappears when the body becomes JSON, so those
  // rows test absence, while blank strings test emptiness.
  it.each([
    ['a blank name', { name: '   ' }, 'Informe o nome da barbearia.'],
    ['no CEP', { postalCode: undefined }, 'Informe o CEP da barbearia.'],
    ['a CEP of four digits', { postalCode: '0131' }, 'CEP inválido: informe os 8 dígitos, como 01310-100.'],
    [
      'a CEP with a letter',
      { postalCode: '01310-10a' },
      'CEP inválido: informe os 8 dígitos, como 01310-100.',
    ],
    ['no street', { addressStreet: undefined }, 'Informe a rua da barbearia.'],
    ['a blank number', { addressNumber: ' ' }, 'Informe o número do endereço da barbearia.'],
    ['no neighbourhood', { addressNeighborhood: '' }, 'Informe o bairro da barbearia.'],
    ['no city', { city: undefined }, 'Informe a cidade da barbearia.'],
    ['no UF', { state: undefined }, 'Informe o estado (UF) da barbearia, como SP.'],
    [
      'a UF that is none of the 27',
      { state: 'XX' },
      'Estado (UF) inválido: use a sigla de um dos 27 estados, como SP.',
    ],
    ['a daily price of zero', { initialDailyPrice: 0 }, PRICE],
    ['a negative daily price', { initialDailyPrice: -5 }, PRICE],
    // whole cents only, and a price whose booking would fall under the Pix minimum is refused
    [
      'a daily price of a fraction of a cent',
      { initialDailyPrice: 0.004 },
      'A diária deve ter no máximo dois decimais (centavos).',
    ],
    [
      'an hourly price of a fraction of a cent',
      { initialHourlyPrice: 25.499 },
      'O valor por hora deve ter no máximo dois decimais (centavos).',
    ],
    [
      'a daily price under the Pix minimum',
      { initialDailyPrice: 4 },
      'A diária deve ser de pelo menos R$ 4,01, para que a reserva alcance o valor mínimo de uma cobrança Pix (R$ 5,00).',
    ],
    ['a daily price above R$ 10.000,00', { initialDailyPrice: 10_000.01 }, PRICE],
    ['no hourly price', { initialHourlyPrice: undefined }, 'Informe o valor por hora.'],
    ['a daily price as text', { initialDailyPrice: '110' }, 'Campo inválido: initialDailyPrice.'],
    ['a blank first chair', { initialChairTitle: ' ' }, 'Informe o nome da cadeira.'],
    [
      'a WhatsApp without its area code',
      { contactWhatsapp: '98888-7777' },
      'WhatsApp de contato inválido: informe DDD e número, como (11) 98888-7777.',
    ],
    [
      'seven photos',
      { photoUrls: Array.from({ length: 7 }, (_, i) => `/stock/barbearia-${i}.jpg`) },
      'Uma unidade pode ter no máximo 6 fotos.',
    ],
    [
      'a photo from another site',
      { photoUrls: ['https://exemplo.com/foto.jpg'] },
      'A foto enviada não é uma imagem JPEG, PNG ou WebP válida.',
    ],
  ])('refuses %s with 400 and writes nothing', async (_case, fields, error) => {
    // A fresh app per row lets the final count be compared with zero instead of with an earlier
    // figure.
    const t = await buildTestApp({ now: NOW });
    const host = await injectAs(t, 'host');
    const res = await register(host, registrationBody(fields));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    // Bad chair fields must leave no unit behind either, so both counts have to stay at zero.
    expect(await counts(t)).toEqual({ units: 0, chairs: 0 });
  });

  it('lets the owner edit the unit with the same checks, keeps owner and activity, and discovery follows the new name; another host is told it does not exist', async () => {
    const t = await buildTestApp({ now: NOW });
    const host = await injectAs(t, 'host');
    const other = await injectAs(t, 'host');
    const unit = (await register(host, registrationBody())).json().data;
    // Takes the actor as a parameter so that the owner and the other host can send requests to the
    // same unit.
    const edit = (actor: Actor, payload: object) =>
      actor.inject({ method: 'PUT', url: `/api/barbershops/${unit.id}`, payload });

    // Only some fields are sent; the street is left out and must survive. Activity and owner are
    // sent with different values and must be ignored.
    const res = await edit(host, {
      name: 'Corte Fino Jardins',
      amenities: ['Sinuca / PS5', 'Secador Profissional'],
      photoUrls: [TINY_PNG, '/stock/barbearia-1.jpg'],
      contactWhatsapp: '+55 21 3333-4444',
      isActive: false,
      ownerId: other.user.id,
    });
    expect(res.statusCode).toBe(200);
    // The inline photo comes back as an image address named by 64 hex digits, while the stock path
    // is returned unchanged; the order of the two is kept. The chair must still have its original
    // id, so an edit does not recreate it.
    expect(res.json().data).toMatchObject({
      id: unit.id,
      name: 'Corte Fino Jardins',
      amenities: ['Sinuca / PS5', 'Secador Profissional'],
      photoUrls: [expect.stringMatching(/^\/api\/images\/[0-9a-f]{64}\.png$/), '/stock/barbearia-1.jpg'],
      contactWhatsapp: '2133334444',
      addressStreet: 'Avenida Paulista',
      isActive: true,
      owner: { id: host.user.id },
      chairs: [expect.objectContaining({ id: unit.chairs[0].id })],
    });
    // the record keeps the photo's short address; the photo itself is served from it
    const photo = await t.inject({ method: 'GET', url: res.json().data.photoUrls[0] });
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/png']);
    const stored = await t.db
      .selectFrom('barbershops')
      .select('photo_urls')
      .where('id', '=', unit.id)
      .executeTakeFirstOrThrow();
    expect(stored.photo_urls).not.toContain('data:');
    // Both directions matter: the new name must be found, and the old one must stop matching,
    // which fails if former search terms are left in place.
    expect((await discover(t, 'corte fino')).map((s) => s.id)).toEqual([unit.id]);
    expect(await discover(t, 'navalha')).toEqual([]);

    // Snapshot of the entire row, so the comparison after the refused edits covers every column
    // and not just those the payloads name.
    const before = await t.db
      .selectFrom('barbershops')
      .selectAll()
      .where('id', '=', unit.id)
      .executeTakeFirstOrThrow();
    // The last payload is valid in itself, so its 404 can come only from who is asking. It is 404
    // rather than 403, which does not reveal that the unit exists.
    for (const [actor, payload, status] of [
      [host, { postalCode: '1234' }, 400],
      [host, { state: 'ZZ' }, 400],
      [host, { name: '' }, 400],
      [host, { photoUrls: Array.from({ length: 7 }, () => '/stock/barbearia-1.jpg') }, 400],
      [other, { name: 'Tomada' }, 404],
    ] as const) {
      const refused = await edit(actor, payload);
      // The payload is passed as the assertion's label, so a failure inside the loop says which
      // case broke.
      expect(refused.statusCode, JSON.stringify(payload)).toBe(status);
    }
    const after = await t.db
      .selectFrom('barbershops')
      .selectAll()
      .where('id', '=', unit.id)
      .executeTakeFirstOrThrow();
    expect(after).toEqual(before);
  });

  it('refuses to remove a unit with a future paid booking, and changes nothing', async () => {
    const t = await buildTestApp({ now: NOW });
    const host = await injectAs(t, 'host');
    const barber = await injectAs(t, 'barber');
    // The booking goes on the second of two chairs, so a check that looked at the first chair
    // alone would let the removal through.
    const { shop, chairs } = await createShop(t, { ownerId: host.user.id, chairs: [{}, {}] });
    const booking = await paidBooking(t, barber, chairs[1].id, TOMORROW);

    const res = await host.inject({ method: 'DELETE', url: `/api/barbershops/${shop.id}` });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      error:
        'Esta unidade tem reservas em andamento ou futuras e não pode ser excluída. Aguarde o fim dessas reservas para excluí-la.',
    });
    // No chair may be retired, not even the one without a booking: a refused removal must not be
    // half done.
    const retired = await t.db
      .selectFrom('chairs')
      .select('id')
      .where('barbershop_id', '=', shop.id)
      .where('retired_at', 'is not', null)
      .execute();
    expect(retired).toEqual([]);
    // The unit has to remain visible everywhere it was before: in discovery, in the host's list of
    // shops, and with its booking still pending.
    expect((await discover(t, shop.name)).map((s) => s.id)).toEqual([shop.id]);
    const dashboard = (await host.inject({ method: 'GET', url: '/api/host/dashboard' })).json().data;
    expect(dashboard.allShops.map((s: { id: string }) => s.id)).toEqual([shop.id]);
    expect(dashboard.pendingRequests.map((b: { id: string }) => b.id)).toEqual([booking.id]);
  });

  it('retires a unit with only past rentals: it leaves discovery, the chair page, booking and the host lists, while its rental, review and money rows still read and sum', async () => {
    const t = await buildTestApp({ now: NOW });
    const host = await injectAs(t, 'host', { pix_key: 'dono@pix.com.br' });
    const barber = await injectAs(t, 'barber');
    // A second unit stays in place, so the lists can be shown to lose only the removed one and the
    // dashboard has something to fall back to.
    const kept = await createShop(t, { ownerId: host.user.id });
    const gone = await createShop(t, { ownerId: host.user.id, shop: { name: 'Unidade Que Sai' } });
    const rental = await finishedRental(t, host, barber, gone.chairs[0].id, TODAY);
    // Moves the clock on by three days, so that the rental made for TODAY is past and no longer
    // blocks the removal.
    t.clock.advance(3 * 24 * 3600_000);

    // The query has no ordering, so the rows are turned into strings and sorted to make the two
    // readings comparable.
    const ledger = async () =>
      (
        await t.db
          .selectFrom('money_movements')
          .select(['kind', 'amount_cents'])
          .where('booking_id', '=', rental.id)
          .execute()
      )
        .map((m) => `${m.kind}:${m.amount_cents}`)
        .sort();
    const reviewsOfHost = async () =>
      (await barber.inject({ method: 'GET', url: `/api/reviews/target/${host.user.id}` })).json();
    // Looks up the rental as the barber sees it, chair and unit included, since that view must not
    // change when the host removes the unit.
    const barberBooking = async () =>
      (await barber.inject({ method: 'GET', url: `/api/bookings/barber/${barber.user.id}` }))
        .json()
        .data.find((b: { id: string }) => b.id === rental.id);
    // These readings are taken before the removal and compared with the same readings at the end.
    const [ledgerBefore, reviewsBefore, bookingBefore] = [
      await ledger(),
      await reviewsOfHost(),
      await barberBooking(),
    ];
    // Guards the later comparison: without it, an empty ledger before and after would count as a
    // match.
    expect(ledgerBefore.length).toBeGreaterThan(0);
    expect(reviewsBefore.summary.totalReviews).toBe(1);
    const unitFigures = async () =>
      (await host.inject({ method: 'GET', url: `/api/host/dashboard?shopId=${gone.shop.id}` })).json().data;
    // The revenue is kept from before the removal because the unit then leaves `allShops` and must
    // show the same sum among the retired ones.
    const earnedBefore = (await unitFigures()).allShops.find((s: { id: string }) => s.id === gone.shop.id);
    expect(earnedBefore.revenue).toBeGreaterThan(0);

    const res = await host.inject({ method: 'DELETE', url: `/api/barbershops/${gone.shop.id}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, data: { id: gone.shop.id } });

    expect(await discover(t, 'unidade que sai')).toEqual([]);
    expect(
      (await t.inject({ method: 'GET', url: '/api/barbershops' }))
        .json()
        .data.map((s: { id: string }) => s.id),
    ).toEqual([kept.shop.id]);
    // The chair's own page must go too, although the request names the chair and not its unit.
    expect((await t.inject({ method: 'GET', url: `/api/chairs/${gone.chairs[0].id}` })).statusCode).toBe(404);
    const booking = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: gone.chairs[0].id, bookingDate: '2027-03-14', periodType: 'daily' },
    });
    expect(booking.statusCode).toBe(404);
    // The dashboard is asked for the removed unit on purpose: it must answer with the host's
    // remaining unit instead of failing.
    const dashboard = (
      await host.inject({ method: 'GET', url: `/api/host/dashboard?shopId=${gone.shop.id}` })
    ).json().data;
    expect(dashboard.allShops.map((s: { id: string }) => s.id)).toEqual([kept.shop.id]);
    expect(dashboard.shop.id).toBe(kept.shop.id);
    // what the removed unit brought in still counts, as its own figure
    expect(dashboard.retiredShops).toEqual([
      {
        id: gone.shop.id,
        name: 'Unidade Que Sai',
        revenue: earnedBefore.revenue,
        monthlyRevenue: earnedBefore.revenue,
      },
    ]);
    // For its own host the removed unit now behaves as if it did not exist. A second removal gives
    // 404 as well, not a repeated success.
    for (const [method, url] of [
      ['PUT', `/api/barbershops/${gone.shop.id}`],
      ['DELETE', `/api/barbershops/${gone.shop.id}`],
      ['PATCH', `/api/chairs/${gone.chairs[0].id}/toggle`],
    ] as const) {
      const again = await host.inject({
        method,
        url,
        ...(method === 'PUT' ? { payload: { name: 'Volta' } } : {}),
      });
      expect(again.statusCode, `${method} ${url}`).toBe(404);
    }
    // The new chair is otherwise filled in, so the 404 points at the unit it would join.
    const chairJoin = await host.inject({
      method: 'POST',
      url: '/api/chairs',
      payload: { barbershopId: gone.shop.id, title: 'Nova', dailyPrice: 90, hourlyPrice: 20 },
    });
    expect(chairJoin.statusCode).toBe(404);

    // Money rows, reviews and the barber's booking must equal the earlier readings exactly;
    // retiring hides the unit without touching its history.
    expect(await ledger()).toEqual(ledgerBefore);
    expect(await reviewsOfHost()).toEqual(reviewsBefore);
    expect(await barberBooking()).toEqual(bookingBefore);
    // Since the booking was just shown to be unchanged, checking the name on the earlier reading
    // also proves that it still shows after the removal.
    expect(bookingBefore.chair.barbershop.name).toBe('Unidade Que Sai');
  });
});
