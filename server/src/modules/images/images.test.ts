/*
 * Checks photo storage from the outside: each test builds its own app, sends a picture as a
 * barber's or host's profile avatar over HTTP, then looks at the answer, the `images` table and
 * the `users` row. Accepted pictures are fetched again by the short URL the save answered, and
 * sharp reads the format and size of what comes back. Refused ones must leave no image row behind.
 * Because every test starts from a fresh app, the exact row counts hold.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { IMAGE_MESSAGES } from './service';
import { TINY_JPEG, TINY_WEBP, dataUrl, makePng } from '../../test/test-images';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Returns the raw response without checking its status, so accepted and refused saves both go
 * through it.
 */
const saveAvatar = (actor: Actor, avatarUrl: string) =>
  actor.inject({ method: 'PUT', url: `/api/auth/profile/${actor.user.id}`, payload: { avatarUrl } });

/**
 * The count is converted with `Number` because database drivers may hand back a count as a string
 * or a bigint, and `toBe` compares strictly.
 */
const imageCount = async (t: TestApp) =>
  Number(
    (
      await t.db
        .selectFrom('images')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe(`photos (${testDialect.name})`, () => {
  // Shared by several tests: 3 × 2 rather than square, so a served picture with its sides swapped
  // would not match.
  const PNG = makePng(3, 2, [200, 30, 30]);

  it.each([
    ['a JPEG', 'image/jpeg', TINY_JPEG, 'jpg', 'jpeg'],
    ['a PNG', 'image/png', PNG, 'png', 'png'],
    ['a WebP', 'image/webp', TINY_WEBP, 'webp', 'webp'],
  ])(
    'keeps %s once, re-encoded, and answers its short URL, served back with its type',
    async (_name, type, bytes, ext, format) => {
      const t = await buildTestApp();
      const barber = await injectAs(t, 'barber');
      const host = await injectAs(t, 'host');

      const first = await saveAvatar(barber, dataUrl(type, bytes));
      expect(first.statusCode).toBe(200);
      const url = first.json().data.user.avatarUrl as string;
      // 64 hex digits are the 32 bytes of a SHA-256; the extension follows the picture's type, so
      // a JPEG ends in `.jpg` while sharp calls its format `jpeg`.
      expect(url).toMatch(new RegExp(`^/api/images/[0-9a-f]{64}\\.${ext}$`));
      // the same photo from someone else, and the stored URL sent back as it was answered
      expect((await saveAvatar(host, dataUrl(type, bytes))).json().data.user.avatarUrl).toBe(url);
      expect((await saveAvatar(barber, url)).json().data.user.avatarUrl).toBe(url);
      // Three saves by two users end in one row: the name comes from the content, so an identical
      // photo finds the one already kept.
      expect(await imageCount(t)).toBe(1);
      const row = await t.db
        .selectFrom('users')
        .select('avatar_url')
        .where('id', '=', barber.user.id)
        .executeTakeFirst();
      // The user's row holds the short URL, not the data URL that was sent.
      expect(row?.avatar_url).toBe(url);

      const served = await t.inject({ method: 'GET', url });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      // 31536000 seconds are 365 days. Caching that long works because the name is the hash of the
      // bytes: a different picture gets a different URL.
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // named by the hash of what is served: the picture itself, same size, same kind
      expect(url).toBe(`/api/images/${sha256(served.rawPayload)}.${ext}`);
      const sent = await sharp(bytes).metadata();
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({
        format,
        width: sent.width,
        height: sent.height,
      });
    },
  );

  // The limit is per side, not just on the area: 4097 × 10 is a mere 40,970 pixels and is still
  // refused.
  it.each([
    [
      'a PNG whose header claims 65535 × 65535',
      makePng(1, 1, [0, 0, 0], false, { width: 65535, height: 65535 }),
    ],
    ['4097 pixels wide', makePng(1, 1, [0, 0, 0], false, { width: 4097, height: 10 })],
    ['4097 pixels tall', makePng(1, 1, [0, 0, 0], false, { width: 10, height: 4097 })],
  ])('refuses %s from its header, before decoding it', async (_name, bytes) => {
    const t = await buildTestApp();
    const barber = await injectAs(t, 'barber');
    const res = await saveAvatar(barber, dataUrl('image/png', bytes));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: IMAGE_MESSAGES.tooManyPixels });
    expect(await imageCount(t)).toBe(0);
  });

  it('stores a large photo fitted in 1200 pixels, upright and without its metadata', async () => {
    const t = await buildTestApp();
    const barber = await injectAs(t, 'barber');
    // a 4000 × 3000 photo taken with the phone turned (EXIF orientation 6), with its location
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#8a5a2b' } })
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'Barbearia do Zé' } } })
      .jpeg({ quality: 95 })
      .toBuffer();
    const url = (await saveAvatar(barber, dataUrl('image/jpeg', photo))).json().data.user.avatarUrl as string;
    const served = await t.inject({ method: 'GET', url });
    const stored = await sharp(served.rawPayload).metadata();
    // Orientation 6 means a quarter turn, so 4000 × 3000 stands upright as 3000 × 4000; fitting
    // the longer side to 1200 scales by 0.3, which gives 900 × 1200.
    expect(stored).toMatchObject({ format: 'jpeg', width: 900, height: 1200 });
    expect(stored.exif).toBeUndefined();
    // The turn is now in the pixels; a tag left behind would make viewers turn the picture a
    // second time.
    expect(stored.orientation).toBeUndefined();
    expect(served.rawPayload.length).toBeLessThan(photo.length);
  });

  // The accepted edge of the limit, paired with the 4097 cases refused above. A flat colour
  // compresses well, which keeps so large a photo under the 2 MB size limit.
  it('takes a photo of exactly 4096 × 4096 pixels', async () => {
    const t = await buildTestApp();
    const barber = await injectAs(t, 'barber');
    const photo = await sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#203040' } })
      .jpeg()
      .toBuffer();
    const res = await saveAvatar(barber, dataUrl('image/jpeg', photo));
    expect(res.statusCode).toBe(200);
    const served = await t.inject({ method: 'GET', url: res.json().data.user.avatarUrl as string });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 1200, height: 1200 });
  });

  // Three messages are told apart: content or addresses that are no acceptable picture, a picture
  // too heavy, and a well-formed image URL whose hash has no stored row.
  it.each([
    [
      'a text file sent as a JPEG',
      dataUrl('image/jpeg', Buffer.from('isto não é uma foto, é um texto')),
      IMAGE_MESSAGES.notAnImage,
    ],
    ['a PNG declared as a JPEG', dataUrl('image/jpeg', makePng(1, 1, [0, 0, 0])), IMAGE_MESSAGES.notAnImage],
    [
      'an SVG',
      dataUrl(
        'image/svg+xml',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      ),
      IMAGE_MESSAGES.notAnImage,
    ],
    [
      'a GIF',
      dataUrl('image/gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')),
      IMAGE_MESSAGES.notAnImage,
    ],
    ['broken base64', 'data:image/png;base64,iVBORw0KGgo*AAAA', IMAGE_MESSAGES.notAnImage],
    [
      'a PNG cut off after its header',
      dataUrl('image/png', makePng(40, 40, [0, 0, 0], true).subarray(0, 60)),
      IMAGE_MESSAGES.notAnImage,
    ],
    ['an image over 2 MB', dataUrl('image/png', makePng(900, 800, [0, 0, 0], true)), IMAGE_MESSAGES.tooLarge],
    ['a foreign URL', 'https://fotos.exemplo.com/perfil.jpg', IMAGE_MESSAGES.notAnImage],
    ['a foreign URL on our path', 'https://exemplo.com/api/images/x.jpg', IMAGE_MESSAGES.notAnImage],
    ['another scheme', 'javascript:alert(1)', IMAGE_MESSAGES.notAnImage],
    ['a path outside the stock photos', '/stock/../../etc/passwd.svg', IMAGE_MESSAGES.notAnImage],
    [
      'a stored-looking URL of no stored photo',
      `/api/images/${'a'.repeat(64)}.jpg`,
      IMAGE_MESSAGES.notStored,
    ],
  ])('refuses %s with 400 and keeps nothing', async (_name, avatarUrl, message) => {
    const t = await buildTestApp();
    // Starting from a known avatar lets the last check tell an untouched profile from one that was
    // cleared.
    const barber = await injectAs(t, 'barber', { avatar_url: '/stock/avatar.svg' });
    const res = await saveAvatar(barber, avatarUrl);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
    expect(await imageCount(t)).toBe(0);
    const row = await t.db
      .selectFrom('users')
      .select('avatar_url')
      .where('id', '=', barber.user.id)
      .executeTakeFirst();
    expect(row?.avatar_url).toBe('/stock/avatar.svg');
  });

  it("takes the app's own stock pictures as they are, and a blank photo as none", async () => {
    const t = await buildTestApp();
    const barber = await injectAs(t, 'barber');
    for (const path of ['/stock/avatar.svg', '/seed/shop-pinheiros.svg']) {
      expect((await saveAvatar(barber, path)).json().data.user.avatarUrl).toBe(path);
    }
    // Two spaces are stored as null, not as an empty or blank URL.
    expect((await saveAvatar(barber, '  ')).json().data.user.avatarUrl).toBeNull();
    expect(await imageCount(t)).toBe(0);
  });

  it('a photo whose profile change is refused is not kept', async () => {
    const t = await buildTestApp();
    const barber = await injectAs(t, 'barber');
    // The picture is the PNG accepted elsewhere, so the refusal comes from the state `XX`; no
    // image row may outlive the failed change.
    const res = await barber.inject({
      method: 'PUT',
      url: `/api/auth/profile/${barber.user.id}`,
      payload: { avatarUrl: dataUrl('image/png', PNG), state: 'XX' },
    });
    expect(res.statusCode).toBe(400);
    expect(await imageCount(t)).toBe(0);
  });

  // `TYPE` and `UPPER` are placeholders: those names need the real hash, known once the photo has
  // been stored. The encoded slashes keep the climbing path a single URL segment.
  it.each([
    ['an unknown hash', `${'b'.repeat(64)}.png`],
    ['a stored hash under another type', 'TYPE'],
    ['a name that is no hash', 'foto.png'],
    ['a path climbing out', '..%2F..%2Fpackage.json'],
    ['an upper-case hash', 'UPPER'],
  ])('answers 404 for %s', async (_name, name) => {
    const t = await buildTestApp();
    const barber = await injectAs(t, 'barber');
    const stored = (await saveAvatar(barber, dataUrl('image/png', PNG))).json().data.user.avatarUrl as string;
    // Cutting off the prefix and the extension leaves the bare hash.
    const hash = stored.slice('/api/images/'.length, -'.png'.length);
    const asked = name === 'TYPE' ? `${hash}.jpg` : name === 'UPPER' ? `${hash.toUpperCase()}.png` : name;
    const res = await t.inject({ method: 'GET', url: `/api/images/${asked}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Imagem não encontrada.' });
    // A missing name may exist later, once someone uploads that very photo, so the 404 must not be
    // cached.
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
