import type { BrowserContext } from 'playwright-core';
import { expect } from 'vitest';

let sequence = 0;

function cpfFrom(seed: number): string {
  const digits = String(200000000 + seed * 7907 + (Date.now() % 100000))
    .slice(-9)
    .split('')
    .map(Number);
  const check = (len: number) => {
    const r = digits.slice(0, len).reduce((sum, d, i) => sum + d * (len + 1 - i), 0) % 11;
    return r < 2 ? 0 : 11 - r;
  };
  digits.push(check(9));
  digits.push(check(10));
  return digits.join('');
}

/**
 * Registers a person through the API inside the context (so the context holds the session cookie)
 * and stores the user the way the sign-in dialog does, for journeys that start signed in.
 */
export async function signUpInContext(
  context: BrowserContext,
  fields: { fullName: string; role: 'barber' | 'host' },
): Promise<{ id: string; email: string }> {
  sequence += 1;
  const stamp = `${Date.now()}${sequence}`;
  const response = await context.request.post('/api/auth/register', {
    data: {
      ...fields,
      email: `pessoa.${stamp}@exemplo.com`,
      phone: `119${stamp.slice(-8)}`,
      password: 'navalha123',
      documentCpfCnpj: cpfFrom(sequence),
      city: 'São Paulo',
      state: 'SP',
    },
  });
  expect(response.status(), await response.text()).toBe(201);
  const user = ((await response.json()) as { data: { user: { id: string; email: string } } }).data.user;
  await context.addInitScript((stored) => {
    window.localStorage.setItem('bancaro_user', stored);
  }, JSON.stringify(user));
  return user;
}
