/*
 * Runs the CPF checker against a fake registry server started inside each test, so the results
 * depend on real HTTP calls and not on stubbed methods. A test sets up the fake's state first,
 * then builds a client on its address, and finally compares the verdict with what the fake
 * counted. Three outcomes are kept apart: an answer from the registry, a refusal decided without
 * asking it, and a fallback when it gives no usable answer. The started servers sit in one shared
 * list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FAKE_SERPRO_KEY,
  FAKE_SERPRO_SECRET,
  startFakeSerpro,
  type FakeRegistry,
} from '../../test/fake-serpro-server';
import { SerproCpfChecker } from './serpro';

const servers: FakeRegistry[] = [];

async function fakeRegistry(): Promise<FakeRegistry> {
  const registry = await startFakeSerpro();
  servers.push(registry);
  return registry;
}

afterEach(async () => {
  // `splice(0)` hands over the servers and empties the list in one step, so a later test never
  // closes the same server twice.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

function checker(registry: FakeRegistry, warnings: string[] = []) {
  // The address is read here, so a test that changes `registry.url` must do so before calling
  // this.
  return new SerproCpfChecker({
    baseUrl: `${registry.url}/`,
    consumerKey: FAKE_SERPRO_KEY,
    consumerSecret: FAKE_SERPRO_SECRET,
    timeoutMs: 2000,
    log: { warn: (_details, message) => warnings.push(message) },
  });
}

describe('SERPRO CPF registry client', () => {
  it.each([
    [
      '12345678909',
      { codigo: '0', descricao: 'Regular' },
      true,
      'REGULAR',
      'CPF regular na Receita Federal.',
    ],
    [
      '11144477735',
      { codigo: '2', descricao: 'Suspensa' },
      false,
      'IRREGULAR',
      'CPF com situação "Suspensa" na Receita Federal.',
    ],
    [
      '52998224725',
      { codigo: '3', descricao: 'Titular Falecido' },
      false,
      'IRREGULAR',
      'CPF com situação "Titular Falecido" na Receita Federal.',
    ],
  ])('reads the status of %s', async (cpf, situacao, isValid, statusReceita, mensagem) => {
    const registry = await fakeRegistry();
    registry.records.set(cpf, situacao);
    const verdict = await checker(registry).check(cpf, 'Fulano');
    // The formatted value is built from the bare digits: 12345678909 becomes 123.456.789-09.
    expect(verdict).toEqual({
      isValid,
      statusReceita,
      mensagem,
      cleanCpf: cpf,
      formattedCpf: `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`,
    });
  });

  it('reuses one token for many lookups and gets a new one when the gateway refuses it', async () => {
    const registry = await fakeRegistry();
    registry.records.set('12345678909', { codigo: '0', descricao: 'Regular' });
    const client = checker(registry);
    await client.check('123.456.789-09', '');
    await client.check('12345678909', '');
    expect(registry.tokenCalls).toBe(1);
    // The token from the first lookup is still held, so this refusal meets a client that believes
    // it is signed in; the caller must still get a normal verdict, now under the second token.
    registry.revokeNext = 1;
    expect((await client.check('12345678909', '')).statusReceita).toBe('REGULAR');
    expect(registry.tokenCalls).toBe(2);
    expect(registry.lookups.at(-1)).toBe('12345678909 Bearer tok-2');
  });

  it('does not ask the registry about a CPF with wrong check digits', async () => {
    const registry = await fakeRegistry();
    const verdict = await checker(registry).check('111.111.111-11', '');
    expect(verdict).toMatchObject({ isValid: false, statusReceita: 'IRREGULAR', mensagem: 'CPF inválido.' });
    // Neither count can be negative, so a sum of 0 proves that no token was requested and no
    // lookup made.
    expect(registry.tokenCalls + registry.lookups.length).toBe(0);
  });

  it('says a CPF the registry does not know is not found', async () => {
    const registry = await fakeRegistry();
    const verdict = await checker(registry).check('12345678909', '');
    expect(verdict).toMatchObject({
      isValid: false,
      statusReceita: 'IRREGULAR',
      mensagem: 'CPF não encontrado na Receita Federal.',
    });
  });

  it.each([
    ['the lookup fails', (r: FakeRegistry) => r.records.set('12345678909', 503)],
    ['the credentials are refused', (r: FakeRegistry) => (r.refuseTokens = true)],
    ['the registry cannot be reached', (r: FakeRegistry) => (r.url = r.url.replace(/\d+$/, '1'))],
  ])('falls back to the check digits, saying so, when %s', async (_case, breakIt) => {
    const registry = await fakeRegistry();
    // The unreachable case swaps the port at the end of the address for 1, which works only
    // because the client is built afterwards.
    breakIt(registry);
    const warnings: string[] = [];
    const verdict = await checker(registry, warnings).check('12345678909', '');
    expect(verdict).toMatchObject({
      isValid: true,
      statusReceita: 'NAO_CONSULTADO',
      mensagem:
        'CPF válido (dígitos verificadores conferidos; a Receita Federal não pôde ser consultada agora).',
    });
    // The fallback verdict is still valid, so this single warning is what tells the operator that
    // the registry was not consulted.
    expect(warnings).toHaveLength(1);
  });
});
