/*
 * Follows password recovery from the request for a code, through the mailed message, to the new
 * password and the sign-in that proves it. Every test builds its own app, asks for a code over
 * HTTP and reads it from the outbox or a substitute mailer, as the HTTP reply does not carry it.
 * The cases cover what a reply may reveal, how long and how often a code works, and what happens
 * when requests overlap. Expiry is tested by advancing the app's clock, not by waiting.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { MailMessage } from '../../integrations/mail';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { createUser, nextOutboxMessage, resetCodeOf, TEST_PASSWORD } from '../../test/factories';

/**
 * Wrong, used, expired, foreign and malformed codes all get this same body, so the answer does not
 * tell a guesser which of these it was.
 */
const REFUSED = { error: 'Código inválido ou expirado.' };

function forgot(t: TestApp, emailOrPhone: string) {
  return t.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { emailOrPhone } });
}

function reset(t: TestApp, emailOrPhone: string, resetCode: string, newPassword = 'tesoura-nova') {
  return t.inject({
    method: 'POST',
    url: '/api/auth/reset-password',
    payload: { emailOrPhone, resetCode, newPassword },
  });
}

function login(t: TestApp, emailOrPhone: string, password: string) {
  return t.inject({ method: 'POST', url: '/api/auth/login', payload: { emailOrPhone, password } });
}

/** Some other six-digit code than the right one. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Leaves the outbox read up to this code, so the next nextOutboxMessage call in a test is about a
 * later request.
 */
async function personWithCode(t: TestApp) {
  const user = await createUser(t, { email: 'joana.souza@gmail.com', full_name: 'Joana Souza' });
  const res = await forgot(t, user.email);
  expect(res.statusCode).toBe(200);
  return { user, code: resetCodeOf(await nextOutboxMessage(t)) };
}

describe(`password recovery (${testDialect.name})`, () => {
  it('mails a six-digit code in Portuguese and answers the masked address', async () => {
    const t = await buildTestApp();
    const user = await createUser(t, { email: 'joana.souza@gmail.com', full_name: 'Joana Souza' });
    // Typed in a different case from the stored address, to show that the lookup ignores case.
    const res = await forgot(t, 'Joana.Souza@GMAIL.com');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      success: true,
      message: expect.stringContaining('código de 6 dígitos'),
      data: { email: 'jo•••@gmail.com' },
    });
    const mail = await nextOutboxMessage(t);
    expect(mail.to).toBe(user.email);
    expect(mail.subject).toBe('Seu código de recuperação Bancaro');
    expect(mail.text).toContain('Olá, Joana!');
    // Checked as text because a code may start with zeros, as in '004217', which a number would
    // lose.
    expect(resetCodeOf(mail)).toMatch(/^\d{6}$/);
    // The mask keeps the group and other permission bits. Mode 0o600 gives 0 and passes; 0o644
    // would leave 0o044 and fail, exposing the code to other users of the machine.
    expect(fs.statSync(`${t.outboxDir}/${mail.file}`).mode & 0o077).toBe(0);
  });

  it.each([
    ['an e-mail', 'joana.souza@gmail.com', 'ninguem.aqui@gmail.com', 'ni•••@gmail.com'],
    ['a phone', '(11) 98765-4321', '(21) 99876-5521', '(••) •••••-••21'],
  ])(
    'answers %s without an account exactly like one with an account, and mails nothing',
    async (_case, known, unknown, unknownMask) => {
      const t = await buildTestApp();
      await createUser(t, { email: 'joana.souza@gmail.com', phone: '11987654321' });
      const hit = await forgot(t, known);
      // Takes the known account's mail out of the way; otherwise the later check for "no new
      // message" would find this one.
      await nextOutboxMessage(t);
      const miss = await forgot(t, unknown);
      expect(miss.statusCode).toBe(hit.statusCode);
      // Compares the names of the fields as well as the status and message, since an extra or
      // absent field would already give away whether the account exists.
      expect(Object.keys(miss.json()).sort()).toEqual(Object.keys(hit.json()).sort());
      expect(miss.json().message).toBe(hit.json().message);
      expect(miss.json().data).toEqual({ email: unknownMask });
      // The rejection is the wanted result here: the unknown identifier must not produce any mail.
      await expect(nextOutboxMessage(t, 300)).rejects.toThrow('no new message');
      // The single row belongs to the known account, so the miss stored nothing either.
      expect(await t.db.selectFrom('password_resets').select('user_id').execute()).toHaveLength(1);
    },
  );

  it('answers a phone with an account by the masked phone, never the account e-mail', async () => {
    const t = await buildTestApp();
    await createUser(t, { email: 'joana.souza@gmail.com', phone: '11987654321' });
    const res = await forgot(t, '11 98765-4321');
    // The mask follows what the caller typed. Showing even a masked e-mail would tell them that
    // the phone has an account and hint at its address.
    expect(res.json().data).toEqual({ email: '(••) •••••-••21' });
    expect((await nextOutboxMessage(t)).to).toBe('joana.souza@gmail.com');
  });

  it('sets the new password with the code, once, and signs the account out everywhere', async () => {
    const t = await buildTestApp();
    const { user, code } = await personWithCode(t);
    // Opens a first session by phone; the one created below stands for a second device. Both must
    // be dead after the reset.
    const phone = await login(t, user.phone!, TEST_PASSWORD);
    const cookie = phone.headers['set-cookie'];
    const other = await t.sessions.create(user.id);

    // The code was requested by e-mail but is used with the phone, so it belongs to the account
    // and not to the identifier typed.
    const done = await reset(t, user.phone!, code, 'tesoura-nova');
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ success: true, message: '🎉 Senha redefinida com sucesso!' });

    expect((await login(t, user.email, TEST_PASSWORD)).statusCode).toBe(401);
    expect((await login(t, user.email, 'tesoura-nova')).statusCode).toBe(200);
    // Only the part before the first ';' is the name=value pair a browser sends back; the rest of
    // set-cookie is attributes.
    for (const c of [String(cookie).split(';')[0], `bancaro_session=${other}`]) {
      const me = await t.inject({ method: 'GET', url: '/api/auth/me', headers: { cookie: c } });
      expect(me.statusCode).toBe(401);
    }
    // Offers a different password, so the sign-in below can tell whether the spent code changed
    // anything.
    const again = await reset(t, user.email, code, 'outra-senha-1');
    expect([again.statusCode, again.json()]).toEqual([400, REFUSED]);
    expect((await login(t, user.email, 'tesoura-nova')).statusCode).toBe(200);
  });

  it('refuses a wrong code, then allows five tries in all: the sixth fails even with the right code', async () => {
    const t = await buildTestApp();
    const { user, code } = await personWithCode(t);
    for (let i = 0; i < 5; i += 1) {
      const res = await reset(t, user.email, wrong(code));
      expect([res.statusCode, res.json()]).toEqual([400, REFUSED]);
    }
    // Five wrong tries have used the code up, so even the right value gets the same refusal as a
    // wrong one.
    const sixth = await reset(t, user.email, code);
    expect([sixth.statusCode, sixth.json()]).toEqual([400, REFUSED]);
    // Running out of tries kills the code only; the current password still signs in.
    expect((await login(t, user.email, TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('accepts the right code on the fifth try', async () => {
    const t = await buildTestApp();
    const { user, code } = await personWithCode(t);
    // Four failures leave one try, which pins the limit from the other side: the fifth attempt is
    // still allowed.
    for (let i = 0; i < 4; i += 1) expect((await reset(t, user.email, wrong(code))).statusCode).toBe(400);
    expect((await reset(t, user.email, code)).statusCode).toBe(200);
  });

  it('refuses a code after ten minutes', async () => {
    const t = await buildTestApp();
    const { user, code } = await personWithCode(t);
    // Ten minutes and one second, just past the lifetime; the next test takes nine minutes, just
    // inside it.
    t.clock.advance(10 * 60_000 + 1000);
    const res = await reset(t, user.email, code);
    expect([res.statusCode, res.json()]).toEqual([400, REFUSED]);
  });

  it('accepts a code just before ten minutes', async () => {
    const t = await buildTestApp();
    const { user, code } = await personWithCode(t);
    t.clock.advance(9 * 60_000);
    expect((await reset(t, user.email, code)).statusCode).toBe(200);
  });

  it('replaces the old code with a new request, with a fresh count of tries', async () => {
    const t = await buildTestApp();
    const { user, code: first } = await personWithCode(t);
    // Uses up the first code completely, so success with the second one shows that the count
    // started again.
    for (let i = 0; i < 5; i += 1) await reset(t, user.email, wrong(first));
    await forgot(t, user.email);
    const second = resetCodeOf(await nextOutboxMessage(t));
    // Two random codes can be equal, and then the first would rightly be accepted, so the check is
    // skipped. When it does run, it costs the second code one of its five tries.
    if (second !== first) {
      expect((await reset(t, user.email, first)).statusCode).toBe(400);
    }
    expect((await reset(t, user.email, second)).statusCode).toBe(200);
  });

  it('answers before the code is mailed, and the later of two quick requests holds the code', async () => {
    const sent: MailMessage[] = [];
    let release!: () => void;
    // A promise the test settles itself, so mail delivery stays blocked until release is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    const t = await buildTestApp({
      deps: {
        mailer: {
          // While sent is empty a send waits on held, so neither request can have its answer held
          // back by the mail without this test stalling.
          async send(message) {
            // the first mail is still on its way when the second request comes in
            if (sent.length === 0) await held;
            sent.push(message);
          },
        },
      },
    });
    const user = await createUser(t);
    expect((await forgot(t, user.email)).statusCode).toBe(200);
    expect((await forgot(t, user.email)).statusCode).toBe(200);
    // Both requests were answered with 200 and nothing has gone out yet, which proves the reply
    // does not wait for delivery.
    expect(sent).toHaveLength(0);
    release();
    await expect.poll(() => sent.length).toBe(2);
    // Relies on delivery order: the mail of the earlier request has to come first for the names to
    // be right.
    const [first, second] = sent.map((m) => /código de recuperação: (\d{6})/.exec(m.text)?.[1] ?? '');
    if (first !== second) expect((await reset(t, user.email, first)).statusCode).toBe(400);
    expect((await reset(t, user.email, second)).statusCode).toBe(200);
  });

  // Each row builds an identifier and a code; 'right' is replaced by the real code once it is
  // known.
  it.each([
    ['another account', (other: string) => [other, 'right']],
    ['an unknown account', () => ['ninguem@exemplo.com', 'right']],
    ['a code that is not six digits', (_o: string, email: string) => [email, 'abc']],
  ])('refuses the code for %s', async (_case, make) => {
    const t = await buildTestApp();
    const other = await createUser(t);
    const { user, code } = await personWithCode(t);
    const [identifier, given] = make(other.email, user.email);
    const res = await reset(t, identifier, given === 'right' ? code : given);
    expect([res.statusCode, res.json()]).toEqual([400, REFUSED]);
    // The refused attempt must not have spent the code for its real owner.
    expect((await reset(t, user.email, code)).statusCode).toBe(200);
  });

  it('refuses a short new password before looking at the code, which stays usable', async () => {
    const t = await buildTestApp();
    const { user, code } = await personWithCode(t);
    // '12345' has five characters, one under the minimum; the later '123456' is exactly six and
    // passes with the same code.
    const short = await reset(t, user.email, code, '12345');
    expect(short.statusCode).toBe(400);
    expect(short.json()).toEqual({ error: 'A nova senha deve ter pelo menos 6 caracteres.' });
    expect((await reset(t, user.email, code, '123456')).statusCode).toBe(200);
  });

  it('lets an account without a password set one through recovery', async () => {
    const t = await buildTestApp();
    // A null hash is how an account looks that was opened through Google and never had a password.
    const owner = await createUser(t, { password_hash: null });
    await forgot(t, owner.email);
    const code = resetCodeOf(await nextOutboxMessage(t));
    expect((await reset(t, owner.email, code, 'primeira-senha')).statusCode).toBe(200);
    expect((await login(t, owner.email, 'primeira-senha')).statusCode).toBe(200);
  });

  it('uses a code once even when two resets race with it', async () => {
    const t = await buildTestApp();
    const { user, code } = await personWithCode(t);
    // Both requests are started before either is awaited, so checking and spending the code must
    // act as one step. If both could read it as unused, both would answer 200.
    const results = await Promise.all([
      reset(t, user.email, code, 'senha-um-1'),
      reset(t, user.email, code, 'senha-dois'),
    ]);
    // Sorted because either request may win; what matters is one success and one refusal.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 400]);
  });
});
