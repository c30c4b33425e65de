/*
 * Checks through the HTTP API that guess counts hold when a guesser floods other identifiers,
 * switches accounts or has a fresh code issued. Each test builds its own app, with the general
 * limits set so that the count under test is the one that refuses. Refusals are told apart by
 * status: 400 or 401 for a wrong guess, 429 for a spent budget. The second test moves the app's
 * clock forward to reach the next day.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { createUser, nextOutboxMessage, resetCodeOf, TEST_PASSWORD } from '../../test/factories';

const forgot = (t: TestApp, emailOrPhone: string, remoteAddress = '127.0.0.1') =>
  t.inject({ method: 'POST', url: '/api/auth/forgot-password', remoteAddress, payload: { emailOrPhone } });

/**
 * Always differs from the code and keeps six digits: '000041' gives '000042', and '999999' wraps
 * round to '000000'.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe(`guess budgets (${testDialect.name})`, () => {
  it('a flood of requests for other identifiers does not refresh one identifier’s count', async () => {
    // Three tries per identifier, while the per-address limit is out of reach, so a 429 here comes
    // from the identifier's count.
    const t = await buildTestApp({
      env: { AUTH_RATE_LIMIT_PER_IDENTIFIER: '3', AUTH_RATE_LIMIT_PER_IP: '100000' },
    });
    const victim = await createUser(t);
    const login = (emailOrPhone: string, remoteAddress = '127.0.0.1') =>
      t.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress,
        payload: { emailOrPhone, password: 'errada' },
      });
    for (let i = 0; i < 3; i += 1) expect((await login(victim.email)).statusCode).toBe(401);

    // more distinct identifiers than any bounded in-memory store of counters would keep
    for (let batch = 0; batch < 26; batch += 1) {
      // 26 batches of 200 make 5,200 identifiers, each from an address of its own.
      await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          forgot(t, `outro${batch}-${i}@exemplo.com`, `10.1.${batch}.${i}`),
        ),
      );
    }
    // A new address and no cookie, so the refusal follows the e-mail.
    const again = await login(victim.email, '198.51.100.7');
    expect(again.statusCode).toBe(429);
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('an address sends at most 20 wrong reset codes a day, across accounts and codes; the owner still resets', async () => {
    // Both general limits sit far above the number of requests made here, which leaves the daily
    // count of wrong codes as the one that refuses.
    const t = await buildTestApp({
      env: { AUTH_RATE_LIMIT_PER_IDENTIFIER: '1000', AUTH_RATE_LIMIT_PER_IP: '1000' },
    });
    const owner = await createUser(t);
    const others = [await createUser(t), await createUser(t)];
    const guesser = '203.0.113.66';
    const guess = (emailOrPhone: string, remoteAddress = guesser) =>
      t.inject({
        method: 'POST',
        url: '/api/auth/reset-password',
        remoteAddress,
        payload: { emailOrPhone, resetCode: '123456', newPassword: 'tesoura-nova' },
      });
    // spread over the owner, other accounts and an address without one: they all count for the address
    const targets = [owner.email, others[0].email, others[1].email, 'ninguem@exemplo.com'];
    // i % 4 cycles through the targets, five guesses each, so none of them alone comes near 20.
    for (let i = 0; i < 20; i += 1) expect((await guess(targets[i % 4])).statusCode).toBe(400);
    const spent = await guess('ninguem@exemplo.com');
    expect(spent.statusCode).toBe(429);
    expect(spent.json()).toEqual({
      error:
        'Muitos códigos inválidos hoje a partir desta conexão. Tente novamente amanhã ou peça ajuda ao suporte.',
    });

    // the owner, elsewhere, asks for a code after all that and resets with it
    expect((await forgot(t, owner.email, '198.51.100.20')).statusCode).toBe(200);
    const code = resetCodeOf(await nextOutboxMessage(t));
    // One wrong code from the owner must not use up the right one, which is sent next from the
    // same address.
    const wrong = await t.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      remoteAddress: '198.51.100.20',
      payload: { emailOrPhone: owner.email, resetCode: wrongCode(code), newPassword: 'tesoura-nova' },
    });
    expect(wrong.statusCode).toBe(400);
    const done = await t.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      remoteAddress: '198.51.100.20',
      payload: { emailOrPhone: owner.email, resetCode: code, newPassword: 'tesoura-nova' },
    });
    expect(done.statusCode).toBe(200);
    // the guessing address is still refused, even for the right code of a fresh request, until a day passes
    expect((await forgot(t, others[0].email, guesser)).statusCode).toBe(200);
    const theirCode = resetCodeOf(await nextOutboxMessage(t));
    const stillSpent = await t.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      remoteAddress: guesser,
      payload: { emailOrPhone: others[0].email, resetCode: theirCode, newPassword: 'tesoura-nova' },
    });
    expect(stillSpent.statusCode).toBe(429);
    // One second past a full day, counted from after the last guess.
    t.clock.advance(24 * 3600_000 + 1000);
    const nextDay = await t.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      remoteAddress: guesser,
      payload: { emailOrPhone: others[0].email, resetCode: theirCode, newPassword: 'tesoura-nova' },
    });
    // a day later the code itself has expired: refused as a wrong code, no longer as a spent address
    expect(nextDay.statusCode).toBe(400);
    // The old password no longer works, which shows that the reset took effect.
    const signIn = await t.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { emailOrPhone: owner.email, password: TEST_PASSWORD },
    });
    expect(signIn.statusCode).toBe(401);
  });
});
