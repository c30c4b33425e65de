/*
 * Builds a payment test's surroundings: a local provider server, the app configured to call it, a
 * host with a shop, a barber, and an object of helpers acting as those two and as the provider.
 * The helpers share the app's database and clock, the provider's in-memory payments and events,
 * and a cursor over the events already handed out. A usual path is booked, then pay, then decide,
 * checkin or cancel, then sweeps, with stateOf reading the outcome. It has to be called inside a
 * running test, because cleanup is registered through onTestFinished.
 */
import { expect, onTestFinished } from 'vitest';
import { buildTestApp } from './build-test-app';
import { injectAs } from './factories';
import { createShop } from './marketplace-factories';
import { deliverDuePayouts } from '../modules/payouts';
import { deliverDueRefunds } from '../modules/refunds';
import { reconcileCharges } from '../modules/payments';
import { createAsaasPixProvider, type AsaasOptions } from '../integrations/pix/asaas';
import type { PixProvider } from '../integrations/pix/types';
import { FAKE_ASAAS_KEY, startFakeAsaas, type FakeWebhookEvent } from './fake-asaas-server';

// 08:30 in São Paulo: a daily booking for today can be checked in at once
export const NOW = '2027-03-10T11:30:00.000Z';
/**
 * Has to stay the São Paulo calendar day of NOW, since bookings default to this date while the
 * app's clock starts at NOW.
 */
export const TODAY = '2027-03-10';
export const WEBHOOK_TOKEN = 'whk_0123456789abcdef0123456789abcdef';

/** The real app on the real provider client, talking to a local stand-in of the provider's API. */
export async function asaasWorld(client: Partial<AsaasOptions> = {}, captureLogs = false) {
  const fake = await startFakeAsaas();
  // Registered before the rest of the setup, so the server is closed even when a later step
  // throws.
  onTestFinished(() => fake.close());
  const env = {
    PAYMENT_PROVIDER: 'asaas',
    ASAAS_API_URL: fake.url,
    ASAAS_API_KEY: FAKE_ASAAS_KEY,
    ASAAS_WEBHOOK_TOKEN: WEBHOOK_TOKEN,
  };
  // the client is made over the test app's own database and clock, once those exist
  const lazy = { connect: () => {}, close: async () => {} } as unknown as PixProvider;
  // The app and deps receive this very object, and Object.assign fills it in place afterwards.
  // Assigning a new object instead would leave them holding the two empty methods. Object.assign
  // copies own properties only, so the provider's methods cannot live on a prototype.
  const app = await buildTestApp({ now: NOW, env, deps: { pix: lazy }, captureLogs });
  Object.assign(
    lazy,
    createAsaasPixProvider({
      apiUrl: fake.url,
      apiKey: FAKE_ASAAS_KEY,
      db: app.db,
      clock: app.clock,
      timeZone: app.config.timeZone,
      attemptTimeoutMs: 400,
      operationBudgetMs: 1500,
      backoffMs: 20,
      logger: app.app.log,
      ...client,
    }),
  );
  const host = await injectAs(app, 'host', { pix_key: '+5511987654321', pix_key_type: 'phone' });
  const { chairs } = await createShop(app, { chairs: [{}, {}, {}, {}], ownerId: host.user.id });
  const barber = await injectAs(app, 'barber');
  const deps = { database: app.database, clock: app.clock, config: app.config, pix: lazy };
  // How many of the provider's events fresh has handed out. Calling deliver directly does not move
  // it, so an event posted by hand still comes back from fresh.
  let delivered = 0;

  const world = {
    t: app,
    fake,
    host,
    barber,
    chairs,
    deps,
    book: (chairIndex: number) => world.bookChair(String(chairs[chairIndex].id)),
    bookChair: (chairId: string, bookingDate = TODAY) =>
      barber.inject({
        method: 'POST',
        url: '/api/bookings',
        payload: { chairId, bookingDate, periodType: 'daily' },
      }),
    /** more chairs of the same host, for many rentals on one day */
    async moreChairs(count: number) {
      const made = await createShop(app, {
        chairs: Array.from({ length: count }, () => ({})),
        ownerId: host.user.id,
      });
      return made.chairs.map((c) => String(c.id));
    },
    /** the provider's charges made for a booking and not removed */
    liveChargesOf: (bookingId: string) =>
      [...fake.payments.values()].filter((p) => p.externalReference === bookingId && !p.deleted),
    /** the barber pays the booking's charge and its notice arrives */
    async pay(bookingId: string) {
      // The charge id is read from the booking row, so the booking must exist first. deliverFresh
      // then posts every pending event, including those of other bookings.
      fake.pay(await world.chargeOf(bookingId));
      await world.deliverFresh();
    },
    async booked(chairIndex: number | string, bookingDate = TODAY) {
      const created =
        typeof chairIndex === 'number'
          ? await world.book(chairIndex)
          : await world.bookChair(chairIndex, bookingDate);
      // The response body is the assertion's message, so a refused booking shows its reason.
      expect(created.statusCode, created.body).toBe(201);
      return created.json().data as {
        booking: { id: string; checkinCode: string };
        payment: { pixQrCodeText: string };
      };
    },
    chargeOf: async (bookingId: string) => {
      const row = await app.db
        .selectFrom('bookings')
        .select('payment_id')
        .where('id', '=', bookingId)
        .executeTakeFirstOrThrow();
      // A booking without a charge yields an empty string, while an unknown booking id throws.
      return row.payment_id ?? '';
    },
    // Returns the response unchecked, so a test can pass another token or repeat an event and
    // judge the answer itself.
    deliver: (event: FakeWebhookEvent, token = WEBHOOK_TOKEN) =>
      app.inject({
        method: 'POST',
        url: '/api/payments/webhook',
        headers: { 'asaas-access-token': token },
        payload: event,
      }),
    /** the provider's notices made since the last call */
    fresh(): FakeWebhookEvent[] {
      // With 3 events handed out and 5 made, this returns the last 2 and moves the cursor to 5; an
      // immediate second call returns an empty list.
      const events = fake.events.slice(delivered);
      delivered = fake.events.length;
      return events;
    },
    async deliverFresh() {
      // Posts one at a time, in the order the events were made. The list is taken once, so events
      // arising during the loop wait for the next call.
      for (const event of world.fresh()) expect((await world.deliver(event)).statusCode).toBe(200);
    },
    decide: (id: string, status: string) =>
      host.inject({ method: 'PATCH', url: `/api/host/bookings/${id}/status`, payload: { status } }),
    checkin: (code: string) =>
      host.inject({
        method: 'POST',
        url: `/api/bookings/${encodeURIComponent(code)}/checkin`,
        payload: { checkinCode: code },
      }),
    cancel: (id: string) =>
      barber.inject({
        method: 'POST',
        url: `/api/bookings/${id}/cancel`,
        payload: { reason: 'Mudança de planos' },
      }),
    /** every sweep that reads or moves money, once, after the waits they keep */
    async sweeps(advanceMs = 0) {
      // The clock moves first, so all three sweeps run at the later time; each is awaited, so the
      // next sees what it wrote.
      app.clock.advance(advanceMs);
      await reconcileCharges(deps, app.app.log);
      await deliverDueRefunds(deps, app.app.log);
      await deliverDuePayouts(deps, app.app.log);
    },
    async ledgerOf(bookingId: string) {
      const rows = await app.db
        .selectFrom('money_movements')
        .select(['kind', 'party', 'amount_cents'])
        .where('booking_id', '=', bookingId)
        .execute();
      // Sorted because the query sets no order, which lets tests compare the whole list.
      return rows.map((r) => `${r.kind}:${r.party}:${r.amount_cents}`).sort();
    },
    async stateOf(bookingId: string) {
      const booking = await app.db
        .selectFrom('bookings')
        .select(['status', 'paid_at'])
        .where('id', '=', bookingId)
        .executeTakeFirstOrThrow();
      const refunds = await app.db
        .selectFrom('refunds')
        .select(['status', 'amount_cents'])
        .where('booking_id', '=', bookingId)
        .execute();
      const payouts = await app.db
        .selectFrom('payouts')
        .select(['status', 'amount_cents'])
        .where('booking_id', '=', bookingId)
        .execute();
      return {
        status: booking.status,
        paid: booking.paid_at !== null,
        refunds: refunds.map((r) => `${r.status}:${r.amount_cents}`),
        payouts: payouts.map((p) => `${p.status}:${p.amount_cents}`),
        ledger: await world.ledgerOf(bookingId),
      };
    },
  };
  return world;
}

export type AsaasWorld = Awaited<ReturnType<typeof asaasWorld>>;
