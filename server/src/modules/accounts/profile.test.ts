/*
 * Sends real requests to PUT /api/auth/profile/:id through an app built anew in each test, and
 * checks what the route normalises, keeps, drops or refuses. Users made by injectAs send the
 * requests through their own inject, so the session decides who is acting. Results are read from
 * the answer and, where the answer alone would prove too little, again from /api/auth/me or the
 * users row. Refusals are compared with their exact messages, so rewording one fails a test here.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs } from '../../test/factories';
import { PIX_KEY_MESSAGES } from '@domain/pix-key';
import { IMAGE_MESSAGES } from '../images';
import { TINY_JPEG, dataUrl } from '../../test/test-images';

const JPEG_DATA_URL = dataUrl('image/jpeg', TINY_JPEG);
// stored re-encoded, under the hash of what is stored
const JPEG_URL = expect.stringMatching(/^\/api\/images\/[0-9a-f]{64}\.jpg$/);

describe(`profile edits (${testDialect.name})`, () => {
  it('saves the editable fields as the profile screen sends them, normalised', async () => {
    const t = await buildTestApp();
    const barber = await injectAs(t, 'barber');
    const res = await barber.inject({
      method: 'PUT',
      url: `/api/auth/profile/${barber.user.id}`,
      payload: {
        fullName: '  Carlos Navalha ',
        instagramHandle: '@carlos.navalha',
        phone: '(21) 99876-1234',
        avatarUrl: JPEG_DATA_URL,
        city: 'Rio de Janeiro',
        state: 'rj',
        zipCode: '20040-002',
        addressStreet: 'Rua da Assembleia',
        addressNumber: '10',
        addressNeighborhood: '',
        pixKey: ' Carlos@Exemplo.com ',
        pixKeyType: 'email',
      },
    });
    // The outer answer is compared exactly and the user loosely here, because the next check
    // covers the values that normalising changes.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, data: { user: expect.any(Object) } });
    // Punctuation leaves the phone, so (21) 99876-1234 becomes 21998761234, and rj is raised to
    // RJ. An empty neighbourhood is stored as null rather than as an empty string. The e-mail Pix
    // key is trimmed and lower-cased, while the handle keeps its @ and the postal code its hyphen.
    expect(res.json().data.user).toMatchObject({
      id: barber.user.id,
      fullName: 'Carlos Navalha',
      instagramHandle: '@carlos.navalha',
      phone: '21998761234',
      avatarUrl: JPEG_URL,
      city: 'Rio de Janeiro',
      state: 'RJ',
      zipCode: '20040-002',
      addressNeighborhood: null,
      pixKey: 'carlos@exemplo.com',
      pixKeyType: 'email',
    });
    // Reading the profile back shows that the PUT answered what was really saved. This also covers
    // fields the check above leaves out, such as the street, to the extent that both answers must
    // agree on them.
    const me = await barber.inject({ method: 'GET', url: '/api/auth/me' });
    // the calendar address is the person's own, given by /auth/me alone
    const { calendarFeedUrl, ...profile } = me.json().data.user;
    expect(calendarFeedUrl).toMatch(/\/api\/calendar\/[\w-]{43}\.ics$/);
    expect(profile).toEqual(res.json().data.user);
  });

  it('changes only what is sent', async () => {
    const t = await buildTestApp();
    // The host starts with a CNPJ as key and no type given, so the edit has to replace the key and
    // set its type together. The city is not in the payload and must survive, which fails if
    // absent fields are written as null.
    const host = await injectAs(t, 'host', { city: 'Campinas', pix_key: '11222333000181' });
    const res = await host.inject({
      method: 'PUT',
      url: `/api/auth/profile/${host.user.id}`,
      payload: { pixKey: 'financeiro@barbearia.com', pixKeyType: 'email' },
    });
    expect(res.json().data.user).toMatchObject({
      city: 'Campinas',
      pixKey: 'financeiro@barbearia.com',
      pixKeyType: 'email',
    });
  });

  it("refuses to change another person's profile", async () => {
    const t = await buildTestApp();
    const a = await injectAs(t, 'barber');
    const b = await injectAs(t, 'barber', { full_name: 'Bruno Original' });
    const admin = await injectAs(t, 'admin');
    // The administrator goes through the same loop as the other barber because
    // assertCanEditProfile compares ids only and never looks at the role.
    for (const actor of [a, admin]) {
      const res = await actor.inject({
        method: 'PUT',
        url: `/api/auth/profile/${b.user.id}`,
        payload: { fullName: 'Invadido' },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: 'Você só pode alterar o seu próprio perfil.' });
    }
    // A 403 alone does not prove that nothing was written, so the name is read straight from the
    // table after both attempts.
    const row = await t.db
      .selectFrom('users')
      .select('full_name')
      .where('id', '=', b.user.id)
      .executeTakeFirst();
    expect(row?.full_name).toBe('Bruno Original');
  });

  it('needs a session', async () => {
    const t = await buildTestApp();
    const res = await t.inject({
      method: 'PUT',
      url: '/api/auth/profile/qualquer',
      payload: { fullName: 'X' },
    });
    // The id in the path belongs to nobody created here. Getting 401 rather than 403 shows that
    // the missing session is answered before ownership is compared.
    expect(res.statusCode).toBe(401);
  });

  it('ignores role, e-mail, CPF, ratings, password and ids sent with the edit', async () => {
    const t = await buildTestApp();
    // The starting ratings differ from the 5 and 999 sent below, so an edit that let them through
    // would show up in the comparison.
    const barber = await injectAs(t, 'barber', { rating_average: 4.5, total_reviews: 2 });
    const before = await barber.inject({ method: 'GET', url: '/api/auth/me' });
    const res = await barber.inject({
      method: 'PUT',
      url: `/api/auth/profile/${barber.user.id}`,
      payload: {
        fullName: 'Novo Nome',
        role: 'admin',
        email: 'outro@exemplo.com',
        documentCpfCnpj: '123.456.789-09',
        ratingAverage: 5,
        totalReviews: 999,
        password: 'nova-senha-123',
        id: 'outro-id',
        createdAt: '2000-01-01T00:00:00.000Z',
      },
    });
    // The extra fields do not make the request fail: ProfileBody drops what it does not list and
    // the name is still changed.
    expect(res.statusCode).toBe(200);
    // Only /auth/me adds the calendar address, so it is taken out before the two users are
    // compared. What remains must be identical except for the name.
    const { calendarFeedUrl: _feed, ...profile } = before.json().data.user;
    expect(res.json().data.user).toEqual({ ...profile, fullName: 'Novo Nome' });
    // The row is checked as well, so that a changed role, e-mail or password hash is caught even
    // if the answer does not show it.
    const row = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', barber.user.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      role: 'barber',
      email: barber.user.email,
      password_hash: barber.user.password_hash,
    });
  });

  it("refuses a phone that is another person's, in any format", async () => {
    const t = await buildTestApp();
    const a = await injectAs(t, 'barber', { phone: '11987654321' });
    const b = await injectAs(t, 'barber');
    // Both spellings reduce to 11987654321, so the clash is found only if the phone is normalised
    // before it is looked up.
    const res = await b.inject({
      method: 'PUT',
      url: `/api/auth/profile/${b.user.id}`,
      payload: { phone: '(11) 98765-4321' },
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: 'Já existe uma conta com este WhatsApp.' });
    // Sending one's own number again, spaced differently, must not count as a clash with one's own
    // row.
    const own = await a.inject({
      method: 'PUT',
      url: `/api/auth/profile/${a.user.id}`,
      payload: { phone: '11 98765 4321' },
    });
    expect(own.statusCode).toBe(200);
  });

  // Each row is a payload and the exact message it must get. The CPF and CNPJ rows fail on check
  // digits alone: 123.456.789 calls for 09, not 00, and 11.222.333/0001 for 81, not 80. A missing
  // type and an unknown one share a message, and an empty key sent with a type is refused as blank
  // instead of clearing the stored key.
  it.each([
    [{ fullName: '' }, 'Informe o nome completo.'],
    [{ phone: '1234' }, 'Informe um WhatsApp válido com DDD.'],
    [{ phone: '' }, 'Informe um WhatsApp válido com DDD.'],
    [{ state: 'Rio' }, 'Informe uma UF válida (ex: SP).'],
    [{ zipCode: 'abc' }, 'Informe um CEP válido com 8 dígitos.'],
    [{ avatarUrl: 'http://exemplo.com/foto.jpg' }, IMAGE_MESSAGES.notAnImage],
    [{ avatarUrl: 'data:text/html;base64,PGgxPg==' }, IMAGE_MESSAGES.notAnImage],
    [{ pixKey: 'k'.repeat(141), pixKeyType: 'random' }, PIX_KEY_MESSAGES.random],
    [{ pixKey: 'financeiro@barbearia.com' }, PIX_KEY_MESSAGES.type],
    [{ pixKey: 'financeiro@barbearia.com', pixKeyType: 'EVP' }, PIX_KEY_MESSAGES.type],
    [{ pixKey: '   ', pixKeyType: 'email' }, PIX_KEY_MESSAGES.blank],
    [{ pixKey: '', pixKeyType: 'cpf' }, PIX_KEY_MESSAGES.blank],
    [{ pixKey: '123.456.789-00', pixKeyType: 'cpf' }, PIX_KEY_MESSAGES.cpf],
    [{ pixKey: '11.222.333/0001-80', pixKeyType: 'cnpj' }, PIX_KEY_MESSAGES.cnpj],
    [{ pixKey: '+1 415 555 2671', pixKeyType: 'phone' }, PIX_KEY_MESSAGES.phone],
    [{ pixKey: 'chave-qualquer', pixKeyType: 'random' }, PIX_KEY_MESSAGES.random],
    [{ pixKeyType: 'email' }, 'Informe a chave Pix junto com o seu tipo.'],
  ])('refuses %j and changes nothing', async (payload, error) => {
    const t = await buildTestApp();
    const barber = await injectAs(t, 'barber');
    // The whole user is captured before and after, so a refused edit that still saved part of its
    // payload would fail.
    const before = await barber.inject({ method: 'GET', url: '/api/auth/me' });
    const res = await barber.inject({ method: 'PUT', url: `/api/auth/profile/${barber.user.id}`, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    const after = await barber.inject({ method: 'GET', url: '/api/auth/me' });
    expect(after.json()).toEqual(before.json());
  });

  it('removes the photo when it is cleared', async () => {
    const t = await buildTestApp();
    const barber = await injectAs(t, 'barber');
    const url = `/api/auth/profile/${barber.user.id}`;
    // The photo is set first, so the null at the end comes from clearing it and not from a user
    // who never had one.
    const set = await barber.inject({ method: 'PUT', url, payload: { avatarUrl: JPEG_DATA_URL } });
    expect(set.json().data.user.avatarUrl).toEqual(JPEG_URL);
    const cleared = await barber.inject({ method: 'PUT', url, payload: { avatarUrl: '' } });
    expect(cleared.json().data.user.avatarUrl).toBeNull();
  });

  // Each row gives the kind, the key as typed and the key as stored. The bare CPF shows that an
  // already normal key is left alone. Phone keys gain +55 when it is missing, so (21) 3456-7890
  // becomes +552134567890, unlike the profile's own phone, which is kept without a country code.
  it.each([
    ['cpf', '529.982.247-25', '52998224725'],
    ['cpf', '52998224725', '52998224725'],
    ['cnpj', '11.222.333/0001-81', '11222333000181'],
    ['email', 'Financeiro@Barbearia.com.br', 'financeiro@barbearia.com.br'],
    ['phone', '+55 (11) 99876-5432', '+5511998765432'],
    ['phone', '(21) 3456-7890', '+552134567890'],
    ['random', '123E4567-E89B-42D3-A456-426614174000', '123e4567-e89b-42d3-a456-426614174000'],
  ])('keeps a %s Pix key %j normalised with its type', async (pixKeyType, pixKey, stored) => {
    const t = await buildTestApp();
    const host = await injectAs(t, 'host');
    const res = await host.inject({
      method: 'PUT',
      url: `/api/auth/profile/${host.user.id}`,
      payload: { pixKey, pixKeyType },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.user).toMatchObject({ pixKey: stored, pixKeyType });
    // The columns are read too, since key and type must be stored together and not merely echoed
    // in the answer.
    const row = await t.db
      .selectFrom('users')
      .select(['pix_key', 'pix_key_type'])
      .where('id', '=', host.user.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ pix_key: stored, pix_key_type: pixKeyType });
  });

  it('shows a key saved before kinds were asked as it is, without a type', async () => {
    const t = await buildTestApp();
    // The key goes in through the factory, past the route's checks, with no type. Although it
    // looks like an e-mail, the type must stay null rather than be inferred.
    const host = await injectAs(t, 'host', { pix_key: 'antiga@barbearia.com' });
    const me = await host.inject({ method: 'GET', url: '/api/auth/me' });
    expect(me.json().data.user).toMatchObject({ pixKey: 'antiga@barbearia.com', pixKeyType: null });
  });
});
