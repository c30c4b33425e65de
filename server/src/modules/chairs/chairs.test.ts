/*
 * Checks the public reads of a chair, its detail page and its availability list, over HTTP against
 * an app built by buildTestApp with its clock set to NOW. Each test builds its own app and seeds a
 * shop through createShop, then books through the API, so the slots asserted come from bookings
 * the app itself accepted. The availability tests ask the same endpoint as different viewers: the
 * answer gives strangers the times alone, and the chair's host the rental behind each one.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';

// The dialect name in the title tells apart the results of runs against different databases.
describe(`chairs (${testDialect.name})`, () => {
  it('shows a chair with its unit and the unit owner, also while paused', async () => {
    const t = await buildTestApp({ now: NOW });
    // Prices are seeded in cents and read back in reais: 13050 comes out as 130.5. is_active 0 is
    // the paused state, which must not turn the answer into a 404.
    const { shop, owner, chairs } = await createShop(t, {
      shop: { amenities: ['Café Espresso'], photoUrls: ['/seed/a.svg'] },
      chairs: [{ title: 'Bancada Vintage', daily_price_cents: 13050, hourly_price_cents: 0, is_active: 0 }],
    });

    const res = await t.inject({ method: 'GET', url: `/api/chairs/${chairs[0].id}` });
    expect(res.statusCode).toBe(200);
    // The whole body is compared, so a field added to the answer fails here. The chair has no
    // photo, and photoUrl must then be absent, not null.
    expect(res.json()).toEqual({
      data: {
        id: chairs[0].id,
        barbershopId: shop.id,
        title: 'Bancada Vintage',
        description: 'Cadeira hidráulica e espelho iluminado',
        dailyPrice: 130.5,
        hourlyPrice: 0,
        isActive: false,
        barbershop: {
          id: shop.id,
          name: shop.name,
          addressStreet: 'Rua dos Pinheiros',
          addressNumber: shop.address_number,
          addressNeighborhood: 'Pinheiros',
          city: 'São Paulo',
          state: 'SP',
          postalCode: '05422-001',
          latitude: -23.5657,
          longitude: -46.6847,
          amenities: ['Café Espresso'],
          photoUrls: ['/seed/a.svg'],
          isActive: true,
          owner: { id: owner.id, fullName: owner.full_name, ratingAverage: 0, totalReviews: 0 },
        },
      },
    });

    const missing = await t.inject({ method: 'GET', url: `/api/chairs/${randomUUID()}` });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: 'Cadeira não encontrada.' });
  });

  it('lists the taken hours of live bookings and host blocks from today on, saying only when', async () => {
    const t = await buildTestApp({ now: NOW });
    // The second chair gets no bookings or blocks, to show at the end that slots do not leak
    // between chairs.
    const { chairs } = await createShop(t, { chairs: [{}, {}] });
    const [chair] = chairs;
    const barber = await injectAs(t, 'barber');
    const book = (payload: object) =>
      barber.inject({ method: 'POST', url: '/api/bookings', payload: { chairId: chair.id, ...payload } });
    const daily = (await book({ bookingDate: '2027-03-12', periodType: 'daily' })).json().data.booking;
    // At 08:30 local time, 10:00 on the same day is still ahead. Two hours from 10:00 give the
    // slot 10:00 to 12:00 expected below.
    const hours = (
      await book({ bookingDate: '2027-03-10', periodType: 'hourly', startTime: '10:00', hoursCount: 2 })
    ).json().data.booking;
    // Cancelled right after it is made, so 16:00 to 17:00 must be missing from the list.
    const dropped = (
      await book({ bookingDate: '2027-03-10', periodType: 'hourly', startTime: '16:00', hoursCount: 1 })
    ).json().data.booking;
    await barber.inject({ method: 'POST', url: `/api/bookings/${dropped.id}/cancel`, payload: {} });

    const row = (id: string, date: string, period: string, start: number, end: number) => ({
      id,
      chair_id: chair.id,
      booking_date: date,
      period_type: period,
      start_hour: start,
      end_hour: end,
      reason: 'Uso particular do salão',
      created_at: NOW,
    });
    // Blocks are written straight to the table, with whole hours: 14 and 15 read back as 14:00 and
    // 15:00. The block of 9 March lies the day before NOW and must not be listed.
    await t.db
      .insertInto('chair_blocks')
      .values([
        row('block-hour', '2027-03-10', 'hourly', 14, 15),
        row('block-day', '2027-03-13', 'daily', 9, 20),
        row('block-past', '2027-03-09', 'daily', 9, 20),
      ])
      .execute();

    const res = await t.inject({ method: 'GET', url: `/api/chairs/${chair.id}/availability` });
    expect(res.statusCode).toBe(200);
    const hourSlot = { isFullyBooked: false };
    const daySlot = { isFullyBooked: true, startTime: '09:00', endTime: '20:00' };
    // Array order counts in this comparison: bookings and blocks come merged, by date and then by
    // start time. A booking's slot has no isBlockedByHost key at all for this viewer.
    expect(res.json()).toEqual({
      data: {
        occupiedSlots: [
          { ...hourSlot, date: '2027-03-10', startTime: '10:00', endTime: '12:00' },
          // that the shop keeps the hours for itself is said, never which block
          { ...hourSlot, date: '2027-03-10', startTime: '14:00', endTime: '15:00', isBlockedByHost: true },
          { ...daySlot, date: '2027-03-12' },
          { ...daySlot, date: '2027-03-13', isBlockedByHost: true },
        ],
      },
    });
    // whose or which booking is no one else's business
    for (const secret of [daily.id, hours.id, daily.checkinCode, 'awaiting_payment', 'block-day']) {
      // Searches the raw body, so a leak under any key or nesting is caught.
      expect(res.body).not.toContain(secret);
    }
    expect(res.body).not.toContain(barber.user.id);

    const other = await t.inject({ method: 'GET', url: `/api/chairs/${chairs[1].id}/availability` });
    expect(other.json()).toEqual({ data: { occupiedSlots: [] } });
    const unknown = await t.inject({ method: 'GET', url: `/api/chairs/${randomUUID()}/availability` });
    expect(unknown.statusCode).toBe(404);
  });

  it("shows the chair's own host which rental each range is, with its voucher code; nobody else", async () => {
    const t = await buildTestApp({ now: NOW });
    const host = await injectAs(t, 'host');
    // Making this host the unit's owner is what entitles them to the fuller answer.
    const { chairs } = await createShop(t, { ownerId: host.user.id });
    const barber = await injectAs(t, 'barber');
    const booking = (
      await barber.inject({
        method: 'POST',
        url: '/api/bookings',
        payload: { chairId: chairs[0].id, bookingDate: '2027-03-11', periodType: 'daily' },
      })
    ).json().data.booking;
    const url = `/api/chairs/${chairs[0].id}/availability`;
    const own = (await host.inject({ method: 'GET', url })).json().data.occupiedSlots;
    // The same slot now also carries id, status and checkinCode, and isBlockedByHost is spelled
    // out as false.
    expect(own).toEqual([
      {
        id: booking.id,
        date: '2027-03-11',
        isFullyBooked: true,
        startTime: '09:00',
        endTime: '20:00',
        isBlockedByHost: false,
        status: 'awaiting_payment',
        checkinCode: booking.checkinCode,
      },
    ]);
    // Being a host is not enough, the unit must be theirs; even the barber who made the booking
    // gets no code or id from this endpoint.
    for (const viewer of [await injectAs(t, 'host'), barber]) {
      const seen = await viewer.inject({ method: 'GET', url });
      expect(seen.body).not.toContain(booking.checkinCode);
      expect(seen.body).not.toContain(booking.id);
    }
  });
});
