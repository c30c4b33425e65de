/*
 * Tests the administrator's lists of units, people, transactions and reviews, and the two switches
 * that suspend a unit or hide a review. The app's clock is set to a fixed moment, so booking dates
 * stay valid and creation order is controlled by advancing it. Bookings are made through the API
 * by new barbers and paid with the Pix command, and the effects are then read back from the admin
 * lists, the public endpoints and the database.
 */
import { describe, expect, it } from 'vitest';
import { runPixCommand } from '../../cli/pix';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
/**
 * The calendar day of NOW in São Paulo. It has to move together with NOW, since check-in is tested
 * on bookings made for this day.
 */
const TODAY = '2027-03-10';
const TOMORROW = '2027-03-11';

/**
 * Signs in a new barber on each call, so two calls give two people. The response is returned
 * unchecked because some callers expect a refusal.
 */
async function book(t: TestApp, chairId: string, bookingDate = TOMORROW) {
  const barber = await injectAs(t, 'barber');
  const res = await barber.inject({
    method: 'POST',
    url: '/api/bookings',
    payload: { chairId, bookingDate, periodType: 'daily' },
  });
  return { barber, res };
}

/**
 * Asked without a session, so it shows what the public sees, unlike the admin list, which keeps
 * suspended units.
 */
const discoveredIds = async (t: TestApp) =>
  (await t.inject({ method: 'GET', url: '/api/barbershops' })).json().data.map((s: { id: string }) => s.id);

const setStatus = (admin: Actor, id: string, isActive: boolean) =>
  admin.inject({ method: 'PATCH', url: `/api/admin/barbershops/${id}/status`, payload: { isActive } });

describe(`admin directories (${testDialect.name})`, () => {
  it('a suspended unit leaves discovery and refuses bookings, its paid booking stands; reactivated, it is back', async () => {
    const t = await buildTestApp({ now: NOW });
    const admin = await injectAs(t, 'admin');
    const { shop, chairs } = await createShop(t, { chairs: [{}, {}] });
    const { res: paid } = await book(t, String(chairs[0].id));
    const paidId = paid.json().data.booking.id;
    // Zero is the command's success code. The payment must go through before the suspension,
    // because the test is about a booking already paid.
    expect(await runPixCommand(['pay', paidId], t, () => {})).toBe(0);

    const suspended = await setStatus(admin, String(shop.id), false);
    expect(suspended.statusCode).toBe(200);
    expect(suspended.json().data).toMatchObject({ id: shop.id, isActive: false, chairs: [{}, {}] });
    expect(await discoveredIds(t)).not.toContain(shop.id);
    // This chair has no booking of its own, so the 409 can come only from the suspension of its
    // unit.
    const refused = (await book(t, String(chairs[1].id))).res;
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ error: 'Esta cadeira não está disponível para locação.' });
    const stands = await t.db
      .selectFrom('bookings')
      .select('status')
      .where('id', '=', paidId)
      .executeTakeFirst();
    // Still pending, as a paid booking waits for the host's approval; suspending the unit neither
    // cancels nor advances it.
    expect(stands?.status).toBe('pending');
    const listed = (await admin.inject({ method: 'GET', url: '/api/admin/barbershops' })).json().data;
    expect(listed).toMatchObject([{ id: shop.id, isActive: false }]);

    expect((await setStatus(admin, String(shop.id), true)).json().data.isActive).toBe(true);
    expect(await discoveredIds(t)).toContain(shop.id);
    expect((await book(t, String(chairs[1].id), TODAY)).res.statusCode).toBe(201);
  });

  it('answers 404 for a unit (or a removed one) or review that does not exist, and 400 for a body without the flag', async () => {
    const t = await buildTestApp({ now: NOW });
    const admin = await injectAs(t, 'admin');
    const { shop } = await createShop(t);
    // a unit its host removed is kept for its records only
    const { shop: retired } = await createShop(t, { shop: { retired_at: NOW } });
    // A removed unit must look the same as an id that was never used, so both get the same
    // message.
    for (const id of ['nao-existe', String(retired.id)]) {
      expect((await setStatus(admin, id, false)).json()).toEqual({ error: 'Barbearia não encontrada.' });
    }
    const listed = await admin.inject({ method: 'GET', url: '/api/admin/barbershops' });
    expect(listed.json()).toMatchObject({ total: 1, data: [{ id: shop.id }] });
    const hide = await admin.inject({
      method: 'PATCH',
      url: '/api/admin/reviews/nao-existe/moderation',
      payload: { moderationStatus: 'hidden' },
    });
    expect(hide.statusCode).toBe(404);
    // Sends the string 'false' instead of a boolean. It must be refused rather than converted,
    // because a non-empty string is truthy in JavaScript and could switch the unit the wrong way.
    const bare = await admin.inject({
      method: 'PATCH',
      url: `/api/admin/barbershops/${shop.id}/status`,
      payload: { isActive: 'false' },
    });
    expect(bare.statusCode).toBe(400);
  });

  it('pages every list newest first, with its total, and refuses a cursor it did not make', async () => {
    const t = await buildTestApp({ now: NOW });
    const admin = await injectAs(t, 'admin');
    for (let i = 0; i < 5; i += 1) {
      // A minute between units gives them distinct creation times, which the newest-first order
      // checked below relies on.
      t.clock.advance(60_000);
      await createShop(t, { shop: { name: `Unidade ${i}` } });
    }
    const names: string[] = [];
    let cursor: string | undefined;
    let pages = 0;
    // Five units at two per page come as 2, 2 and 1, so three pages. The last one carries no
    // nextCursor, which ends the loop, and the total stays 5 throughout because it counts the
    // whole list and not the page.
    do {
      const res = await admin.inject({
        method: 'GET',
        url: `/api/admin/barbershops?limit=2${cursor ? `&cursor=${cursor}` : ''}`,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().total).toBe(5);
      names.push(...res.json().data.map((s: { name: string }) => s.name));
      cursor = res.json().nextCursor;
      pages += 1;
    } while (cursor);
    expect(pages).toBe(3);
    expect(names).toEqual(['Unidade 4', 'Unidade 3', 'Unidade 2', 'Unidade 1', 'Unidade 0']);

    // Limits out of range are refused instead of being adjusted, and a foreign cursor gives a 400
    // rather than a server error or a silent first page.
    for (const url of [
      '/api/admin/users?limit=0',
      '/api/admin/users?limit=101',
      '/api/admin/reviews?cursor=bm9wZQ',
    ]) {
      const res = await admin.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(400);
      expect(typeof res.json().error).toBe('string');
    }
  });

  it('shows people with their contact data, CPF and counts only to the administrator, never a secret', async () => {
    const t = await buildTestApp({ now: NOW });
    const admin = await injectAs(t, 'admin');
    const { owner, chairs } = await createShop(t, { chairs: [{}, {}] });
    const { barber, res } = await book(t, String(chairs[0].id));
    expect(await runPixCommand(['pay', res.json().data.booking.id], t, () => {})).toBe(0);
    await book(t, String(chairs[1].id)); // unpaid: no rental

    const users = await admin.inject({ method: 'GET', url: '/api/admin/users?role=barber' });
    // Both barbers are listed, the unpaid one too; payment matters for the booking count and the
    // transactions, not for being in the directory.
    expect(users.json().total).toBe(2);
    const row = users.json().data.find((u: { id: string }) => u.id === barber.user.id);
    const cpf = barber.user.cpf ?? '';
    expect(row).toMatchObject({
      email: barber.user.email,
      phone: barber.user.phone,
      documentCpfCnpj: `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`,
      createdAt: barber.user.created_at,
      _count: { bookings: 1, barbershops: 0 },
    });
    const all = await admin.inject({ method: 'GET', url: '/api/admin/users' });
    expect(all.json().data.find((u: { id: string }) => u.id === owner.id)._count).toEqual({
      bookings: 0,
      barbershops: 1,
    });
    // Searches the raw response text instead of chosen keys, so a secret nested at any depth in
    // any row would be found.
    expect(all.body).not.toMatch(/password|scrypt|pix_key|google_uid/i);

    const transactions = await admin.inject({ method: 'GET', url: '/api/admin/transactions' });
    // One transaction for two bookings, since the unpaid one is no rental. The amounts must add
    // up: 108 for the host plus 12.99 for the platform is 120.99.
    expect(transactions.json()).toMatchObject({
      total: 1,
      data: [
        {
          barber: { fullName: barber.user.full_name },
          totalAmount: 120.99,
          hostAmount: 108,
          platformFee: 12.99,
        },
      ],
    });
    expect(transactions.json().data[0].chair.barbershop.owner).not.toHaveProperty('email');
  });

  it('hides a review and publishes it again, the person reviewed rated over the published ones', async () => {
    const t = await buildTestApp({ now: NOW });
    const admin = await injectAs(t, 'admin');
    const host = await injectAs(t, 'host');
    // The unit belongs to the signed-in host, who must be able to approve its bookings and is the
    // person the reviews rate.
    const { chairs } = await createShop(t, { ownerId: host.user.id, chairs: [{}, {}] });
    const reviewIds: string[] = [];
    // Each booking is paid, approved and checked in before its barber reviews it. The clock then
    // moves a minute, so the review rated 1 is the newer and comes first in the lists below.
    for (const [i, rating] of [5, 1].entries()) {
      const { barber, res } = await book(t, String(chairs[i].id), TODAY);
      const booking = res.json().data.booking;
      expect(await runPixCommand(['pay', booking.id], t, () => {})).toBe(0);
      await host.inject({
        method: 'PATCH',
        url: `/api/host/bookings/${booking.id}/status`,
        payload: { status: 'approved' },
      });
      await host.inject({ method: 'POST', url: `/api/bookings/${booking.checkinCode}/checkin`, payload: {} });
      const review = await barber.inject({
        method: 'POST',
        url: '/api/reviews',
        payload: { bookingId: booking.id, rating, comment: rating === 1 ? 'Ofensivo' : 'Ótimo' },
      });
      expect(review.statusCode, review.body).toBe(201);
      reviewIds.push(review.json().data.id);
      t.clock.advance(60_000);
    }
    const rating = async () =>
      t.db
        .selectFrom('users')
        .select(['rating_average', 'total_reviews'])
        .where('id', '=', host.user.id)
        .executeTakeFirst();
    // Ratings 5 and 1 average 3 over two reviews. Hiding the 1 must leave 5 over one, and
    // publishing it again must bring back 3 over two.
    expect(await rating()).toEqual({ rating_average: 3, total_reviews: 2 });

    const moderate = (moderationStatus: string) =>
      admin.inject({
        method: 'PATCH',
        url: `/api/admin/reviews/${reviewIds[1]}/moderation`,
        payload: { moderationStatus },
      });
    expect((await moderate('hidden')).json().data).toMatchObject({
      id: reviewIds[1],
      moderationStatus: 'hidden',
    });
    expect(await rating()).toEqual({ rating_average: 5, total_reviews: 1 });
    const listed = await admin.inject({ method: 'GET', url: '/api/admin/reviews' });
    // The list still counts both reviews, while the statistics average and count the published one
    // and report the hidden one apart. Barbers have no average because both reviews rate the
    // host's side.
    expect(listed.json()).toMatchObject({
      total: 2,
      stats: {
        averageShopRating: '5.0 ⭐',
        averageBarberRating: 'Sem avaliações',
        totalReviews: 1,
        hiddenReviews: 1,
      },
      data: [
        { id: reviewIds[1], moderationStatus: 'hidden', category: 'Barbearia' },
        { id: reviewIds[0], moderationStatus: 'published' },
      ],
    });
    // Pages of one put the hidden and the published review on different pages, showing that the
    // cursor passes from one moderation state to the other and that the last page offers no
    // further cursor.
    const first = await admin.inject({ method: 'GET', url: '/api/admin/reviews?limit=1' });
    expect(first.json().data.map((r: { id: string }) => r.id)).toEqual([reviewIds[1]]);
    const second = await admin.inject({
      method: 'GET',
      url: `/api/admin/reviews?limit=1&cursor=${first.json().nextCursor}`,
    });
    expect(second.json()).toMatchObject({ data: [{ id: reviewIds[0], moderationStatus: 'published' }] });
    expect(second.json()).not.toHaveProperty('nextCursor');
    // The public list leaves the hidden review out, although the administrator still sees it.
    const publicList = await host.inject({ method: 'GET', url: `/api/reviews/target/${host.user.id}` });
    expect(publicList.json().data.map((r: { id: string }) => r.id)).toEqual([reviewIds[0]]);

    expect((await moderate('published')).statusCode).toBe(200);
    expect(await rating()).toEqual({ rating_average: 3, total_reviews: 2 });
    expect((await moderate('removida')).statusCode).toBe(400);
  });
});
