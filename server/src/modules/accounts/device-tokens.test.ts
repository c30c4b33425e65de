/*
 * Drives device registration and the booking pushes through the app's HTTP routes, then checks
 * what reached a fake FCM server, a local outbox directory or the device_tokens table. Each test
 * builds its own app with rentalWorld, whose actors register tokens, book, pay and approve in that
 * order, since a notice goes out only as the result of such a step. The FCM server is shared by
 * the whole run and its deliveries are not cleared here, so tests measure from a position noted
 * before they act. Pushes leave after the response, which is why expectations on them poll with
 * vi.waitFor.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeFcmEnv, startFakeFcm, type FakeFcm } from '../../test/fake-fcm-server';
import { payablePix } from '../../test/payable-pix';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';
import { WORLD_NOW, WORLD_TOMORROW } from '../../test/route-access';

/**
 * One server for all tests: its deliveries, its unregistered tokens and failWith outlive the test
 * that touched them, so a test that changes failWith has to put it back.
 */
let fcm: FakeFcm;
beforeAll(async () => {
  fcm = await startFakeFcm();
});
afterAll(() => fcm.close());

/**
 * The host owns the shop whose chair is booked; otherHost owns a second shop and serves to show
 * that a push does not reach the wrong owner.
 */
interface Rental {
  t: TestApp;
  barber: Actor;
  host: Actor;
  otherHost: Actor;
  pay(bookingId: string): Promise<void>;
  book(): Promise<string>;
}

/**
 * The env decides where pushes go: fakeFcmEnv points the app at the fake server, PUSH_OUTBOX_DIR
 * at a directory. The clock starts at WORLD_NOW, so bookings do not depend on the day the tests
 * run. With captureLogs set, a test can read what was logged from t.logs.
 */
async function rentalWorld(env: Record<string, string> = {}, captureLogs = false): Promise<Rental> {
  const pix = payablePix();
  const t = await buildTestApp({ now: WORLD_NOW, env, deps: { pix: pix.provider }, captureLogs });
  const unit = await createShop(t);
  const other = await createShop(t);
  const barber = await injectAs(t, 'barber');
  // createShop yields the owner's id but no signed-in actor, so a session is created directly in
  // the store and sent as the cookie, without going through a sign-in route.
  const asOwner = async (ownerId: string): Promise<Actor> => {
    const cookie = `bancaro_session=${await t.sessions.create(ownerId)}`;
    const address = `10.200.0.${Math.floor(Math.random() * 200)}`;
    const user = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', ownerId)
      .executeTakeFirstOrThrow();
    return {
      user,
      cookie,
      address,
      // The order of the spreads matters: a caller may override the remote address, but the cookie
      // comes last in the headers, so requests always run under this owner's session.
      inject: (o) => t.inject({ remoteAddress: address, ...o, headers: { ...(o.headers ?? {}), cookie } }),
    };
  };
  const host = await asOwner(unit.owner.id);
  const otherHost = await asOwner(other.owner.id);
  return {
    t,
    barber,
    host,
    otherHost,
    pay: pix.pay,
    async book() {
      const res = await barber.inject({
        method: 'POST',
        url: '/api/bookings',
        payload: { chairId: String(unit.chairs[0].id), bookingDate: WORLD_TOMORROW, periodType: 'daily' },
      });
      // The second argument puts the response body in the failure message, so a refused booking
      // shows its reason instead of just a status.
      expect(res.statusCode, res.body).toBe(201);
      return res.json().data.booking.id as string;
    },
  };
}

/**
 * Extra fields go in beside the token, which lets a test send a userId that the server has to
 * ignore.
 */
const register = (actor: Actor, token: string, body: object = {}) =>
  actor.inject({ method: 'POST', url: '/api/auth/devicetoken', payload: { token, ...body } });

const approve = (host: Actor, bookingId: string) =>
  host.inject({
    method: 'PATCH',
    url: `/api/host/bookings/${bookingId}/status`,
    payload: { status: 'approved' },
  });

/**
 * Searches the deliveries of the whole run, not just the current test, so callers subtract an
 * earlier count or filter by position.
 */
const deliveriesOf = (type: string) => fcm.deliveries.filter((d) => d.body.message.data.type === type);
/**
 * Sorted by token so that comparing whole lists does not depend on the row order a database
 * happens to return.
 */
const tokenRows = (t: TestApp) => t.db.selectFrom('device_tokens').selectAll().orderBy('token').execute();

describe(`device tokens and push (${testDialect.name})`, () => {
  // The body claims the host's id while the cookie is the barber's; the stored row must carry the
  // barber's, or anyone could direct another person's notices to their own phone.
  it('binds the token to the session’s person, whatever userId the body names', async () => {
    const { t, barber, host } = await rentalWorld();
    const res = await register(barber, 'barber-phone-token-1', { userId: host.user.id });
    expect(res.statusCode).toBe(200);
    expect((await tokenRows(t)).map((r) => [r.token, r.user_id])).toEqual([
      ['barber-phone-token-1', barber.user.id],
    ]);
  });

  // Comparing the full list proves two things at once: the token has changed owner, and the
  // barber's earlier row is gone rather than duplicated.
  it('moves a token to whoever signs in on the phone next, and drops it when they sign out', async () => {
    const { t, barber, host } = await rentalWorld();
    await register(barber, 'shared-phone-token');
    await register(host, 'shared-phone-token');
    expect((await tokenRows(t)).map((r) => r.user_id)).toEqual([host.user.id]);

    const out = await host.inject({ method: 'POST', url: '/api/auth/logout' });
    expect(out.statusCode).toBe(200);
    expect(await tokenRows(t)).toEqual([]);
  });

  // The route trims and then wants at least 8 characters from a fixed set: the empty text and
  // "abc" fail on length, the second row is long enough but fails on its spaces.
  it.each([
    ['empty', ''],
    ['with spaces', 'token with spaces'],
    ['too short', 'abc'],
  ])('refuses a token %s', async (_name, token) => {
    const { t, barber } = await rentalWorld();
    const res = await register(barber, token);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('Token do dispositivo inválido.');
    expect(await tokenRows(t)).toEqual([]);
  });

  // otherHost registers a device too, so a notice sent to the wrong owner would raise the count
  // above the expected one.
  it('tells the host of a paid request and the barber of the approval, each on their own devices only', async () => {
    const world = await rentalWorld(fakeFcmEnv(fcm));
    await register(world.barber, 'barber-device-token');
    await register(world.host, 'host-device-token');
    await register(world.otherHost, 'other-host-device-token');
    const from = fcm.deliveries.length;

    const bookingId = await world.book();
    await world.pay(bookingId);
    await vi.waitFor(() => expect(fcm.deliveries.length - from).toBe(1));
    const [paid] = fcm.deliveries.slice(from);
    expect(paid.body.message.token).toBe('host-device-token');
    expect(paid.body.message.data).toEqual({ type: 'new_booking', bookingId });
    expect(paid.body.message.notification.title).toBe('💈 Bancaro - Nova Locação Confirmada!');

    const res = await approve(world.host, bookingId);
    expect(res.statusCode, res.body).toBe(200);
    // The first push was already awaited, so the approval is the next entry, at from + 1.
    await vi.waitFor(() => expect(fcm.deliveries.length - from).toBe(2));
    const approved = fcm.deliveries[from + 1];
    expect(approved.body.message.token).toBe('barber-device-token');
    expect(approved.body.message.data).toEqual({ type: 'booking_approved', bookingId });
    expect(approved.body.message.notification.title).toBe('🎉 Sua Cadeira foi Aprovada!');
  });

  // Each row holds a decision and a fragment of the sentence each side must receive. For "split"
  // the two differ in their figures: the barber is told of 80% coming back, the host of a 10%
  // compensation.
  it.each([
    [
      'pay_host',
      'a contestação não foi aceita e o valor vai para o anfitrião.',
      'o repasse vai para a sua chave Pix',
    ],
    ['split', '80% do valor da cadeira volta via Pix.', 'você recebe a compensação de 10% da cadeira.'],
  ])(
    'tells the barber of a no-show, and both sides of the decision "%s" on their contest',
    async (decision, toBarber, toHost) => {
      const world = await rentalWorld(fakeFcmEnv(fcm));
      await register(world.barber, 'barber-device-token');
      await register(world.host, 'host-device-token');
      const from = fcm.deliveries.length;
      const bookingId = await world.book();
      await world.pay(bookingId);
      expect((await approve(world.host, bookingId)).statusCode).toBe(200);
      // Moves the app's clock to the rental day, 09:30 at UTC-3 or 12:30 UTC, before the host
      // marks the absence.
      world.t.clock.set(new Date(`${WORLD_TOMORROW}T09:30:00.000-03:00`));
      const marked = await world.host.inject({
        method: 'PATCH',
        url: `/api/host/bookings/${bookingId}/status`,
        payload: { status: 'no_show' },
      });
      expect(marked.statusCode, marked.body).toBe(200);
      // indexOf works here because filter returns the same delivery objects; entries before from
      // belong to earlier tests and are left out.
      const since = (type: string) => deliveriesOf(type).filter((d) => fcm.deliveries.indexOf(d) >= from);
      await vi.waitFor(() => expect(since('no_show')).toHaveLength(1));
      const [noShow] = since('no_show');
      expect(noShow.body.message.token).toBe('barber-device-token');
      expect(noShow.body.message.notification).toMatchObject({ title: '⚠️ Ausência Registrada' });
      expect(noShow.body.message.notification.body).toMatch(/encerrada sem check-in.*conteste pelo app/);

      const contested = await world.barber.inject({
        method: 'POST',
        url: `/api/bookings/${bookingId}/contest`,
        payload: { reason: 'Estive lá às 9h10.' },
      });
      expect(contested.statusCode, contested.body).toBe(200);
      const admin = await injectAs(world.t, 'admin');
      const decided = await admin.inject({
        method: 'POST',
        url: `/api/admin/disputes/${bookingId}/decision`,
        payload: { decision },
      });
      expect(decided.statusCode, decided.body).toBe(200);
      await vi.waitFor(() => expect(since('dispute_decided')).toHaveLength(2));
      // Keyed by device token, so the check does not depend on which side was told first.
      const told = Object.fromEntries(
        since('dispute_decided').map((d) => [d.body.message.token, d.body.message.notification]),
      );
      expect(told['barber-device-token'].title).toBe('⚖️ Contestação Decidida');
      expect(told['barber-device-token'].body).toContain(toBarber);
      expect(told['host-device-token'].body).toContain(toHost);
      expect(told['host-device-token'].body).toContain(world.barber.user.full_name);
      // nothing else: one push to the barber for the no-show, one to each side for the decision
      expect(
        fcm.deliveries
          .slice(from)
          .map((d) => d.body.message.data.type)
          .sort(),
      ).toEqual(['booking_approved', 'dispute_decided', 'dispute_decided', 'new_booking', 'no_show']);
    },
  );

  it('drops a token FCM answers UNREGISTERED, and keeps the others', async () => {
    const world = await rentalWorld(fakeFcmEnv(fcm));
    // Set before the booking is paid, so the very first push to this token is answered as
    // unregistered.
    fcm.unregistered.add('host-old-phone-token');
    await register(world.host, 'host-old-phone-token');
    // A session keeps one device, so registering the second token with the host's first cookie
    // would replace the old one. A second session for the same person keeps both rows alive.
    const laptop = await world.t.sessions.create(world.host.user.id);
    await world.t.inject({
      method: 'POST',
      url: '/api/auth/devicetoken',
      headers: { cookie: `bancaro_session=${laptop}` },
      payload: { token: 'host-new-phone-token' },
    });
    const from = deliveriesOf('new_booking').length;

    const bookingId = await world.book();
    await world.pay(bookingId);
    // Two deliveries, because the fake server also records the push to the token it refuses.
    await vi.waitFor(() => expect(deliveriesOf('new_booking').length - from).toBe(2));
    // Polled separately: the row is deleted only after the sender has reported the answer, so it
    // may still exist when both deliveries are in.
    await vi.waitFor(async () =>
      expect((await tokenRows(world.t)).map((r) => r.token)).toEqual(['host-new-phone-token']),
    );
  });

  it('a push service that fails neither fails the approval nor logs the token', async () => {
    const world = await rentalWorld(fakeFcmEnv(fcm), true);
    await register(world.barber, 'barber-secret-device-token');
    const bookingId = await world.book();
    await world.pay(bookingId);
    // Switched on after the payment, whose notice had no device to go to since the host registered
    // none; the approval is therefore the push that fails.
    fcm.failWith = 500;
    try {
      const res = await approve(world.host, bookingId);
      expect(res.statusCode).toBe(200);
      expect(res.json().data.status).toBe('approved');
      await vi.waitFor(() => expect(world.t.logs.join('')).toContain('push não enviado'));
    } finally {
      // The server is shared, so a leftover 500 would break the push tests that follow.
      fcm.failWith = null;
    }
    expect(world.t.logs.join('')).not.toContain('barber-secret-device-token');
    // A failing service says nothing about the token itself, so unlike an UNREGISTERED answer it
    // must not cost the barber the registration.
    expect((await tokenRows(world.t)).map((r) => r.token)).toEqual(['barber-secret-device-token']);
  });

  it('without FCM settings, writes the message to the local outbox, naming the person but not the token', async () => {
    const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-push-outbox-'));
    try {
      const world = await rentalWorld({ PUSH_OUTBOX_DIR: outbox });
      // Still needed without FCM: the sender is called once per registered device, so a host with
      // no token would leave the outbox empty.
      await register(world.host, 'host-outbox-device-token');
      const bookingId = await world.book();
      await world.pay(bookingId);
      await vi.waitFor(() =>
        expect(fs.readdirSync(outbox).filter((f) => f.endsWith('.json'))).toHaveLength(1),
      );
      const [file] = fs.readdirSync(outbox);
      const text = fs.readFileSync(path.join(outbox, file), 'utf8');
      expect(JSON.parse(text)).toMatchObject({
        userId: world.host.user.id,
        data: { type: 'new_booking', bookingId },
      });
      expect(text).not.toContain('host-outbox-device-token');
    } finally {
      fs.rmSync(outbox, { recursive: true, force: true });
    }
  });
});
