/*
 * Drives the review endpoints over HTTP and then reads the database, so both the reply and the
 * stored ratings are checked. Each test builds its own app with the clock given as NOW, signs in a
 * host and a barber, and makes bookings through the API. The bookings are then moved straight to
 * the state the test needs, because a review depends on the check-in. The tests cover concurrent
 * reviews, the stored fields and averages, the refusals with their messages, and who may read a
 * person's written reviews.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';

/**
 * Two chairs in one shop let a test hold two rentals on the same day with the same barber and
 * host, for instance one checked in and one not.
 */
async function setup() {
  const t = await buildTestApp({ now: NOW });
  const host = await injectAs(t, 'host', { full_name: 'Dona do Salão' });
  const { chairs } = await createShop(t, { chairs: [{}, {}], ownerId: host.user.id });
  const barber = await injectAs(t, 'barber', { full_name: 'Barbeiro Avaliador' });
  /** a booking of the barber on a chair, in the given state, written straight to the database */
  const bookingOf = async (chairIndex: number, state: { status: string; checkin_at: string | null }) => {
    // The booking goes through the API so that it belongs to the signed-in barber; only its
    // progress is forced afterwards.
    const created = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: chairs[chairIndex].id, bookingDate: '2027-03-10', periodType: 'daily' },
    });
    const id: string = created.json().data.booking.id;
    // Status and check-in time are set together because the service passes both to wasCheckedIn
    // before it accepts a review.
    await t.db
      .updateTable('bookings')
      .set({ paid_at: NOW, ...state })
      .where('id', '=', id)
      .execute();
    return id;
  };
  return { t, host, barber, chairs, bookingOf };
}

/**
 * Hands back the raw response without asserting on it, so the same helper serves accepted and
 * refused reviews.
 */
const review = (actor: Actor, payload: Record<string, unknown>) =>
  actor.inject({ method: 'POST', url: '/api/reviews', payload });

describe(`reviews (${testDialect.name})`, () => {
  // Each review locks its target's user row and names the other person as author. Barber and host
  // rating each other at once therefore touch the same two rows from opposite ends, where a
  // stronger lock could deadlock. Without any lock, two transactions could each compute the
  // average without seeing the other's review.
  it('the barber and the host rate each other at once, on many rentals: every review is stored, each average counts all', async () => {
    const t = await buildTestApp({ now: NOW });
    const host = await injectAs(t, 'host');
    const barber = await injectAs(t, 'barber');
    const { chairs } = await createShop(t, {
      chairs: Array.from({ length: 16 }, () => ({})),
      ownerId: host.user.id,
    });
    const rentals: string[] = [];
    // The rentals are prepared one after another, one per chair; only the reviews below run
    // concurrently.
    for (const chair of chairs) {
      const created = await barber.inject({
        method: 'POST',
        url: '/api/bookings',
        payload: { chairId: chair.id, bookingDate: '2027-03-10', periodType: 'daily' },
      });
      const id: string = created.json().data.booking.id;
      await t.db
        .updateTable('bookings')
        .set({ paid_at: NOW, status: 'in_service', checkin_at: NOW })
        .where('id', '=', id)
        .execute();
      rentals.push(id);
    }
    // Sends 32 requests together, two per rental. The barber's ratings run 1 to 5 and the host's 5
    // to 1, so the two expected averages differ and a mix-up of targets would show.
    const replies = await Promise.all(
      rentals.flatMap((bookingId, i) => [
        review(barber, { bookingId, rating: 1 + (i % 5) }),
        review(host, { bookingId, rating: 5 - (i % 5) }),
      ]),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 201));
    const people = await t.db
      .selectFrom('users')
      .select(['id', 'total_reviews', 'rating_average'])
      .where('id', 'in', [host.user.id, barber.user.id])
      .execute();
    // Rounds to two decimals the same way as summaryOf, so the comparison is exact.
    const average = (ratings: number[]) =>
      Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 100) / 100;
    // Keyed by id because the query sets no order for the two people.
    const byId = new Map(
      people.map((p) => [p.id, { total: Number(p.total_reviews), average: Number(p.rating_average) }]),
    );
    // Sixteen ratings cycling from 1 to 5 add up to 46, and 46 / 16 = 2.875 is stored as 2.88.
    expect(byId.get(host.user.id)).toEqual({
      total: 16,
      average: average(rentals.map((_, i) => 1 + (i % 5))),
    });
    // The reversed cycle adds up to 50, and 50 / 16 = 3.125 is stored as 3.13.
    expect(byId.get(barber.user.id)).toEqual({
      total: 16,
      average: average(rentals.map((_, i) => 5 - (i % 5))),
    });
  });

  it("the booking's barber rates the shop after check-in; the owner's average moves by the stored rating", async () => {
    const { t, host, barber, bookingOf } = await setup();
    const first = await bookingOf(0, { status: 'in_service', checkin_at: NOW });
    const second = await bookingOf(1, { status: 'completed', checkin_at: NOW });
    const stranger = await injectAs(t, 'barber');

    // The authorId and targetId sent here are deliberately wrong. The service takes the author
    // from the session and the target from the booking, and trims the comment before storing it.
    const res = await review(barber, {
      bookingId: first,
      rating: 4,
      comment: '  Lavatório impecável  ',
      authorId: stranger.user.id,
      targetId: barber.user.id,
    });
    expect(res.statusCode).toBe(201);
    const stored = res.json().data;
    expect(stored).toMatchObject({
      bookingId: first,
      authorId: barber.user.id,
      targetId: host.user.id,
      rating: 4,
      comment: 'Lavatório impecável',
      category: 'Barbearia',
      author: { id: barber.user.id, fullName: 'Barbeiro Avaliador', role: 'barber' },
      target: { id: host.user.id, fullName: 'Dona do Salão', role: 'host' },
      booking: { id: first, bookingDate: '2027-03-10' },
    });
    expect(stored.shopName).toBe(stored.chair.barbershop.name);
    // People in a review carry only id, name, avatar and role, so neither side's e-mail may appear
    // anywhere in the body.
    expect(res.body).not.toContain(host.user.email);
    expect(res.body).not.toContain(barber.user.email);

    // The limit is one review per side of a rental, so the same barber may rate the same owner
    // again for another booking.
    expect((await review(barber, { bookingId: second, rating: 1 })).statusCode).toBe(201);
    const owner = await t.db
      .selectFrom('users')
      .select(['rating_average', 'total_reviews'])
      .where('id', '=', host.user.id)
      .executeTakeFirstOrThrow();
    // (4 + 1) / 2 = 2.5, read from the columns on the user row.
    expect(owner).toEqual({ rating_average: 2.5, total_reviews: 2 });

    // This summary is computed from the reviews themselves, so it must agree with the stored
    // columns checked above.
    const about = await barber.inject({ method: 'GET', url: `/api/reviews/target/${host.user.id}` });
    expect(about.json().summary).toEqual({ averageRating: 2.5, totalReviews: 2 });
    const mine = await barber.inject({ method: 'GET', url: `/api/reviews/user/${barber.user.id}` });
    // Reviews created at the same instant are ordered by their random id, so both lists are sorted
    // before comparing.
    expect(
      mine
        .json()
        .data.map((r: { bookingId: string }) => r.bookingId)
        .sort(),
    ).toEqual([first, second].sort());
    // a stranger's author id in the body wrote nothing for them
    const theirs = await stranger.inject({ method: 'GET', url: `/api/reviews/user/${stranger.user.id}` });
    expect(theirs.json().data).toEqual([]);
  });

  it('refuses a stranger, a review before check-in, a second review and ratings out of range', async () => {
    const { t, host, barber, bookingOf } = await setup();
    const checkedIn = await bookingOf(0, { status: 'in_service', checkin_at: NOW });
    const approved = await bookingOf(1, { status: 'approved', checkin_at: null });
    const stranger = await injectAs(t, 'barber');
    const otherHost = await injectAs(t, 'host');
    // This accepted review is what the "a second time" case collides with, and the only one that
    // may remain after the loop.
    expect((await review(barber, { bookingId: checkedIn, rating: 5 })).statusCode).toBe(201);

    // Each case holds a name, actor, payload, status and message. The bad ratings use bookings
    // that would also fail with 409, one not checked in and one already reviewed, so they also fix
    // that the rating's 400 comes first.
    const cases: [string, Actor, Record<string, unknown>, number, string][] = [
      [
        'another barber',
        stranger,
        { bookingId: checkedIn, rating: 5 },
        403,
        'Só quem participou desta locação pode avaliá-la.',
      ],
      [
        'another host',
        otherHost,
        { bookingId: checkedIn, rating: 5 },
        403,
        'Só quem participou desta locação pode avaliá-la.',
      ],
      [
        'before check-in',
        barber,
        { bookingId: approved, rating: 5 },
        409,
        'A avaliação fica disponível depois do check-in na barbearia.',
      ],
      ['a second time', barber, { bookingId: checkedIn, rating: 3 }, 409, 'Você já avaliou esta locação.'],
      [
        'a rating of 0',
        barber,
        { bookingId: approved, rating: 0 },
        400,
        'A nota deve ser um número inteiro de 1 a 5.',
      ],
      [
        'a rating of 6',
        barber,
        { bookingId: checkedIn, rating: 6 },
        400,
        'A nota deve ser um número inteiro de 1 a 5.',
      ],
      [
        'a rating of 4.5',
        barber,
        { bookingId: checkedIn, rating: 4.5 },
        400,
        'A nota deve ser um número inteiro de 1 a 5.',
      ],
      ['a missing booking', barber, { bookingId: 'nenhuma', rating: 5 }, 404, 'Reserva não encontrada.'],
    ];
    for (const [name, actor, payload, status, error] of cases) {
      // The case name is passed to each expect so that a failure tells which case broke.
      const res = await review(actor, payload);
      expect(res.statusCode, name).toBe(status);
      expect(res.json(), name).toEqual({ error });
    }
    // None of the refusals may leave a row behind or move the owner's average, which stays at the
    // single rating of 5.
    expect(await t.db.selectFrom('reviews').select('rating').execute()).toEqual([{ rating: 5 }]);
    const owner = await t.db
      .selectFrom('users')
      .select(['rating_average', 'total_reviews'])
      .where('id', '=', host.user.id)
      .executeTakeFirstOrThrow();
    expect(owner).toEqual({ rating_average: 5, total_reviews: 1 });

    // the owner rates the barber of the same rental, once
    const hostReview = await review(host, { bookingId: checkedIn, rating: 4, comment: 'Pontual' });
    // The barber's earlier review of this rental does not use up the host's turn.
    expect(hostReview.statusCode).toBe(201);
    expect(hostReview.json().data).toMatchObject({ category: 'Barbeiro', targetId: barber.user.id });
    expect((await review(host, { bookingId: checkedIn, rating: 4 })).statusCode).toBe(409);
  });

  it("lists only a person's own written reviews", async () => {
    const { t, barber } = await setup();
    const other = await injectAs(t, 'barber');
    // The other barber is signed in, so the refusal comes from the ownership check, which runs
    // before any review is read.
    const res = await other.inject({ method: 'GET', url: `/api/reviews/user/${barber.user.id}` });
    expect(res.statusCode).toBe(403);
  });
});
