/*
 * Checks over HTTP how a host adds, edits, pauses and retires chairs, and what barbers and the
 * public list then see. Each test starts from a fresh app with one host, a unit of two chairs and
 * a barber. Refusals are checked twice: by the answer, and by reading the database or the
 * dashboard to see that nothing changed. Retiring is the delicate part: the chair must vanish from
 * what is offered while its past rentals, revenue and reviews stay, and it must hold when bookings
 * arrive at the same moment.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';
import { finishedRental, paidBooking } from '../../test/management-fixtures';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
const TODAY = '2027-03-10';
const TOMORROW = '2027-03-11';

/**
 * Sent as a chair photo in the edit test, whose answer must carry an image address in place of
 * this data.
 */
const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Reads the table directly, so it also finds a retired chair, which the API answers with 404.
 */
const chairRow = (t: TestApp, id: string) =>
  t.db.selectFrom('chairs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * The public list, asked with no session and flattened over its shops: what a visitor could book
 * at this moment.
 */
const offeredChairIds = async (t: TestApp) =>
  (await t.inject({ method: 'GET', url: '/api/barbershops' }))
    .json()
    .data.flatMap((s: { chairs: { id: string }[] }) => s.chairs.map((c) => c.id));

/**
 * Two chairs, so that a test can act on one and see that the other stays.
 */
async function setup() {
  const t = await buildTestApp({ now: NOW });
  const host = await injectAs(t, 'host', { pix_key: 'dono@pix.com.br' });
  const unit = await createShop(t, { ownerId: host.user.id, chairs: [{}, {}] });
  const barber = await injectAs(t, 'barber');
  return { t, host, unit, barber };
}

describe(`chair management (${testDialect.name})`, () => {
  it("adds a chair to the host's own unit, offered at once; another host's unit is not found and gets nothing", async () => {
    const { t, host, unit } = await setup();
    // The payload is a plain `object`, so that bodies with missing or wrong fields can be sent as
    // well.
    const add = (actor: Actor, payload: object) =>
      actor.inject({ method: 'POST', url: '/api/chairs', payload });
    // The title is sent with a blank in front and must come back trimmed. `isActive: false` is
    // sent on purpose: a new chair is offered at once whatever the body says.
    const res = await add(host, {
      barbershopId: unit.shop.id,
      title: ' Cadeira 03 - Espelho Gold ',
      description: 'Bancada profissional completa com espelho iluminado.',
      dailyPrice: 75.5,
      hourlyPrice: 20,
      photoUrl: '/stock/cadeira.jpg',
      isActive: false,
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toEqual({
      id: expect.any(String),
      barbershopId: unit.shop.id,
      title: 'Cadeira 03 - Espelho Gold',
      description: 'Bancada profissional completa com espelho iluminado.',
      dailyPrice: 75.5,
      hourlyPrice: 20,
      photoUrl: '/stock/cadeira.jpg',
      isActive: true,
    });
    expect(await offeredChairIds(t)).toContain(res.json().data.id);

    // Also a host, so the 404 comes from not owning the unit and not from the role.
    const other = await injectAs(t, 'host');
    // Counted over the whole table, so a chair put in any unit by a refused request would show at
    // the end.
    const before = (await t.db.selectFrom('chairs').select('id').execute()).length;
    // Each row is an actor, a body, and the exact status and message expected. The limits are
    // tried close by: 10,000.01 is one cent over the maximum, and 19.999 has one decimal too many.
    // 0.005 is also under the Pix minimum, but the message about decimals must win.
    for (const [actor, payload, status, error] of [
      [
        other,
        { barbershopId: unit.shop.id, title: 'Intrusa', dailyPrice: 50, hourlyPrice: 20 },
        404,
        'Barbearia não encontrada.',
      ],
      [
        host,
        { barbershopId: '', title: 'Sem unidade', dailyPrice: 50, hourlyPrice: 20 },
        400,
        'Cadastre uma barbearia antes de adicionar cadeiras.',
      ],
      [
        host,
        { barbershopId: unit.shop.id, title: '  ', dailyPrice: 50, hourlyPrice: 20 },
        400,
        'Informe o nome da cadeira.',
      ],
      [
        host,
        { barbershopId: unit.shop.id, title: 'Cara', dailyPrice: 10_000.01, hourlyPrice: 20 },
        400,
        'A diária deve ser maior que zero e de no máximo R$ 10.000,00.',
      ],
      [
        host,
        { barbershopId: unit.shop.id, title: 'Grátis', dailyPrice: 50, hourlyPrice: 0 },
        400,
        'O valor por hora deve ser maior que zero e de no máximo R$ 10.000,00.',
      ],
      // the same rule as the unit's first chair: whole cents, and at least the Pix minimum
      [
        host,
        { barbershopId: unit.shop.id, title: 'Quebrada', dailyPrice: 50, hourlyPrice: 19.999 },
        400,
        'O valor por hora deve ter no máximo dois decimais (centavos).',
      ],
      [
        host,
        { barbershopId: unit.shop.id, title: 'Barata', dailyPrice: 50, hourlyPrice: 0.005 },
        400,
        'O valor por hora deve ter no máximo dois decimais (centavos).',
      ],
      [
        host,
        { barbershopId: unit.shop.id, title: 'Barata', dailyPrice: 50, hourlyPrice: 4 },
        400,
        'O valor por hora deve ser de pelo menos R$ 4,01, para que a reserva alcance o valor mínimo de uma cobrança Pix (R$ 5,00).',
      ],
      [
        host,
        { barbershopId: unit.shop.id, title: 'Sem preço', hourlyPrice: 20 },
        400,
        'Informe o valor da diária.',
      ],
      [
        host,
        {
          barbershopId: unit.shop.id,
          title: 'Foto',
          dailyPrice: 50,
          hourlyPrice: 20,
          photoUrl: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=',
        },
        400,
        'A foto enviada não é uma imagem JPEG, PNG ou WebP válida.',
      ],
    ] as const) {
      const refused = await add(actor, payload);
      // Status and body are compared as a pair, so a failure shows the server's message too; the
      // title names the row that failed.
      expect([refused.statusCode, refused.json()], payload.title).toEqual([status, { error }]);
    }
    expect((await t.db.selectFrom('chairs').select('id').execute()).length).toBe(before);
  });

  it('edits title, prices and description with the same rules, and pauses and offers a chair again; another host gets 404 and changes nothing', async () => {
    const { t, host, unit, barber } = await setup();
    const chairId = unit.chairs[0].id;
    const url = `/api/chairs/${chairId}`;
    // Again sends `isActive: false`, which an edit must ignore: pausing goes through the toggle
    // route alone.
    const res = await host.inject({
      method: 'PUT',
      url,
      payload: {
        title: 'Cadeira Vintage',
        dailyPrice: 130.5,
        hourlyPrice: 32,
        description: '',
        photoUrl: TINY_PNG,
        isActive: false,
      },
    });
    expect(res.statusCode).toBe(200);
    // The empty description has to come back as no field, since `toEqual` would refuse a null
    // here. The photo is now an address with 64 hex digits, no longer the data sent.
    expect(res.json().data).toEqual({
      id: chairId,
      barbershopId: unit.shop.id,
      title: 'Cadeira Vintage',
      dailyPrice: 130.5,
      hourlyPrice: 32,
      photoUrl: expect.stringMatching(/^\/api\/images\/[0-9a-f]{64}\.png$/),
      isActive: true,
    });

    const other = await injectAs(t, 'host');
    // Read after the successful edit, so the comparison below covers just the refused requests.
    const before = await chairRow(t, chairId);
    // The first three break a rule as the owner; the last three are valid requests from a host who
    // doesn't own the chair, and get 404 as if it didn't exist.
    for (const [actor, method, path, payload, status] of [
      [host, 'PUT', url, { dailyPrice: -1 }, 400],
      [host, 'PUT', url, { hourlyPrice: 10_001 }, 400],
      [host, 'PUT', url, { title: '' }, 400],
      [other, 'PUT', url, { title: 'Tomada' }, 404],
      [other, 'PATCH', `${url}/toggle`, undefined, 404],
      [other, 'DELETE', url, undefined, 404],
    ] as const) {
      // The body is left out when there is none, as the toggle and the removal are sent without
      // one.
      const refused = await actor.inject({ method, url: path, ...(payload ? { payload } : {}) });
      expect(refused.statusCode, `${method} ${JSON.stringify(payload)}`).toBe(status);
    }
    expect(await chairRow(t, chairId)).toEqual(before);

    const paused = await host.inject({ method: 'PATCH', url: `${url}/toggle` });
    expect(paused.json().data.isActive).toBe(false);
    expect(await offeredChairIds(t)).not.toContain(chairId);
    // A paused chair is refused with 409, a conflict that may pass; a retired one gives 404, as a
    // later test checks.
    const refusedBooking = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId, bookingDate: TOMORROW, periodType: 'daily' },
    });
    expect(refusedBooking.statusCode).toBe(409);
    // The same request again: the toggle takes no wanted state and flips the present one, so a
    // repeated call undoes the first.
    const offered = await host.inject({ method: 'PATCH', url: `${url}/toggle` });
    expect(offered.json().data.isActive).toBe(true);
    expect(await offeredChairIds(t)).toContain(chairId);
  });

  it('refuses to remove a chair with a future paid booking, and changes nothing', async () => {
    const { t, host, unit, barber } = await setup();
    const chairId = unit.chairs[0].id;
    // Paid but not yet approved, which is why it shows among the pending requests below. That is
    // enough to hold the chair.
    const booking = await paidBooking(t, barber, chairId, TOMORROW);
    const before = await chairRow(t, chairId);

    const res = await host.inject({ method: 'DELETE', url: `/api/chairs/${chairId}` });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      error:
        'Esta cadeira tem reservas em andamento ou futuras e não pode ser excluída. Pause a cadeira para não receber novas reservas.',
    });
    // The whole row is compared, so a removal that marked the chair before refusing would be
    // caught.
    expect(await chairRow(t, chairId)).toEqual(before);
    const dashboard = (await host.inject({ method: 'GET', url: '/api/host/dashboard' })).json().data;
    expect(dashboard.shop.chairs.map((c: { id: string }) => c.id)).toContain(chairId);
    expect(dashboard.pendingRequests.map((b: { id: string }) => b.id)).toEqual([booking.id]);
  });

  it("retires a chair with only past rentals: gone from the lists, the chair page and booking; the unit's figures, the review and the rental stay", async () => {
    const { t, host, unit, barber } = await setup();
    // `gone` will be retired and `kept` stays as the control.
    const [gone, kept] = unit.chairs.map((c) => c.id);
    // One finished rental on each chair, by different barbers, so the unit's figures include both
    // the chair that leaves and the one that stays.
    const rental = await finishedRental(t, host, barber, gone, TODAY);
    await finishedRental(t, host, await injectAs(t, 'barber'), kept, TODAY);
    // Two days on, both rentals lie in the past and nothing holds the chair. It is still March, so
    // the monthly figure below isn't zero.
    t.clock.advance(2 * 24 * 3600_000);
    const dashboard = async () =>
      (await host.inject({ method: 'GET', url: '/api/host/dashboard' })).json().data;
    const before = await dashboard();
    expect(before.metrics.totalBookingsCount).toBe(2);
    // Makes the later comparison mean something: equal figures of zero would prove nothing.
    expect(before.metrics.monthlyRevenue).toBeGreaterThan(0);
    const reviews = async () =>
      (await barber.inject({ method: 'GET', url: `/api/reviews/target/${host.user.id}` })).json();
    const reviewsBefore = await reviews();

    const res = await host.inject({ method: 'DELETE', url: `/api/chairs/${gone}` });
    expect(res.statusCode).toBe(200);

    const after = await dashboard();
    expect(after.shop.chairs.map((c: { id: string }) => c.id)).toEqual([kept]);
    expect(after.shop.totalChairs).toBe(1);
    // The count of chairs falls to one while the revenue earned by the retired chair remains.
    expect(after.allShops[0]).toMatchObject({ chairsCount: 1, revenue: before.allShops[0].revenue });
    expect(after.metrics).toEqual(before.metrics);
    expect(await reviews()).toEqual(reviewsBefore);
    const mine = (
      await barber.inject({ method: 'GET', url: `/api/bookings/barber/${barber.user.id}` })
    ).json().data;
    // The barber's history still points to the retired chair, so the row must stay in the table;
    // deleting it would break this link.
    expect(mine.find((b: { id: string }) => b.id === rental.id)).toMatchObject({
      status: 'completed',
      chair: { id: gone },
    });

    // Exact and not just "does not contain": this app has one unit, so the kept chair is the whole
    // list.
    expect(await offeredChairIds(t)).toEqual([kept]);
    for (const path of [`/api/chairs/${gone}`, `/api/chairs/${gone}/availability`]) {
      expect((await t.inject({ method: 'GET', url: path })).statusCode, path).toBe(404);
    }
    // 2027-03-13 is the day after the moved clock's date, so the refusal can't come from a date in
    // the past.
    const booking = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: gone, bookingDate: '2027-03-13', periodType: 'daily' },
    });
    expect(booking.statusCode).toBe(404);
    // To its own host, too, a retired chair is not found: it can't be edited back, and a second
    // removal gives 404 and not another 200.
    for (const [method, payload] of [
      ['PUT', { title: 'Volta' }],
      ['DELETE', undefined],
    ] as const) {
      const again = await host.inject({
        method,
        url: `/api/chairs/${gone}`,
        ...(payload ? { payload } : {}),
      });
      expect(again.statusCode, method).toBe(404);
    }
  });

  // Which request wins isn't fixed, so the test accepts both outcomes and checks that the row, the
  // removal's answer and the bookings agree.
  it('a removal racing bookings of the same chair: either the chair is retired and no booking holds it, or the removal is refused', async () => {
    const { t, host, unit } = await setup();
    const chairId = unit.chairs[0].id;
    const barbers = await Promise.all(Array.from({ length: 8 }, () => injectAs(t, 'barber')));
    // All nine requests start together. With `1 + (i % 6)`, the eight barbers ask for the 11th to
    // the 16th, and the last two for the 11th and 12th again, so bookings also compete with each
    // other.
    const [removal, ...bookings] = await Promise.all([
      host.inject({ method: 'DELETE', url: `/api/chairs/${chairId}` }),
      ...barbers.map((b, i) =>
        b.inject({
          method: 'POST',
          url: '/api/bookings',
          payload: { chairId, bookingDate: `2027-03-1${1 + (i % 6)}`, periodType: 'daily' },
        }),
      ),
    ]);
    const booked = bookings.filter((b) => b.statusCode === 201).length;
    const row = await chairRow(t, chairId);
    if (removal.statusCode === 200) {
      expect(row.retired_at).not.toBeNull();
      // Once the chair is retired, not even one booking may have been accepted, or a barber would
      // hold a chair that no longer exists for the public.
      expect(booked).toBe(0);
    } else {
      expect(removal.statusCode).toBe(409);
      expect(row.retired_at).toBeNull();
      // A refused removal needs a cause, so at least one booking must have gone in. None of these
      // is paid, so an unpaid hold is enough to block it.
      expect(booked).toBeGreaterThan(0);
    }
    // 404 fits a chair already retired and 409 a day already taken. Anything else, such as a 500
    // from a lock or a failed transaction, fails the test.
    expect(bookings.every((b) => [201, 404, 409].includes(b.statusCode))).toBe(true);
  });
});
