/*
 * Exercises the portfolio endpoints with injected requests, from the status code down to the rows
 * left in the database. Each case builds its own app and signs in the barbers or hosts it needs,
 * then works through the small helpers for adding, listing and counting. Together the cases pin
 * the order of the list, the input checks, the limit under simultaneous uploads and the rule that
 * a barber removes only their own photos.
 */
import { PORTFOLIO_MAX_PHOTOS } from '@domain/portfolio';
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { TINY_JPEG, dataUrl, makePng } from '../../test/test-images';
import { IMAGE_MESSAGES } from '../images';
import { PORTFOLIO_MESSAGES } from './service';

/** A photo of its own for each n: the same picture is stored once, whoever sends it. */
const photoOf = (n: number) => dataUrl('image/png', makePng(2, 2, [n % 256, (n * 7) % 256, 90]));

/**
 * Hands back the raw response without checking it, so the same helper serves the cases that expect
 * a refusal.
 */
const add = (actor: Actor, payload: Record<string, unknown>) =>
  actor.inject({ method: 'POST', url: '/api/portfolio', payload });

/**
 * Checks for 200 itself, so a refused listing fails here and cannot pass for an empty portfolio.
 */
const listOf = async (actor: Actor, barberId: string) => {
  const res = await actor.inject({ method: 'GET', url: `/api/barbers/${barberId}/portfolio` });
  expect(res.statusCode).toBe(200);
  return res.json().data as { id: string; photoUrl: string; title: string; category: string }[];
};

/**
 * Counts the whole table, whoever owns the rows, so a zero shows that nothing at all was stored.
 * Number() evens out drivers that return a count as a string or bigint.
 */
const count = async (t: TestApp, table: 'images' | 'portfolio_photos') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe(`barber portfolio (${testDialect.name})`, () => {
  it("keeps the barber's own photos, newest first, served from the photo store, for the barber and the hosts", async () => {
    const t = await buildTestApp();
    const barber = await injectAs(t, 'barber');
    const host = await injectAs(t, 'host');

    const first = await add(barber, {
      photo: dataUrl('image/jpeg', TINY_JPEG),
      title: '  Low fade com risco  ',
      category: 'Fade / Degradê',
    });
    expect(first.statusCode).toBe(201);
    // The list sorts by creation time and then by id. Moving the clock on one second gives the
    // second photo a later time; with equal times the random ids would decide the order.
    t.clock.advance(1000);
    const second = await add(barber, { photo: photoOf(1), title: 'Barba desenhada', category: 'Barba' });
    expect(second.statusCode).toBe(201);
    // The title was sent with two spaces at each end and comes back trimmed.
    expect(first.json().data).toMatchObject({ barberId: barber.user.id, title: 'Low fade com risco' });
    expect(first.json().data.photoUrl).toMatch(/^\/api\/images\/[0-9a-f]{64}\.jpg$/);

    const listed = await listOf(host, barber.user.id);
    expect(listed.map((p) => [p.title, p.category])).toEqual([
      ['Barba desenhada', 'Barba'],
      ['Low fade com risco', 'Fade / Degradê'],
    ]);
    // The barber and the host must get the same list, not two views of it.
    expect(await listOf(barber, barber.user.id)).toEqual(listed);
    // Newest first puts the JPEG, added first, at index 1; the PNG is at index 0.
    const served = await t.inject({ method: 'GET', url: listed[1].photoUrl });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // the record carries the short address, never the picture
    const rows = await t.db.selectFrom('portfolio_photos').select('photo_url').execute();
    expect(rows.every((row) => row.photo_url.startsWith('/api/images/'))).toBe(true);
  });

  it.each([
    ['a stock picture', { photo: '/stock/avatar.svg' }, 400, IMAGE_MESSAGES.notAnImage],
    [
      'a text sent as a JPEG',
      { photo: dataUrl('image/jpeg', Buffer.from('não é foto')) },
      400,
      IMAGE_MESSAGES.notAnImage,
    ],
    ['a blank title', { title: '   ' }, 400, PORTFOLIO_MESSAGES.title],
    ['a title of 61 characters', { title: 'á'.repeat(61) }, 400, PORTFOLIO_MESSAGES.title],
  ])('refuses %s and keeps nothing', async (_name, change, status, error) => {
    const t = await buildTestApp();
    const barber = await injectAs(t, 'barber');
    // The body is valid until `change` is spread over it last, so each row of the table breaks one
    // field and the refusal can only come from that field.
    const res = await add(barber, { photo: photoOf(2), title: 'Taper', category: 'Freestyle', ...change });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    expect(await count(t, 'portfolio_photos')).toBe(0);
    // A refused upload must not leave a picture behind without a portfolio entry, so the image
    // table is checked as well.
    expect(await count(t, 'images')).toBe(0);
  });

  it('refuses a photo someone else stored, sent by its address', async () => {
    const t = await buildTestApp();
    const other = await injectAs(t, 'barber');
    const barber = await injectAs(t, 'barber');
    const stored = (await add(other, { photo: photoOf(3), title: 'Meu corte', category: 'Barba' })).json()
      .data;
    // The stored address starts with /api/images/, not `data:`, so the service refuses it before
    // it looks at any image.
    const res = await add(barber, { photo: stored.photoUrl, title: 'Roubado', category: 'Barba' });
    expect(res.statusCode).toBe(400);
    expect(await listOf(barber, barber.user.id)).toEqual([]);
  });

  it(`holds at most ${PORTFOLIO_MAX_PHOTOS} photos, even when the last places are asked for at once`, async () => {
    const t = await buildTestApp();
    const barber = await injectAs(t, 'barber');
    // Fills the portfolio one by one up to two free places, which sets up the race below.
    for (let n = 0; n < PORTFOLIO_MAX_PHOTOS - 2; n += 1) {
      expect(
        (await add(barber, { photo: photoOf(n), title: `Corte ${n}`, category: 'Barba' })).statusCode,
      ).toBe(201);
    }
    // Five uploads compete for the two free places. Each must count the photos only after the one
    // before it has committed; if they counted together, all five could see room and the limit
    // would be passed.
    const racing = await Promise.all(
      [10, 11, 12, 13, 14].map((n) =>
        add(barber, { photo: photoOf(n), title: `Corte ${n}`, category: 'Barba' }),
      ),
    );
    // Which uploads win is not fixed, so the codes are sorted before comparing: 5 uploads for 2
    // places give two 201 and three 409.
    expect(racing.map((res) => res.statusCode).sort()).toEqual([201, 201, 409, 409, 409]);
    expect(racing.find((res) => res.statusCode === 409)?.json()).toEqual({ error: PORTFOLIO_MESSAGES.full });
    expect(await listOf(barber, barber.user.id)).toHaveLength(PORTFOLIO_MAX_PHOTOS);

    // a photo removed makes room for another
    const [newest] = await listOf(barber, barber.user.id);
    expect((await barber.inject({ method: 'DELETE', url: `/api/portfolio/${newest.id}` })).statusCode).toBe(
      200,
    );
    // The removal brought the count to one below the limit, so this upload passes the same check
    // that refused three before.
    expect((await add(barber, { photo: photoOf(20), title: 'Novo', category: 'Barba' })).statusCode).toBe(
      201,
    );
  });

  it("removes only the barber's own photo", async () => {
    const t = await buildTestApp();
    const barber = await injectAs(t, 'barber');
    const other = await injectAs(t, 'barber');
    const mine = (
      await add(barber, { photo: photoOf(4), title: 'Social', category: 'Tesoura / Social' })
    ).json().data;
    const theirs = (
      await add(other, { photo: photoOf(5), title: 'Platinado', category: 'Química / Cor' })
    ).json().data;

    // Another barber's photo answers 404, exactly as an unknown id would, so the reply does not
    // reveal that it exists.
    const refused = await barber.inject({ method: 'DELETE', url: `/api/portfolio/${theirs.id}` });
    expect(refused.statusCode).toBe(404);
    expect(refused.json()).toEqual({ error: PORTFOLIO_MESSAGES.photoNotFound });
    // The refusal must also leave the other barber's photo in place.
    expect((await listOf(other, other.user.id)).map((p) => p.id)).toEqual([theirs.id]);

    expect((await barber.inject({ method: 'DELETE', url: `/api/portfolio/${mine.id}` })).statusCode).toBe(
      200,
    );
    expect(await listOf(barber, barber.user.id)).toEqual([]);
    // Removing the same photo again finds no row, so a repeated request gets 404 and not a second
    // success.
    expect((await barber.inject({ method: 'DELETE', url: `/api/portfolio/${mine.id}` })).statusCode).toBe(
      404,
    );
  });
});
