/*
 * Checks that repeated attempts on the public account routes end in 429, counted per identifier
 * and per address. Most tests lower both limits through the environment so that a few calls reach
 * them, and vary only the identifier or only the address to show which count refused. The last
 * test keeps the default limits and checks that ordinary mistakes do not lock a person out.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { createUser, TEST_PASSWORD } from '../../test/factories';

const TOO_MANY = { error: 'Muitas tentativas. Aguarde alguns minutos e tente novamente.' };

/**
 * A request is refused once its count exceeds the limit, so the fourth try on an identifier or the
 * sixth from an address gets 429. The values are strings because they stand in for environment
 * variables.
 */
const lowLimits = { AUTH_RATE_LIMIT_PER_IDENTIFIER: '3', AUTH_RATE_LIMIT_PER_IP: '5' };

type Call = (t: TestApp, identifier: string, ip: string) => ReturnType<TestApp['inject']>;

const routes: [string, Call][] = [
  [
    'sign-in',
    (t, emailOrPhone, ip) =>
      t.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: ip,
        payload: { emailOrPhone, password: 'errada' },
      }),
  ],
  [
    'password recovery',
    (t, emailOrPhone, ip) =>
      t.inject({
        method: 'POST',
        url: '/api/auth/forgot-password',
        remoteAddress: ip,
        payload: { emailOrPhone },
      }),
  ],
  [
    'password reset',
    (t, emailOrPhone, ip) =>
      t.inject({
        method: 'POST',
        url: '/api/auth/reset-password',
        remoteAddress: ip,
        payload: { emailOrPhone, resetCode: '000000', newPassword: 'qualquer-uma' },
      }),
  ],
];

// a reset code counts its own tries instead, so strangers typing an e-mail cannot spend the owner's
const perIdentifierRoutes = routes.filter(([name]) => name !== 'password reset');

describe(`attempt limits (${testDialect.name})`, () => {
  it.each(perIdentifierRoutes)(
    'limits %s per identifier, whatever way and from whatever address it is typed',
    async (_name, call) => {
      const t = await buildTestApp({ env: lowLimits });
      const statuses = [];
      // Three spellings of one e-mail must share a single count. Each comes from its own address,
      // which keeps every address count at 1.
      for (const [identifier, ip] of [
        ['Ana@Exemplo.com', '10.0.0.1'],
        ['ana@exemplo.com', '10.0.0.2'],
        [' ANA@exemplo.com', '10.0.0.3'],
      ]) {
        statuses.push((await call(t, identifier, ip)).statusCode);
      }
      expect(statuses).not.toContain(429);
      // This is the fourth try on the identifier, from an address not used before, so only the
      // identifier's count can refuse it.
      const refused = await call(t, 'ana@exemplo.com', '10.0.0.4');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual(TOO_MANY);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // another identifier from an address that was already counted still goes through
      expect((await call(t, 'bia@exemplo.com', '10.0.0.1')).statusCode).not.toBe(429);
    },
  );

  it.each(routes)('limits %s per address across identifiers', async (_name, call) => {
    const t = await buildTestApp({ env: lowLimits });
    // Every identifier here is new, so only the address count grows, up to its limit of 5.
    for (let i = 0; i < 5; i += 1) {
      expect((await call(t, `pessoa${i}@exemplo.com`, '10.0.0.9')).statusCode).not.toBe(429);
    }
    const refused = await call(t, 'mais-uma@exemplo.com', '10.0.0.9');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(TOO_MANY);
    // The same identifier passes from another address: the refused call was stopped by the address
    // check, which runs before identifiers are counted.
    expect((await call(t, 'mais-uma@exemplo.com', '10.0.0.10')).statusCode).not.toBe(429);
  });

  it('limits the CPF check per CPF and per address', async () => {
    const t = await buildTestApp({ env: lowLimits });
    const check = (cpf: string) =>
      t.inject({ method: 'POST', url: '/api/auth/validate-cpf', payload: { cpf, fullName: '' } });
    // Three ways of writing one CPF share a count, because it is reduced to digits first.
    for (const cpf of ['12345678909', '123.456.789-09', '123 456 789 09'])
      expect((await check(cpf)).statusCode).toBe(200);
    // The fourth try exceeds the CPF's limit of 3, yet it still adds to the address count, which
    // is taken earlier. The next CPF is therefore the address's fifth request and passes, and the
    // one after it is the sixth and is refused although that CPF is new.
    expect((await check('12345678909')).statusCode).toBe(429);
    expect((await check('11144477735')).statusCode).toBe(200);
    expect((await check('52998224725')).statusCode).toBe(429);
  });

  it('lets a person sign in with the default limits after a few mistakes', async () => {
    const t = await buildTestApp();
    const user = await createUser(t);
    // Five wrong passwords must each get 401, not 429, and leave room for the correct sixth try.
    for (let i = 0; i < 5; i += 1) {
      const res = await t.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { emailOrPhone: user.email, password: `errada-${i}` },
      });
      expect(res.statusCode).toBe(401);
    }
    const ok = await t.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { emailOrPhone: user.email, password: TEST_PASSWORD },
    });
    expect(ok.statusCode).toBe(200);
  });
});
