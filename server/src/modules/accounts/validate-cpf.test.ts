/*
 * Posts CPFs to the validation route of an app built for each test and checks the whole reply. By
 * default the answer rests on the check digits alone; with the SERPRO settings in the environment,
 * a fake registry started by the test supplies the status, and that status also decides isValid. A
 * malformed CPF is still a 200 with isValid false, while a missing one is a 400.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { FAKE_SERPRO_KEY, FAKE_SERPRO_SECRET, startFakeSerpro } from '../../test/fake-serpro-server';
import { buildTestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';

const DIGITS_ONLY = 'CPF válido (dígitos verificadores conferidos; a Receita Federal não foi consultada).';

describe(`CPF check (${testDialect.name})`, () => {
  // For 123456789 the weighted sums 210 and 255 give check digits 0 and 9, so -09 passes and -00
  // fails. Repeated digits such as 111.111.111-11 satisfy that arithmetic and must be refused
  // separately.
  it.each([
    ['123.456.789-09', true, '12345678909', 'NAO_CONSULTADO', DIGITS_ONLY],
    ['11144477735', true, '11144477735', 'NAO_CONSULTADO', DIGITS_ONLY],
    ['123.456.789-00', false, '12345678900', 'IRREGULAR', 'CPF inválido.'],
    ['111.111.111-11', false, '11111111111', 'IRREGULAR', 'CPF inválido.'],
    ['00000000000', false, '00000000000', 'IRREGULAR', 'CPF inválido.'],
    ['1234567890', false, '1234567890', 'IRREGULAR', 'CPF inválido.'],
  ])('answers %s with isValid %s', async (cpf, isValid, cleanCpf, statusReceita, mensagem) => {
    const t = await buildTestApp();
    const res = await t.inject({
      method: 'POST',
      url: '/api/auth/validate-cpf',
      payload: { cpf, fullName: 'João da Silva' },
    });
    expect(res.statusCode).toBe(200);
    // The ten-digit case expects its digits back unpunctuated, since the mask needs all eleven.
    expect(res.json()).toEqual({
      data: {
        isValid,
        cleanCpf,
        formattedCpf:
          cleanCpf.length === 11
            ? `${cleanCpf.slice(0, 3)}.${cleanCpf.slice(3, 6)}.${cleanCpf.slice(6, 9)}-${cleanCpf.slice(9)}`
            : cleanCpf,
        statusReceita,
        mensagem,
      },
    });
  });

  it('asks the Receita Federal through SERPRO when the contract is configured', async () => {
    const registry = await startFakeSerpro();
    // Registered before any assertion, so the server closes even when the test fails.
    onTestFinished(() => registry.close());
    // Records are keyed by bare digits, although the requests below send punctuated CPFs.
    registry.records.set('12345678909', { codigo: '0', descricao: 'Regular' });
    registry.records.set('11144477735', { codigo: '4', descricao: 'Pendente de Regularização' });
    const t = await buildTestApp({
      env: {
        CPF_PROVIDER: 'serpro',
        SERPRO_API_URL: registry.url,
        SERPRO_CONSUMER_KEY: FAKE_SERPRO_KEY,
        SERPRO_CONSUMER_SECRET: FAKE_SERPRO_SECRET,
      },
    });
    const check = (cpf: string) =>
      t.inject({ method: 'POST', url: '/api/auth/validate-cpf', payload: { cpf, fullName: '' } });
    expect((await check('123.456.789-09')).json().data).toMatchObject({
      isValid: true,
      statusReceita: 'REGULAR',
    });
    // These check digits are valid, so only the registry's status makes isValid false; its
    // descricao is quoted in the message.
    expect((await check('111.444.777-35')).json().data).toMatchObject({
      isValid: false,
      statusReceita: 'IRREGULAR',
      mensagem: 'CPF com situação "Pendente de Regularização" na Receita Federal.',
    });
  });

  it('needs the CPF in the body', async () => {
    const t = await buildTestApp();
    const res = await t.inject({ method: 'POST', url: '/api/auth/validate-cpf', payload: { fullName: 'X' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Campo obrigatório ausente: cpf.' });
  });
});
