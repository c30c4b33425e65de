/*
 * Registers accounts over HTTP with a stubbed CPF checker and compares the cpfVerified flag with
 * what the checker answered. Every test builds its own app around its own spy, so calls counted in
 * one cannot leak into another. The flag is read from the registration answer and again from
 * /auth/me with the cookie that answer set, so it has to outlast the first response.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  digitsOnlyVerdict,
  invalidCpf,
  type CpfChecker,
  type CpfVerdict,
} from '../../integrations/cpf/checker';
import { buildTestApp, sessionCookieOf } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { registrationFields } from '../../test/factories';

const regular = (cpf: string): CpfVerdict => ({
  isValid: true,
  formattedCpf: cpf,
  cleanCpf: cpf.replace(/\D/g, ''),
  statusReceita: 'REGULAR',
  mensagem: 'CPF regular na Receita Federal.',
});

describe(`the registry's word on a CPF at sign-up (${testDialect.name})`, () => {
  it.each<[string, CpfChecker['check'], boolean]>([
    ['confirmed by the registry', async (cpf) => regular(cpf), true],
    [
      'checked by its digits only',
      async (cpf) => digitsOnlyVerdict(cpf.replace(/\D/g, ''), 'Só dígitos.'),
      false,
    ],
    ['found irregular', async (cpf) => invalidCpf(cpf), false],
    [
      'not answered, the registry being down',
      async () => {
        // The stub rejects instead of giving a verdict. With the 201 expected below, this means a
        // failing checker must not block the sign-up; it only leaves the account unverified.
        throw new Error('registry unavailable');
      },
      false,
    ],
  ])('a CPF %s gives cpfVerified %s on the account and on /auth/me', async (_case, check, verified) => {
    const checker = { check: vi.fn(check) };
    const t = await buildTestApp({ deps: { cpfChecker: checker } });
    const fields = registrationFields();
    const created = await t.inject({ method: 'POST', url: '/api/auth/register', payload: fields });
    expect(created.statusCode).toBe(201);
    expect(checker.check).toHaveBeenCalledWith(
      String(fields.documentCpfCnpj).replace(/\D/g, ''),
      'João da Silva',
    );
    expect(created.json().data.user.cpfVerified).toBe(verified);

    const me = await t.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { cookie: sessionCookieOf(created) },
    });
    expect(me.statusCode).toBe(200);
    expect(me.json().data.user).toMatchObject({ cpfVerified: verified, ratingAverage: 0, totalReviews: 0 });
  });

  it('a refused registration does not ask the registry', async () => {
    const checker = { check: vi.fn(async (cpf: string) => regular(cpf)) };
    const t = await buildTestApp({ deps: { cpfChecker: checker } });
    // This CPF has eleven digits and its check digits even add up, but a CPF of one repeated digit
    // is still refused, and that has to happen before the checker is called.
    const res = await t.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: registrationFields({ documentCpfCnpj: '111.111.111-11' }),
    });
    expect(res.statusCode).toBe(400);
    expect(checker.check).not.toHaveBeenCalled();
  });
});
