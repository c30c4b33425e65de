/*
 * Runs browser push from subscription to delivery against a fake push service. Browsers subscribe
 * through the HTTP routes, booking steps cause messages, and the tests read back what the fake
 * opened for an endpoint. One fake serves the whole file and its records are not reset between
 * tests, so each test makes new browsers and looks deliveries up by their endpoint. Each app is
 * built inside its own test. The second suite needs neither app nor fake: it checks which VAPID
 * settings loadConfig accepts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../../config';
import { payablePix } from '../../test/payable-pix';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { makeVapidKeys, startFakePushService, type FakePushService } from '../../test/fake-push-service';
import { createShop } from '../../test/marketplace-factories';
import { WORLD_NOW, WORLD_TODAY, WORLD_TOMORROW } from '../../test/route-access';
import { WEB_PUSH_MESSAGES } from './routes';

/**
 * Made while the module loads, not in beforeAll, because the it.each table of the settings suite
 * reads it before any hook has run.
 */
const vapid = makeVapidKeys();
/**
 * Set only once beforeAll has run, so test bodies may read it but describe bodies and it.each
 * tables may not.
 */
let pushService: FakePushService;
beforeAll(async () => {
  pushService = await startFakePushService(vapid.publicKey);
});
afterAll(() => pushService.close());

/**
 * A function, not a constant: the fake's origin is known only after it has started. That origin
 * has to be on the list beside the Apple pattern, since the browsers the fake hands out must pass
 * the endpoint check.
 */
const vapidEnv = () => ({
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  VAPID_SUBJECT: 'mailto:contato@bancaro.app',
  WEB_PUSH_ENDPOINT_ORIGINS: `https://*.push.apple.com,${pushService.origin}`,
});

/**
 * Builds a new app with one shop, its owner as host and a barber, all on the fixed clock
 * WORLD_NOW. The Pix fake stays in the closure so that paidRequest can pay what the barber books.
 */
async function rentalWorld(env: Record<string, string> = vapidEnv()) {
  const pix = payablePix();
  const t = await buildTestApp({ now: WORLD_NOW, env, deps: { pix: pix.provider } });
  const unit = await createShop(t);
  const barber = await injectAs(t, 'barber');
  // The host must be this shop's owner, so the session is created directly for that user; injectAs
  // is given only a role.
  const cookie = `bancaro_session=${await t.sessions.create(unit.owner.id)}`;
  const host: Actor = {
    user: await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', unit.owner.id)
      .executeTakeFirstOrThrow(),
    cookie,
    address: '10.201.0.7',
    // Spread order matters: a call may replace the address, but the cookie comes last, so no
    // header passed in can turn the host into someone else.
    inject: (o) => t.inject({ remoteAddress: '10.201.0.7', ...o, headers: { ...(o.headers ?? {}), cookie } }),
  };
  return {
    t,
    barber,
    host,
    /** a paid request of the barber's, for that day */
    async paidRequest(bookingDate = WORLD_TOMORROW) {
      // Every request takes the first chair, so a test that needs several bookings gives each its
      // own day.
      const res = await barber.inject({
        method: 'POST',
        url: '/api/bookings',
        payload: { chairId: String(unit.chairs[0].id), bookingDate, periodType: 'daily' },
      });
      // The body is passed as the message, so a refused booking shows its reason here and not as a
      // missing push later.
      expect(res.statusCode, res.body).toBe(201);
      const bookingId = res.json().data.booking.id as string;
      await pix.pay(bookingId);
      return bookingId;
    },
  };
}

/**
 * The subscription is typed loosely on purpose: the refusal cases send malformed ones through the
 * same helper.
 */
const subscribe = (actor: Actor, subscription: object) =>
  actor.inject({ method: 'POST', url: '/api/push/web-subscription', payload: subscription });

const decide = (host: Actor, bookingId: string, status: 'approved' | 'rejected') =>
  host.inject({ method: 'PATCH', url: `/api/host/bookings/${bookingId}/status`, payload: { status } });

/**
 * Ordered by endpoint so that comparisons do not depend on insertion order.
 */
const subscriptionRows = (t: TestApp) =>
  t.db.selectFrom('web_push_subscriptions').select(['endpoint', 'user_id']).orderBy('endpoint').execute();

/** The messages the push service opened for one browser, from the index given on. */
const openedFor = (endpoint: string) => pushService.deliveries.filter((d) => d.endpoint === endpoint);

describe(`Web Push (${testDialect.name})`, () => {
  it('hands out the VAPID public key, or null when none is set', async () => {
    const withKeys = await buildTestApp({ now: WORLD_NOW, env: vapidEnv() });
    expect((await withKeys.inject({ method: 'GET', url: '/api/push/web-key' })).json()).toEqual({
      publicKey: vapid.publicKey,
    });
    const without = await buildTestApp({ now: WORLD_NOW });
    expect((await without.inject({ method: 'GET', url: '/api/push/web-key' })).json()).toEqual({
      publicKey: null,
    });
    const barber = await injectAs(without, 'barber');
    // The subscription itself is well formed, so the 400 can only come from the missing keys,
    // which the message then confirms.
    const res = await subscribe(barber, pushService.subscribe());
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(WEB_PUSH_MESSAGES.notConfigured);
  });

  it('tells each party of every step, sealed for their browser and VAPID signed', async () => {
    const world = await rentalWorld();
    const hostBrowser = pushService.subscribe();
    const barberBrowser = pushService.subscribe();
    expect((await subscribe(world.host, hostBrowser)).statusCode).toBe(200);
    expect((await subscribe(world.barber, barberBrowser)).statusCode).toBe(200);

    const today = await world.paidRequest(WORLD_TODAY);
    // Polls, because the test does not count on the push having arrived by the time the payment
    // call returns.
    await vi.waitFor(() => expect(openedFor(hostBrowser.endpoint)).toHaveLength(1));
    const [paid] = openedFor(hostBrowser.endpoint);
    expect(paid.payload).toMatchObject({
      title: '💈 Bancaro - Nova Locação Confirmada!',
      data: { type: 'new_booking', bookingId: today },
    });
    // The audience is the push service's origin, not the full endpoint, as VAPID requires; the
    // subject is the one set in vapidEnv.
    expect(paid.claims).toMatchObject({ aud: pushService.origin, sub: 'mailto:contato@bancaro.app' });
    // 24 * 3600 = 86400 seconds, compared as text because it travels as a header.
    expect(paid.ttl).toBe(String(24 * 3600));
    expect(paid.urgency).toBe('high');

    expect((await decide(world.host, today, 'approved')).statusCode).toBe(200);
    // The check-in URL carries the booking's check-in code, not its id, so the code is read from
    // the row.
    const code = (
      await world.t.db
        .selectFrom('bookings')
        .select('checkin_code')
        .where('id', '=', today)
        .executeTakeFirstOrThrow()
    ).checkin_code;
    const checkin = await world.host.inject({
      method: 'POST',
      url: `/api/bookings/${code}/checkin`,
      payload: {},
    });
    expect(checkin.statusCode, checkin.body).toBe(200);

    const refused = await world.paidRequest(WORLD_TOMORROW);
    expect((await decide(world.host, refused, 'rejected')).statusCode).toBe(200);

    // The host never decides this one, so the refund message below comes from the barber's own
    // cancellation.
    const cancelled = await world.paidRequest('2027-03-12');
    const cancel = await world.barber.inject({
      method: 'POST',
      url: `/api/bookings/${cancelled}/cancel`,
      payload: { reason: 'Mudança de planos' },
    });
    expect(cancel.statusCode, cancel.body).toBe(200);

    // Four messages for three bookings: approval and check-in for the first, refusal for the
    // second, refund for the third. The refused booking was paid too, yet only its refusal is
    // expected.
    await vi.waitFor(() => expect(openedFor(barberBrowser.endpoint)).toHaveLength(4));
    expect(openedFor(barberBrowser.endpoint).map((d) => d.payload)).toEqual([
      expect.objectContaining({
        title: '🎉 Sua Cadeira foi Aprovada!',
        data: expect.objectContaining({
          type: 'booking_approved',
          bookingId: today,
          url: `/reservas/${today}/voucher`,
        }),
      }),
      expect.objectContaining({
        title: '✅ Check-in Confirmado!',
        data: expect.objectContaining({ type: 'checked_in', bookingId: today }),
      }),
      expect.objectContaining({
        title: 'Solicitação Recusada',
        data: expect.objectContaining({ type: 'booking_rejected', bookingId: refused }),
      }),
      expect.objectContaining({
        title: '💸 Estorno a Caminho',
        data: expect.objectContaining({ type: 'refund', bookingId: cancelled }),
      }),
    ]);
    // the host heard of each paid request, and nothing meant for the barber
    await vi.waitFor(() => expect(openedFor(hostBrowser.endpoint)).toHaveLength(3));
    expect(
      openedFor(hostBrowser.endpoint).map((d) => (d.payload as { data: { type: string } }).data.type),
    ).toEqual(['new_booking', 'new_booking', 'new_booking']);
    // Read whole, not by endpoint, so anything recorded here by an earlier test would fail this
    // one as well.
    expect(pushService.refused).toEqual([]);
  });

  it('drops a subscription the push service answers 410, and one whose session signs out', async () => {
    const world = await rentalWorld();
    const oldBrowser = pushService.subscribe();
    // Marked before the browser subscribes, so its very first push is answered 410.
    pushService.gone.add(oldBrowser.endpoint);
    await subscribe(world.host, oldBrowser);
    // A second session of the same host gives that person two browsers. The request below goes
    // through the app itself because host.inject would put the first session's cookie back.
    const laptop = await world.t.sessions.create(world.host.user.id);
    const laptopBrowser = pushService.subscribe();
    await world.t.inject({
      method: 'POST',
      url: '/api/push/web-subscription',
      headers: { cookie: `bancaro_session=${laptop}` },
      payload: laptopBrowser,
    });
    await subscribe(world.barber, pushService.subscribe());

    await world.paidRequest();
    await vi.waitFor(() => expect(openedFor(laptopBrowser.endpoint)).toHaveLength(1));
    // The row goes only after the 410 has come back, hence the polling. Three rows shrink to two,
    // one for each person; both sides are sorted because the rows come in endpoint order.
    await vi.waitFor(async () =>
      expect((await subscriptionRows(world.t)).map((r) => r.user_id).sort()).toEqual(
        [world.barber.user.id, world.host.user.id].sort(),
      ),
    );
    // User ids alone cannot tell which of the host's two browsers was dropped.
    expect((await subscriptionRows(world.t)).some((r) => r.endpoint === oldBrowser.endpoint)).toBe(false);

    expect((await world.barber.inject({ method: 'POST', url: '/api/auth/logout' })).statusCode).toBe(200);
    // Signing out removes the barber's row and leaves the laptop's, whose session is still open.
    expect((await subscriptionRows(world.t)).map((r) => r.endpoint)).toEqual([laptopBrowser.endpoint]);
  });

  it('binds the subscription to the session’s person: a browser another person signs in on moves to them', async () => {
    const world = await rentalWorld();
    const shared = pushService.subscribe();
    await subscribe(world.barber, shared);
    await subscribe(world.host, shared);
    // One row, not two: the second sign-in takes over the endpoint, so the barber's messages no
    // longer reach a browser the host now uses.
    expect(await subscriptionRows(world.t)).toEqual([
      { endpoint: shared.endpoint, user_id: world.host.user.id },
    ]);
  });

  // Each change is laid over a valid subscription. The merge is shallow, so a case that changes
  // keys has to give both p256dh and auth.
  it.each([
    ['an address outside the push services', { endpoint: 'https://169.254.169.254/latest' }, 'badEndpoint'],
    ['plain http to a push service', { endpoint: 'http://web.push.apple.com/abc' }, 'badEndpoint'],
    ['a look-alike host', { endpoint: 'https://web.push.apple.com.example.org/abc' }, 'badEndpoint'],
    ['not a URL', { endpoint: 'não é endereço' }, 'badEndpoint'],
    [
      'a key that is not a P-256 point',
      { keys: { p256dh: 'A'.repeat(87), auth: 'A'.repeat(22) } },
      'badKeys',
    ],
    ['an auth secret of the wrong size', { keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'AAAA' } }, 'badKeys'],
  ] as const)('refuses %s and stores nothing', async (_name, change, message) => {
    const world = await rentalWorld();
    // The base passes every check: its host fits the Apple pattern in vapidEnv, its point comes
    // from the fake, and 22 base64url characters hold the 16 bytes of an auth secret, where 'AAAA'
    // holds 3.
    const res = await subscribe(world.barber, {
      endpoint: 'https://web.push.apple.com/QGuVDvEY',
      keys: { p256dh: pushService.subscribe().keys.p256dh, auth: 'A'.repeat(22) },
      ...change,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(WEB_PUSH_MESSAGES[message]);
    expect(await subscriptionRows(world.t)).toEqual([]);
  });
});

describe('VAPID settings', () => {
  // Leaves the fake push service out, because the table below calls this while tests are being
  // collected.
  const keys = () => ({
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VAPID_SUBJECT: 'https://bancaro.app',
  });
  // Each pattern names the setting at fault, so a case cannot pass on an error about another one.
  it.each([
    ['one of the three alone', { VAPID_PUBLIC_KEY: vapid.publicKey }, /together/],
    ['a public key of the wrong size', { ...keys(), VAPID_PUBLIC_KEY: 'AAAA' }, /VAPID_PUBLIC_KEY/],
    [
      'the public key in the private key’s place',
      { ...keys(), VAPID_PRIVATE_KEY: vapid.publicKey },
      /VAPID_PRIVATE_KEY/,
    ],
    ['a subject that is no contact', { ...keys(), VAPID_SUBJECT: 'bancaro' }, /VAPID_SUBJECT/],
  ])('refuse to start with %s', (_name, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
  it('take the three together, or none', () => {
    // An https subject is accepted here; the push suite above runs with a mailto one.
    expect(loadConfig(keys()).push.vapidPublicKey).toBe(vapid.publicKey);
    expect(loadConfig({}).push.vapidPublicKey).toBe('');
  });
});
