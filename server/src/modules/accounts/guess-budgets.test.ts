/*
 * Checks the limits on guessing passwords and reset codes through real HTTP requests against a
 * test app. Each test raises the limits it is not interested in, so that a 429 can come only from
 * the budget under test. The first spends a login budget and then floods the app with other
 * identifiers; the second spends a daily budget of wrong reset codes and moves the test clock to
 * see it return.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { createUser, nextOutboxMessage, resetCodeOf, TEST_PASSWORD } from '../../test/factories';

const forgot = (t: TestApp, emailOrPhone: string, remoteAddress = '127.0.0.1') =>
  t.inject({ method: 'POST', url: '/api/auth/forgot-password', remoteAddress, payload: { emailOrPhone } });

const reset = (t: TestApp, emailOrPhone: string, resetCode: string) =>
  t.inject({
    method: 'POST',
    url: '/api/auth/reset-password',
    payload: { emailOrPhone, resetCode, newPassword: 'tesoura-nova' },
  });

/**
 * Stays six digits and always differs from the input: '000041' gives '000042', and '999999' wraps
 * round to '000000'.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe(`guess budgets (${testDialect.name})`, () => {
  it('a flood of requests for other identifiers does not refresh one identifier’s count', async () => {
    // The address limit is set far above the traffic of this test, leaving the three tries per
    // identifier as the one that bites.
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
      await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          forgot(t, `outro${batch}-${i}@exemplo.com`, `10.1.${batch}.${i}`),
        ),
      );
    }
    // Comes from an address not used before, so the refusal must follow the identifier and not the
    // caller.
    const again = await login(victim.email, '198.51.100.7');
    expect(again.statusCode).toBe(429);
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('an account sees at most 20 wrong reset codes a day, however many codes it asks for', async () => {
    const t = await buildTestApp({
      env: { AUTH_RATE_LIMIT_PER_IDENTIFIER: '1000', AUTH_RATE_LIMIT_PER_IP: '1000' },
    });
    const user = await createUser(t);
    // Four rounds of five wrong codes make exactly 20. A new code is requested each round because
    // one code stands only five tries.
    for (let round = 0; round < 4; round += 1) {
      expect((await forgot(t, user.email)).statusCode).toBe(200);
      const code = resetCodeOf(await nextOutboxMessage(t));
      for (let i = 0; i < 5; i += 1)
        expect((await reset(t, user.email, wrongCode(code))).statusCode).toBe(400);
    }
    // the 21st code is the right one, and still refused: the day's budget is spent
    expect((await forgot(t, user.email)).statusCode).toBe(200);
    const rightCode = resetCodeOf(await nextOutboxMessage(t));
    const spent = await reset(t, user.email, rightCode);
    expect(spent.statusCode).toBe(429);
    expect(spent.json()).toEqual({
      error:
        'Muitos códigos inválidos hoje para esta conta. Tente novamente amanhã ou peça ajuda ao suporte.',
    });
    // an identifier without an account is refused the same way, so the 429 reveals nobody
    for (let i = 0; i < 20; i += 1) await reset(t, 'ninguem@exemplo.com', '123456');
    // The loop above spent 20 tries on an address nobody registered, so this is its 21st.
    expect((await reset(t, 'ninguem@exemplo.com', '123456')).statusCode).toBe(429);

    // One second past 24 hours, so the check does not sit on the exact boundary.
    t.clock.advance(24 * 3600_000 + 1000);
    expect((await forgot(t, user.email)).statusCode).toBe(200);
    const nextDayCode = resetCodeOf(await nextOutboxMessage(t));
    expect((await reset(t, user.email, nextDayCode)).statusCode).toBe(200);
    const signIn = await t.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { emailOrPhone: user.email, password: TEST_PASSWORD },
    });
    // The old password fails, which proves the reset really took effect and did not merely answer
    // 200.
    expect(signIn.statusCode).toBe(401);
  });
});
