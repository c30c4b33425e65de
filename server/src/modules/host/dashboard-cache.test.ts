/*
 * Checks that the host dashboard, read over HTTP again and again, never answers with an outdated
 * or foreign reply. Each scenario reads first, then changes something through the API, straight in
 * the tables or on the test clock, and reads again; without the earlier read there would be no
 * older reply to get wrong. Behind this stands a version number per host in
 * host_dashboard_versions, which database triggers move. Time needs its own cases, because a new
 * day or an expiring rental changes the reply without any write.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';
import { recordingPix } from '../../test/recording-pix';
import { confirmPayment } from '../payments';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
const TODAY = '2027-03-10';
const TOMORROW = '2027-03-11';

interface Listed {
  id: string;
  status: string;
  barber: { fullName: string };
}

/**
 * The default host has a Pix key, so payouts aren't held; passing pix_key null gives the host
 * whose payouts wait.
 */
async function setup(hostFields: Record<string, unknown> = { pix_key: 'dono@pix.com.br' }) {
  const pix = recordingPix();
  const t = await buildTestApp({ now: NOW, deps: { pix: pix.provider } });
  const host = await injectAs(t, 'host', hostFields);
  const unit = await createShop(t, {
    ownerId: host.user.id,
    chairs: [{}, {}],
    shop: { name: 'Unidade Centro' },
  });
  const barber = await injectAs(t, 'barber');
  // Books over HTTP and then confirms the payment directly, after which the booking shows among
  // the host's pending requests. The object returned is the one from the creation reply, so use it
  // for its id and check-in code, not for its current status.
  const paid = async (chairId: string, date = TODAY) => {
    const created = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId, bookingDate: date, periodType: 'daily' },
    });
    const booking = created.json().data.booking;
    await confirmPayment({ database: t.database, clock: t.clock, config: t.config }, booking.id);
    return booking as { id: string; checkinCode: string };
  };
  return { t, host, unit, barber, paid };
}

/**
 * Stops at a status other than 200, so a failed request isn't mistaken for a dashboard with
 * missing data.
 */
const read = async (actor: Actor, query = '') => {
  const reply = await actor.inject({ method: 'GET', url: `/api/host/dashboard${query}` });
  expect(reply.statusCode).toBe(200);
  return reply.json().data;
};
const ids = (list: Listed[]) => list.map((b) => b.id);
/**
 * Gives undefined for a booking that isn't listed, so comparing with a status also checks that the
 * booking is there.
 */
const statusOf = (list: Listed[], id: string) => list.find((b) => b.id === id)?.status;

describe(`host dashboard kept between changes (${testDialect.name})`, () => {
  it('shows each change in the next read, whatever code writes it', async () => {
    const { t, host, unit, barber, paid } = await setup();
    // This read comes before the booking on purpose: the empty list it returns is what the next
    // read must no longer show.
    expect((await read(host)).pendingRequests).toEqual([]);

    const booking = await paid(unit.chairs[0].id);
    expect(ids((await read(host)).pendingRequests)).toEqual([booking.id]);

    await host.inject({
      method: 'PATCH',
      url: `/api/host/bookings/${booking.id}/status`,
      payload: { status: 'approved' },
    });
    let now = await read(host);
    expect(now.pendingRequests).toEqual([]);
    expect(statusOf(now.recentBookings, booking.id)).toBe('approved');
    // One of the unit's two chairs is rented today: 1 / 2.
    expect(now.metrics.occupancyRate).toBe('50%');

    const checked = await host.inject({
      method: 'POST',
      url: `/api/bookings/${booking.checkinCode}/checkin`,
      payload: { checkinCode: booking.checkinCode },
    });
    expect(checked.statusCode).toBe(200);
    now = await read(host);
    expect(statusOf(now.recentBookings, booking.id)).toBe('in_service');
    expect(now.metrics.monthlyRevenue).toBeGreaterThan(0);

    const toggled = await host.inject({ method: 'PATCH', url: `/api/chairs/${unit.chairs[1].id}/toggle` });
    expect(toggled.statusCode).toBe(200);
    now = await read(host);
    expect(now.shop.chairs.find((c: { id: string }) => c.id === unit.chairs[1].id).isActive).toBe(false);
    // Switching off the free chair takes it out of the divisor, which leaves the rented one alone:
    // 1 / 1.
    expect(now.metrics.occupancyRate).toBe('100%');

    // written straight to the tables: the database moves the version, not the code that writes
    await t.db
      .updateTable('barbershops')
      .set({ name: 'Unidade Sé' })
      .where('id', '=', unit.shop.id)
      .execute();
    const renamed = await host.inject({ method: 'GET', url: '/api/host/dashboard' });
    expect(renamed.json().data.shop.name).toBe('Unidade Sé');
    // accents leave escaped, so the reply's bytes are ASCII
    expect(renamed.body).toContain('Unidade S\\u00e9');
    // Holds for the whole body, from space to tilde, so a raw accented letter in any other field
    // would fail here too.
    expect(renamed.body).toMatch(/^[\x20-\x7e]*$/);
    await t.db
      .updateTable('chairs')
      .set({ title: 'Bancada Janela' })
      .where('id', '=', unit.chairs[0].id)
      .execute();
    expect((await read(host)).shop.chairs.map((c: { title: string }) => c.title)).toContain('Bancada Janela');
    await t.db
      .updateTable('users')
      .set({ full_name: 'Rafa Navalha' })
      .where('id', '=', barber.user.id)
      .execute();
    expect((await read(host)).recentBookings[0].barber.fullName).toBe('Rafa Navalha');
    // The checkout time is set along with the status because a completed rental stays listed only
    // for a limited time counted from it.
    await t.db
      .updateTable('bookings')
      .set({ status: 'completed', checkout_at: t.clock.now().toISOString() })
      .where('id', '=', booking.id)
      .execute();
    expect(statusOf((await read(host)).recentBookings, booking.id)).toBe('completed');

    // A host without a version row counts as 0, and Number() keeps the comparisons numeric even if
    // a driver returns the column as text.
    const version = async () =>
      Number(
        (
          await t.db
            .selectFrom('host_dashboard_versions')
            .select('version')
            .where('host_id', '=', host.user.id)
            .executeTakeFirst()
        )?.version ?? 0,
      );
    // the reply shows no blocks yet; the version moves all the same, so a reply that does is never stale
    const before = await version();
    const blocked = await host.inject({
      method: 'POST',
      url: `/api/host/chairs/${unit.chairs[0].id}/block`,
      payload: { bookingDate: TOMORROW, periodType: 'daily' },
    });
    expect(blocked.statusCode).toBe(201);
    expect(await version()).toBeGreaterThan(before);

    // a write of what no dashboard shows, such as a Pix charge's id and payload, leaves SQLite's
    // version where it was (PostgreSQL's statement triggers move it for any write of bookings)
    const unshown = await version();
    await t.db
      .updateTable('bookings')
      .set({ payment_id: 'pay_other', pix_payload: '000201', updated_at: t.clock.now().toISOString() })
      .where('id', '=', booking.id)
      .execute();
    // The exact figure matters on PostgreSQL: one UPDATE statement moves the version by one step.
    expect(await version()).toBe(testDialect.name === 'sqlite' ? unshown : unshown + 1);
  });

  it('shows a payout held for a host without a Pix key, and its release', async () => {
    const { t, host, unit, paid } = await setup({ pix_key: null });
    const booking = await paid(unit.chairs[0].id);
    await host.inject({
      method: 'PATCH',
      url: `/api/host/bookings/${booking.id}/status`,
      payload: { status: 'approved' },
    });
    // Approval alone holds nothing back; the held amount appears once the check-in makes the
    // payout due.
    expect((await read(host)).metrics.heldPayoutAmount).toBe(0);
    await host.inject({
      method: 'POST',
      url: `/api/bookings/${booking.checkinCode}/checkin`,
      payload: { checkinCode: booking.checkinCode },
    });
    const held = (await read(host)).metrics;
    expect(held.heldPayoutAmount).toBeGreaterThan(0);
    expect(held.payoutNote).toBeDefined();
    // The release is played by setting the payout row to done, so both the amount and the note
    // have to follow a change in a table other than bookings.
    await t.db.updateTable('payouts').set({ status: 'done' }).where('booking_id', '=', booking.id).execute();
    const released = (await read(host)).metrics;
    expect(released.heldPayoutAmount).toBe(0);
    expect(released.payoutNote).toBeUndefined();
  });

  it('draws the reply again when the day turns and when a finished rental drops out', async () => {
    const { t, host, unit, paid } = await setup();
    const rental = await paid(unit.chairs[0].id, TOMORROW);
    await host.inject({
      method: 'PATCH',
      url: `/api/host/bookings/${rental.id}/status`,
      payload: { status: 'approved' },
    });
    expect((await read(host)).metrics.occupancyRate).toBe('0%');
    // 23:59:59.999 in São Paulo, then midnight: tomorrow's rental is today's
    t.clock.set('2027-03-11T02:59:59.999Z');
    // Nothing is written between this read and the next, so the clock alone has to turn 0% into
    // 50%. São Paulo is three hours behind UTC, which puts its midnight at 03:00Z.
    expect((await read(host)).metrics.occupancyRate).toBe('0%');
    t.clock.set('2027-03-11T03:00:00.000Z');
    expect((await read(host)).metrics.occupancyRate).toBe('50%');

    const finishedAt = t.clock.now().getTime();
    await t.db
      .updateTable('bookings')
      .set({
        status: 'completed',
        checkin_at: new Date(finishedAt).toISOString(),
        checkout_at: new Date(finishedAt).toISOString(),
      })
      .where('id', '=', rental.id)
      .execute();
    // a finished rental shows for 24 h to the millisecond, then leaves the list and its count
    t.clock.set(new Date(finishedAt + 24 * 3600_000));
    let now = await read(host);
    expect(ids(now.recentBookings)).toEqual([rental.id]);
    expect(now.recentBookingsTotal).toBe(1);
    // One millisecond past the 24 hours, again without a write: the list and its total must both
    // drop the rental, or they would contradict each other.
    t.clock.advance(1);
    now = await read(host);
    expect(now.recentBookings).toEqual([]);
    expect(now.recentBookingsTotal).toBe(0);
  });

  it("never hands one host another's reply, whichever unit is asked for", async () => {
    const { t, host, unit } = await setup();
    const other = await injectAs(t, 'host');
    const theirs = await createShop(t, { ownerId: other.user.id, shop: { name: 'Unidade Vizinha' } });
    // The second round repeats the same four reads once replies for both hosts have been made,
    // which is when a mix-up between them could show.
    for (let round = 0; round < 2; round += 1) {
      expect((await read(host)).shop.name).toBe('Unidade Centro');
      expect((await read(other)).shop.name).toBe('Unidade Vizinha');
      // Another host's unit id is not an error: the reply is still 200 and falls back to the
      // asking host's own unit.
      expect((await read(host, `?shopId=${theirs.shop.id}`)).shop.id).toBe(unit.shop.id);
      expect((await read(other, `?shopId=${unit.shop.id}`)).shop.id).toBe(theirs.shop.id);
    }
  });
});
