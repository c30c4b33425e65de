/*
 * Exercises registration, sign-in and sign-out over HTTP, with a fresh app for each case, checking
 * statuses, Portuguese error texts and the session cookie. Accounts come from the sign-up route
 * through `register`, or from `createUser` where sign-up is not the subject. A cookie taken from
 * one reply is sent back to `/api/auth/me` to learn whether its session is still alive. Several
 * refusals also check that no cookie was set or no row written, so the right status alone is not
 * enough.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, sessionCookieOf, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { createUser, registrationFields, TEST_PASSWORD } from '../../test/factories';

/**
 * Kept in alphabetical order, because it is compared with the sorted keys of the reply. A field
 * added to the public profile has to be added here too. `calendarFeedUrl` is left out since only
 * `/auth/me` adds it.
 */
const PUBLIC_USER_FIELDS = [
  'addressNeighborhood',
  'addressNumber',
  'addressStreet',
  'avatarUrl',
  'bookingEmails',
  'city',
  'cpfVerified',
  'createdAt',
  'documentCpfCnpj',
  'email',
  'fullName',
  'id',
  'instagramHandle',
  'phone',
  'pixKey',
  'pixKeyType',
  'ratingAverage',
  'role',
  'state',
  'totalReviews',
  'zipCode',
];

/**
 * Returns the submitted fields beside the reply, since later steps need the password and the
 * identifiers as they were typed. The status is not checked here, so refused registrations can use
 * it too.
 */
async function register(t: TestApp, overrides: Record<string, unknown> = {}) {
  const fields = registrationFields(overrides);
  const res = await t.inject({ method: 'POST', url: '/api/auth/register', payload: fields });
  return { fields, res };
}

function login(t: TestApp, emailOrPhone: string, password: string) {
  return t.inject({ method: 'POST', url: '/api/auth/login', payload: { emailOrPhone, password } });
}

describe(`registration and sign-in (${testDialect.name})`, () => {
  it('creates the account with its public profile only, and signs the person in', async () => {
    const t = await buildTestApp();
    const { fields, res } = await register(t, { role: 'host', shopName: 'Barbearia do Zé' });
    expect(res.statusCode).toBe(201);
    const { user } = res.json().data;
    // The whole key list is compared, so an extra column slipping into the reply, such as the
    // password hash, fails the test.
    expect(Object.keys(user).sort()).toEqual(PUBLIC_USER_FIELDS);
    // The e-mail comes back in lower case and the phone as bare digits, while the CPF returns with
    // its mask, just as it was submitted.
    expect(user).toMatchObject({
      fullName: 'João da Silva',
      email: String(fields.email).toLowerCase(),
      phone: String(fields.phone).replace(/\D/g, ''),
      role: 'host',
      documentCpfCnpj: fields.documentCpfCnpj,
      // a host does not get the barber's Instagram field
      instagramHandle: null,
      state: 'SP',
      zipCode: '01310-100',
      ratingAverage: 0,
      totalReviews: 0,
    });
    const me = await t.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { cookie: sessionCookieOf(res) },
    });
    expect(me.statusCode).toBe(200);
    // /auth/me adds the person's own calendar address
    expect(me.json().data.user).toEqual({ ...user, calendarFeedUrl: expect.stringMatching(/\.ics$/) });
  });

  it('signs in by e-mail in any case and by phone in any format, each time with a new session', async () => {
    const t = await buildTestApp();
    const { fields, res } = await register(t);
    const digits = String(fields.phone).replace(/\D/g, '');
    // For the digits 11987654321 the last entry reads "+55 11 987654321", so the country code must
    // be dropped before the lookup. The second entry covers stray spaces around an e-mail.
    const identifiers = [
      String(fields.email).toUpperCase(),
      `  ${String(fields.email).toLowerCase()} `,
      String(fields.phone),
      digits,
      `+55 ${digits.slice(0, 2)} ${digits.slice(2)}`,
    ];
    // A repeated cookie would collapse in the set, so a size of 6, five sign-ins plus the
    // registration, shows that each one opened its own session.
    const cookies = new Set([sessionCookieOf(res)]);
    for (const identifier of identifiers) {
      const signedIn = await login(t, identifier, String(fields.password));
      // The identifier is compared along with the status so that a failure names the form that was
      // refused.
      expect([identifier, signedIn.statusCode]).toEqual([identifier, 200]);
      expect(signedIn.json().data.user.id).toBe(res.json().data.user.id);
      cookies.add(sessionCookieOf(signedIn));
    }
    expect(cookies.size).toBe(identifiers.length + 1);
  });

  // Each row is a function because the account's e-mail exists only once the test has created it.
  // The unknown accounts are tried with a password that is right for the created user, so only the
  // identifier is at fault.
  it.each([
    ['a wrong password', (email: string) => [email, 'senha-errada']],
    ['an unknown account', () => ['ninguem@exemplo.com', TEST_PASSWORD]],
    ['an unknown phone', () => ['(21) 99999-0000', TEST_PASSWORD]],
    ['an empty password', (email: string) => [email, '']],
    ['an empty identifier', () => ['', TEST_PASSWORD]],
  ])('refuses %s with the one generic answer', async (_case, make) => {
    const t = await buildTestApp();
    const user = await createUser(t);
    const [identifier, password] = make(user.email);
    const res = await login(t, identifier, password);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'E-mail/WhatsApp ou senha inválidos.' });
    expect(res.cookies.find((c) => c.name === 'bancaro_session')).toBeUndefined();
  });

  it('refuses an account without a password the same way, whatever password is tried', async () => {
    const t = await buildTestApp();
    // Without a stored hash the service verifies against the decoy hash and then refuses whatever
    // the comparison says, so no password can open this account.
    const owner = await createUser(t, { password_hash: null });
    for (const password of ['', TEST_PASSWORD, 'qualquer-coisa']) {
      const res = await login(t, owner.email, password);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'E-mail/WhatsApp ou senha inválidos.' });
    }
  });

  it.each([
    ['the e-mail in another case', 'email', 'Já existe uma conta com este e-mail.'],
    ['the phone in another format', 'phone', 'Já existe uma conta com este WhatsApp.'],
    ['the CPF without its mask', 'documentCpfCnpj', 'Já existe uma conta com este CPF.'],
  ])('refuses a second account with %s', async (_case, field, error) => {
    const t = await buildTestApp();
    const first = await register(t);
    expect(first.res.statusCode).toBe(201);
    // Only the field under test is reused. The factory's other values must differ between calls,
    // because a clash is reported for the e-mail first, then the phone, then the CPF, and an
    // earlier one would hide the expected message.
    const reused: Record<string, string> = {
      email: String(first.fields.email).toUpperCase(),
      phone: String(first.fields.phone).replace(/\D/g, ''),
      documentCpfCnpj: String(first.fields.documentCpfCnpj).replace(/\D/g, ''),
    };
    const second = await register(t, { [field]: reused[field] });
    expect(second.res.statusCode).toBe(409);
    expect(second.res.json()).toEqual({ error });
  });

  it('answers 409, not 500, when two registrations of one e-mail race', async () => {
    const t = await buildTestApp();
    const email = 'corrida@exemplo.com';
    // Both requests can pass the lookup for taken contacts before either inserts. The unique
    // constraint then refuses the later insert, and `withTakenAsConflict` turns that error into
    // the same 409. The different case shows that the two spellings count as one e-mail.
    const results = await Promise.all([register(t, { email }), register(t, { email: email.toUpperCase() })]);
    // Sorted because either request may win the race.
    const statuses = results.map((r) => r.res.statusCode).sort();
    expect(statuses).toEqual([201, 409]);
    const refused = results.find((r) => r.res.statusCode === 409);
    expect(refused?.res.json()).toEqual({ error: 'Já existe uma conta com este e-mail.' });
    const rows = await t.db.selectFrom('users').select('email').execute();
    expect(rows).toEqual([{ email }]);
  });

  // The sizes sit just outside the limits: phones of 9 and 12 digits, a CEP of 7, a password of
  // 129 characters against 128. 111.111.111-11 satisfies the check-digit arithmetic, so it must be
  // refused for its repeated digits. A field set to undefined is dropped from the JSON and arrives
  // as missing. The last row has the wrong type, and its error names the field as sent.
  it.each([
    [{ fullName: '  ' }, 'Informe o nome completo.'],
    [{ fullName: undefined }, 'Informe o nome completo.'],
    [{ email: 'joao@' }, 'Informe um e-mail válido.'],
    [{ email: 'joao exemplo.com' }, 'Informe um e-mail válido.'],
    [{ phone: '(11) 9876-543' }, 'Informe um WhatsApp válido com DDD.'],
    [{ phone: '119876543210' }, 'Informe um WhatsApp válido com DDD.'],
    [{ password: '12345' }, 'A senha deve conter no mínimo 6 caracteres.'],
    [{ password: undefined }, 'A senha deve conter no mínimo 6 caracteres.'],
    [{ password: 'x'.repeat(129) }, 'A senha deve ter no máximo 128 caracteres.'],
    [{ documentCpfCnpj: '123.456.789-00' }, 'CPF inválido.'],
    [{ documentCpfCnpj: '111.111.111-11' }, 'CPF inválido.'],
    [{ documentCpfCnpj: undefined }, 'CPF inválido.'],
    [{ role: 'admin' }, 'Perfil inválido.'],
    [{ role: 'ADMIN' }, 'Perfil inválido.'],
    [{ role: undefined }, 'Perfil inválido.'],
    [{ state: 'São Paulo' }, 'Informe uma UF válida (ex: SP).'],
    [{ state: 'XX' }, 'Informe uma UF válida (ex: SP).'],
    [{ zipCode: '0131-100' }, 'Informe um CEP válido com 8 dígitos.'],
    [{ city: 'c'.repeat(101) }, 'O campo cidade deve ter no máximo 100 caracteres.'],
    [{ instagramHandle: '@'.repeat(61) }, 'O campo Instagram deve ter no máximo 60 caracteres.'],
    [{ fullName: { nome: 'João' } }, 'Campo inválido: fullName.'],
  ])('refuses %j with a Portuguese error and creates nothing', async (override, error) => {
    const t = await buildTestApp();
    const res = await t.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: registrationFields(override),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    // Every field is checked before the insert, so a refusal leaves the table empty.
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it.each([
    ['/api/auth/register', '{"fullName": "João",', 'Requisição inválida.'],
    ['/api/auth/login', '{emailOrPhone: joao}', 'Requisição inválida.'],
    // the JSON header without a body is an absent body, which the schema requires
    ['/api/auth/login', '', 'Dados inválidos.'],
  ])('answers a malformed body on %s with 400 and a Portuguese error', async (url, body, error) => {
    const t = await buildTestApp();
    // The body goes out as a raw string, so the content type has to be set by hand; an object
    // would be serialised into valid JSON and could not be malformed.
    const res = await t.inject({
      method: 'POST',
      url,
      payload: body,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  it('keeps the role of a host and never lets the form grant admin', async () => {
    const t = await buildTestApp();
    // Sign-up accepts just `barber` and `host`; the administrator role is granted through
    // `promoteToAdmin`, not through this form.
    const res = await register(t, { role: 'admin' });
    expect(res.res.statusCode).toBe(400);
    const host = await register(t, { role: 'host' });
    expect(host.res.json().data.user.role).toBe('host');
  });

  it('sets an HttpOnly, SameSite=Lax cookie, not Secure over plain http', async () => {
    const t = await buildTestApp();
    const { res } = await register(t);
    const cookie = res.cookies.find((c) => c.name === 'bancaro_session');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // The parsed cookie has no `secure` key when the attribute is absent, so undefined counts as
    // not Secure.
    expect(cookie?.secure).toBeFalsy();
    expect(cookie?.value.length).toBeGreaterThanOrEqual(43);
  });

  // An injected request appears to come from the loopback address, so the forwarded protocol
  // header is believed only when TRUST_PROXY covers that sender. Trusting a different address
  // leaves the request as plain http.
  it.each([
    ['trusts the proxy by address', '127.0.0.1', true],
    ['trusts the nearest hop', '1', true],
    ['trusts another proxy only', '10.9.8.7', false],
    ['does not trust the proxy', 'off', false],
  ])('marks the cookie Secure behind an https proxy only when it %s', async (_case, trust, secure) => {
    const t = await buildTestApp({ env: { TRUST_PROXY: trust } });
    const user = await createUser(t);
    const res = await t.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'x-forwarded-proto': 'https' },
      payload: { emailOrPhone: user.email, password: TEST_PASSWORD },
    });
    expect(res.statusCode).toBe(200);
    expect(Boolean(res.cookies.find((c) => c.name === 'bancaro_session')?.secure)).toBe(secure);
  });

  it('signs out: the session stops working, other sessions keep working', async () => {
    const t = await buildTestApp();
    const { fields, res } = await register(t);
    // A second session of the same account, opened without the first one's cookie, as from another
    // device.
    const phoneCookie = sessionCookieOf(await login(t, String(fields.phone), String(fields.password)));
    const cookie = sessionCookieOf(res);

    const out = await t.inject({ method: 'POST', url: '/api/auth/logout', headers: { cookie } });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ success: true });
    const cleared = out.cookies.find((c) => c.name === 'bancaro_session');
    expect(cleared?.value).toBe('');

    // The old cookie is sent again on purpose: clearing it in the browser is not enough, the
    // session must have ended on the server.
    const me = await t.inject({ method: 'GET', url: '/api/auth/me', headers: { cookie } });
    expect(me.statusCode).toBe(401);
    const other = await t.inject({ method: 'GET', url: '/api/auth/me', headers: { cookie: phoneCookie } });
    expect(other.statusCode).toBe(200);
  });

  // Signing out twice, or after the session has expired, therefore gives the client no error to
  // handle.
  it('answers sign-out without a session too', async () => {
    const t = await buildTestApp();
    const res = await t.inject({ method: 'POST', url: '/api/auth/logout' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true });
  });

  it('ends the session the browser had when someone signs in again on it', async () => {
    const t = await buildTestApp();
    const { fields, res } = await register(t);
    const old = sessionCookieOf(res);
    // Sending the old cookie with the sign-in is what ends that session; a sign-in without it
    // leaves other sessions alone, as the sign-out test shows.
    const again = await t.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { cookie: old },
      payload: { emailOrPhone: fields.email, password: fields.password },
    });
    expect(again.statusCode).toBe(200);
    expect(
      (await t.inject({ method: 'GET', url: '/api/auth/me', headers: { cookie: old } })).statusCode,
    ).toBe(401);
    const fresh = sessionCookieOf(again);
    expect(
      (await t.inject({ method: 'GET', url: '/api/auth/me', headers: { cookie: fresh } })).statusCode,
    ).toBe(200);
  });
});
