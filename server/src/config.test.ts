/*
 * Pins how environment variables become settings, passing plain objects to loadConfig so the real
 * environment plays no part. The tables cover defaults, accepted values, values refused with
 * ConfigError, start-up warnings about proxy trust, and the Secure flag on cookies.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, startupWarnings } from './config';

describe('settings', () => {
  it('runs on the embedded defaults with no environment at all', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      databaseUrl: 'sqlite:data/bancaro.db',
      publicWebUrl: 'http://localhost:8080',
      timeZone: 'America/Sao_Paulo',
      webDistDir: path.resolve('dist/web'),
      seed: true,
      payment: { provider: 'sandbox', holdMinutes: 15 },
      cpf: { provider: 'digits' },
    });
    // no per-process secret: without the setting, the one kept in the database serves everyone
    expect(config.auth.resetCodeSecret).toBeNull();
  });

  // Rows name only the settings under test, since toMatchObject ignores the rest. Some show
  // knock-on effects: PORT 9090 also moves the default public address to port 9090, and an empty
  // PORT counts as unset, giving 8080. TRUST_PROXY takes three shapes: '2' becomes a number, a
  // comma-separated list becomes a trimmed array, and 'off' becomes false.
  it.each([
    [{ DATABASE_URL: 'postgres://bancaro@db/bancaro' }, { databaseUrl: 'postgres://bancaro@db/bancaro' }],
    [{ PORT: '9090' }, { port: 9090, publicWebUrl: 'http://localhost:9090' }],
    [
      { BANCARO_SEED: 'off', BANCARO_TZ: 'America/Manaus' },
      { seed: false, timeZone: 'America/Manaus' },
    ],
    [{ PORT: '' }, { port: 8080 }],
    [{}, { trustProxy: false, abuse: { holdsPerAddress: 5, accountsPerAddressPerHour: 5 } }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [
      { TRUST_PROXY: '10.0.0.5, 10.1.0.0/16, loopback' },
      { trustProxy: ['10.0.0.5', '10.1.0.0/16', 'loopback'] },
    ],
    [{ TRUST_PROXY: 'off' }, { trustProxy: false }],
    // SQLite has one writer: one process, whatever is asked
    [{ WORKERS: '4' }, { workers: 1 }],
    [{ WORKERS: '4', DATABASE_URL: 'postgres://bancaro@db/bancaro' }, { workers: 4 }],
    [{ SWEEP_INTERVAL_SECONDS: '5' }, { sweepIntervalSeconds: 5 }],
    [{ RESET_CODE_SECRET: 'x'.repeat(32) }, { auth: { resetCodeSecret: 'x'.repeat(32) } }],
    [
      { HOLDS_PER_ADDRESS: '8', ACCOUNTS_PER_ADDRESS_PER_HOUR: '2' },
      { abuse: { holdsPerAddress: 8, accountsPerAddressPerHour: 2 } },
    ],
  ])('reads %o', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // Covers malformed values as well as well-formed ones out of range, such as port 70000, above
  // the highest TCP port 65535, or a limit of 0. Two rows are about completeness or length: asaas
  // with an API key alone is not enough, and the five-character 'curto' fails where 32 characters
  // pass above.
  it.each([
    { PORT: 'oitenta' },
    { PORT: '70000' },
    { DATABASE_URL: 'mysql://localhost/bancaro' },
    { BANCARO_TZ: 'Marte/Olympus' },
    { BANCARO_SEED: 'talvez' },
    { PAYMENT_PROVIDER: 'boleto' },
    { PAYMENT_PROVIDER: 'asaas', ASAAS_API_KEY: 'chave' },
    { RESET_CODE_SECRET: 'curto' },
    { CPF_PROVIDER: 'serpro' },
    // trusting every sender would let any client pick its own address
    { TRUST_PROXY: 'on' },
    { TRUST_PROXY: 'true' },
    { TRUST_PROXY: 'proxy.interno' },
    { TRUST_PROXY: '0.0.0.0/0; drop' },
    { HOLDS_PER_ADDRESS: '0' },
  ])('refuses %o before the service starts', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });

  it.each([
    [{}, null],
    [{ TRUST_PROXY: 'loopback', HOST: '127.0.0.1' }, null],
    [{ TRUST_PROXY: '10.0.0.5' }, null],
    [{ TRUST_PROXY: '1', HOST: '127.0.0.1' }, /TRUST_PROXY=1 .*loopback-only listener.*TRUST_PROXY=loopback/],
    [{ TRUST_PROXY: '2', HOST: '::1' }, /TRUST_PROXY=2 .*loopback-only/],
    [{ TRUST_PROXY: '1' }, /TRUST_PROXY=1 .*listening on 0\.0\.0\.0.*escapes every per-address limit/],
  ])('warns at start about %o: %s', (env, warning) => {
    // Comparing the whole array makes an unexpected second warning fail too, not just a missing
    // one.
    const warnings = startupWarnings(loadConfig(env));
    if (warning === null) expect(warnings).toEqual([]);
    else expect(warnings).toEqual([expect.stringMatching(warning)]);
  });

  // The scheme of the public address decides, so plain http on localhost keeps cookies that a
  // browser will send back without TLS.
  it.each([
    ['https://bancaro.app', true],
    ['http://localhost:8080', false],
  ])('marks every cookie Secure when the public address is %s: %s', (url, secure) => {
    expect(loadConfig({ PUBLIC_WEB_URL: url }).secureCookies).toBe(secure);
  });
});
