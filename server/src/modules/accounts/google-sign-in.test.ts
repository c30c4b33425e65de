/*
 * Tests Google sign-in through its HTTP route, with tokens issued by a fake key server that the
 * app is configured to fetch its keys from. The first suite changes one property of a token at a
 * time and checks whether the route takes or refuses it, including emulator tokens and keys served
 * as certificates. The second follows accounts: a token for an unknown person is answered with
 * isNewUser, and a further call with the onboarding fields creates the account. It also covers
 * when an existing account is linked to a Google uid and when that is refused. The key server is
 * shared, while each test builds its own app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGoogleKeys, type FakeGoogleKeys } from '../../test/fake-google-keys';
import { buildTestApp, sessionCookieOf, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { createUser, makeCpf } from '../../test/factories';
import { GOOGLE_MESSAGES } from './google-sign-in';

/**
 * Given both to the fake key server and to the app, so that tokens are for the configured project
 * unless a test overrides aud or iss.
 */
const PROJECT = 'bancaro-teste';

let keys: FakeGoogleKeys;
beforeAll(async () => {
  keys = await startFakeGoogleKeys(PROJECT);
});
afterAll(() => keys.close());

/**
 * The caller's env is spread last, so a test can add the emulator setting or replace the key URL
 * with the certificate one.
 */
function googleApp(env: Record<string, string> = {}) {
  return buildTestApp({ env: { FIREBASE_PROJECT_ID: PROJECT, GOOGLE_JWKS_URL: keys.url, ...env } });
}

const login = (t: TestApp, payload: object, cookie?: string) =>
  t.inject({
    method: 'POST',
    url: '/api/auth/firebase-login',
    payload,
    headers: cookie ? { cookie } : {},
  });

/**
 * Added to a random number in onboarding, so that calls in one run are unlikely to share a phone
 * or CPF.
 */
let seq = 0;
/** What the onboarding form sends with the token: role, WhatsApp and CPF. */
function onboarding(overrides: Record<string, unknown> = {}) {
  seq += 1;
  // Stays at seven digits, from 7,000,001 up to just over 8 million. Behind the prefix 1197 that
  // makes an 11-digit mobile number: 7123456 gives 11977123456.
  const n = 7_000_000 + Math.floor(Math.random() * 1_000_000) + seq;
  // The CPF comes from the same number and is sent with dots and dash, as a person would type it,
  // so the route has to cope with the punctuation.
  const cpf = makeCpf(n);
  return {
    role: 'barber',
    phone: `1197${String(n).slice(-7)}`,
    documentCpfCnpj: `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`,
    ...overrides,
  };
}

/**
 * A fresh uid keeps a test from meeting an account that another one created.
 */
const uniqueUid = () => `uid-${Math.random().toString(36).slice(2)}`;

describe(`Google ID tokens through the sign-in route (${testDialect.name})`, () => {
  const hour = 3600;
  // Token times are in seconds, while Date.now() counts milliseconds.
  const nowSeconds = () => Math.floor(Date.now() / 1000);
  // The tokens are functions, not values, because this table is built while tests are collected,
  // before beforeAll has assigned keys; it also means the times are computed when the test runs.
  // The number is the expected status.
  const cases: [string, () => Promise<string>, number][] = [
    ['a valid token', () => keys.idToken({ sub: uniqueUid() }), 200],
    ['a wrong signature', () => keys.idToken({}, { forged: true }), 401],
    ['an unknown kid', () => keys.idToken({}, { kid: 'some-other-key' }), 401],
    ['alg none', async () => keys.emulatorToken({ sub: uniqueUid() }), 401],
    ['a wrong aud', () => keys.idToken({ aud: 'another-project' }), 401],
    // a token minted for several audiences is not ours alone
    [
      'an aud listing our project and another',
      () => keys.idToken({ aud: [PROJECT, 'another-project'] }),
      401,
    ],
    ['an aud listing only our project', () => keys.idToken({ sub: uniqueUid(), aud: [PROJECT] }), 200],
    ['a wrong iss', () => keys.idToken({ iss: 'https://securetoken.google.com/another-project' }), 401],
    ['an expired token', () => keys.idToken({ iat: nowSeconds() - 3 * hour, exp: nowSeconds() - hour }), 401],
    [
      'iat in the future',
      () => keys.idToken({ iat: nowSeconds() + hour, exp: nowSeconds() + 2 * hour }),
      401,
    ],
    ['auth_time in the future', () => keys.idToken({ auth_time: nowSeconds() + hour }), 401],
    ['an empty sub', () => keys.idToken({ sub: '' }), 401],
    ['a sub of 129 characters', () => keys.idToken({ sub: 'u'.repeat(129) }), 401],
    ['no token at all', async () => 'not-a-token', 401],
  ];

  it.each(cases)('%s', async (_name, token, status) => {
    const t = await googleApp();
    const res = await login(t, { idToken: await token() });
    expect(res.statusCode, res.body).toBe(status);
    if (status === 200) {
      // The exact match matters: a valid token for an unknown person gets only this flag, with no
      // user data, because the account waits for the onboarding fields.
      expect(res.json()).toEqual({ isNewUser: true });
    } else {
      // Every refused token gets the same text, so the answer does not reveal which check failed,
      // and no session cookie may come with it.
      expect(res.json().error).toBe(GOOGLE_MESSAGES.badToken);
      expect(res.cookies.find((c) => c.name === 'bancaro_session')).toBeUndefined();
    }
  });

  // The same token is refused or accepted by the setting alone, so accepting emulator tokens has
  // to be switched on explicitly.
  it.each([
    ['off', 401],
    ['on', 200],
  ] as const)('an emulator token with the emulator setting %s', async (setting, status) => {
    const t = await googleApp({ FIREBASE_AUTH_EMULATOR: setting });
    const res = await login(t, { idToken: keys.emulatorToken({ sub: uniqueUid() }) });
    expect(res.statusCode, res.body).toBe(status);
  });

  // The setting lifts the signature requirement, not the audience check: another project's token
  // is refused, and so is one that lists ours beside another.
  it('an emulator token still has to be for this project, with the setting on', async () => {
    const t = await googleApp({ FIREBASE_AUTH_EMULATOR: 'on' });
    for (const aud of ['another-project', [PROJECT, 'another-project']]) {
      const res = await login(t, { idToken: keys.emulatorToken({ aud }) });
      expect(res.statusCode).toBe(401);
    }
  });

  it('keeps the keys for their max-age instead of fetching them for every sign-in', async () => {
    const t = await googleApp();
    // The counter belongs to the shared server and already includes other tests' fetches, so only
    // the difference counts. Three sign-ins on a new app must add exactly one: the first loads the
    // keys, the other two reuse them.
    const before = keys.fetches;
    for (let i = 0; i < 3; i += 1) {
      expect((await login(t, { idToken: await keys.idToken({ sub: uniqueUid() }) })).statusCode).toBe(200);
    }
    expect(keys.fetches - before).toBe(1);
  });

  // Repeats only the cases that depend on how a key is found and used; the checks on claims are
  // covered by the table above.
  it.each([
    ['a valid token', () => keys.idToken({ sub: uniqueUid() }), 200],
    ['a wrong signature', () => keys.idToken({}, { forged: true }), 401],
    ['an unknown kid', () => keys.idToken({}, { kid: 'some-other-key' }), 401],
  ] as const)('with the keys as the x509 certificate list, %s', async (_name, token, status) => {
    // Read inside the test, once beforeAll has started the server.
    const t = await googleApp({ GOOGLE_JWKS_URL: keys.x509Url });
    const res = await login(t, { idToken: await token() });
    expect(res.statusCode, res.body).toBe(status);
  });

  // The token itself is good, so the 400 comes from the missing setting and is kept apart from the
  // 401 of a bad token.
  it('without a configured project, answers that Google sign-in is not configured', async () => {
    const t = await buildTestApp();
    const res = await login(t, { idToken: await keys.idToken() });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(GOOGLE_MESSAGES.notConfigured);
  });
});

describe(`Google accounts (${testDialect.name})`, () => {
  // Follows the client's two steps: the token alone is answered with isNewUser, then the same
  // token goes again with the form's fields and creates the account with status 201.
  it('a new account is created by the second call, signed in, and signs in again by its uid alone', async () => {
    const t = await googleApp();
    const uid = uniqueUid();
    const email = `${uid}@exemplo.com`;
    const token = await keys.idToken({ sub: uid, email, name: 'Carla Dias' });
    expect((await login(t, { idToken: token })).json()).toEqual({ isNewUser: true });

    const created = await login(t, { idToken: token, ...onboarding({ instagramHandle: '@carla.barber' }) });
    expect(created.statusCode, created.body).toBe(201);
    expect(created.json().data.user).toMatchObject({
      email,
      fullName: 'Carla Dias',
      role: 'barber',
      instagramHandle: '@carla.barber',
      avatarUrl: 'https://lh3.googleusercontent.com/a/ana-photo',
    });
    // Asking who is signed in with the cookie just received proves that the creating call also
    // opened a usable session.
    const me = await t.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { cookie: sessionCookieOf(created) },
    });
    expect(me.json().data.user.id).toBe(created.json().data.user.id);

    // later, with a fresh token: no onboarding, a new session, the same person
    const again = await login(t, { idToken: await keys.idToken({ sub: uid, email }) });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({
      isNewUser: false,
      data: { user: { id: created.json().data.user.id } },
    });
    // Each sign-in opens a session of its own, so the second cookie must differ although the
    // person is the same.
    expect(sessionCookieOf(again)).not.toBe(sessionCookieOf(created));
  });

  // The body carries another user's uid and e-mail in both calls. If either were believed, the
  // first call would sign in as that user instead of answering isNewUser.
  it('takes uid and e-mail from the token: a body naming someone else changes nothing', async () => {
    const t = await googleApp();
    const victim = await createUser(t, { google_uid: 'victim-uid' });
    const uid = uniqueUid();
    const token = await keys.idToken({ sub: uid, email: `${uid}@exemplo.com`, email_verified: true });
    const res = await login(t, {
      idToken: token,
      uid: 'victim-uid',
      email: victim.email,
      displayName: 'Outra Pessoa',
      photoURL: 'https://example.com/x.png',
    });
    expect(res.json()).toEqual({ isNewUser: true });

    const created = await login(t, {
      idToken: token,
      email: victim.email,
      uid: 'victim-uid',
      ...onboarding(),
    });
    expect(created.statusCode, created.body).toBe(201);
    const user = created.json().data.user;
    expect(user.id).not.toBe(victim.id);
    expect(user.email).toBe(`${uid}@exemplo.com`);
    // The name is the one in the token, not the displayName sent in the earlier call.
    expect(user.fullName).toBe('Ana Souza');
    const victimNow = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', victim.id)
      .executeTakeFirst();
    // The other account must also keep its own uid, which shows that the created account did not
    // take over the link.
    expect(victimNow?.google_uid).toBe('victim-uid');
  });

  // Each row spoils one required field of an otherwise complete form, so the expected message can
  // be traced to that field.
  it.each([
    ['the role admin', { role: 'admin' }, 'Perfil inválido.'],
    ['no role', { role: '', documentCpfCnpj: '111.444.777-35' }, 'Perfil inválido.'],
    ['a CPF with wrong check digits', { documentCpfCnpj: '123.456.789-00' }, 'CPF inválido.'],
    ['a short WhatsApp', { phone: '1199' }, 'Informe um WhatsApp válido com DDD.'],
  ])('onboarding with %s creates nothing', async (_name, fields, error) => {
    const t = await googleApp();
    const uid = uniqueUid();
    const res = await login(t, { idToken: await keys.idToken({ sub: uid }), ...onboarding(fields) });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
    // Searches by the token's uid, so a row inserted before the validation failed would be found.
    const row = await t.db.selectFrom('users').select('id').where('google_uid', '=', uid).executeTakeFirst();
    expect(row).toBeUndefined();
  });

  it('a Google account without an e-mail is never given an invented one', async () => {
    const t = await googleApp();
    const uid = uniqueUid();
    // Passing undefined removes the e-mail the fake token would otherwise carry; the form is
    // complete, so the missing address is the only reason left to refuse.
    const res = await login(t, {
      idToken: await keys.idToken({ sub: uid, email: undefined }),
      ...onboarding(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(GOOGLE_MESSAGES.noEmail);
    // Counts the whole table, not just this uid, so an account stored under some made-up address
    // would show as well. It can expect zero because the test creates no user itself.
    const count = await t.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(0);
  });

  it('links a password account of the same e-mail only when Google verified the e-mail', async () => {
    const t = await googleApp();
    const holder = await createUser(t, { role: 'host' });
    const uid = uniqueUid();

    // The upper-case address must still be matched to the holder's account. A comparison that
    // minded case would miss it and create a second account instead of answering 409.
    const unverified = await login(t, {
      idToken: await keys.idToken({ sub: uid, email: holder.email.toUpperCase(), email_verified: false }),
      ...onboarding(),
    });
    expect(unverified.statusCode).toBe(409);
    expect(unverified.json().error).toBe(GOOGLE_MESSAGES.unverifiedEmail);
    const untouched = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', holder.id)
      .executeTakeFirst();
    expect(untouched?.google_uid).toBeNull();

    // No onboarding fields are sent: the verified address finds the existing account, which is
    // linked and signed in with the role it already had.
    const verified = await login(t, { idToken: await keys.idToken({ sub: uid, email: holder.email }) });
    expect(verified.statusCode).toBe(200);
    expect(verified.json().data.user).toMatchObject({ id: holder.id, role: 'host' });
    const linked = await t.db.selectFrom('users').selectAll().where('id', '=', holder.id).executeTakeFirst();
    expect(linked?.google_uid).toBe(uid);
    // Linking adds a way to sign in without removing the old one, so the stored password hash has
    // to stay as it was.
    expect(linked?.password_hash).toBe(holder.password_hash);
  });

  // A matching e-mail can fill an empty Google uid but must not replace one already set, otherwise
  // the account would pass from one Google login to another.
  it('an account linked to one Google account is not taken over by another with the same e-mail', async () => {
    const t = await googleApp();
    const holder = await createUser(t, { google_uid: 'first-google-uid' });
    const res = await login(t, { idToken: await keys.idToken({ sub: uniqueUid(), email: holder.email }) });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe(GOOGLE_MESSAGES.otherGoogleAccount);
  });

  it('a WhatsApp or CPF already in use is refused as at registration', async () => {
    const t = await googleApp();
    const other = await createUser(t);
    // The token has a new uid and an unused e-mail, so the WhatsApp number is the only clash and
    // the message must name it.
    const res = await login(t, {
      idToken: await keys.idToken({ sub: uniqueUid(), email: `${uniqueUid()}@exemplo.com` }),
      ...onboarding({ phone: other.phone }),
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe('Já existe uma conta com este WhatsApp.');
  });
});
