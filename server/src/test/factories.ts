import { randomUUID } from 'node:crypto';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { NewUser } from '../db/types';
import type { Role } from '../plugins/session';
import { hashPassword } from '../modules/accounts/passwords';
import type { TestApp } from './build-test-app';

export const TEST_PASSWORD = 'segredo123';
let passwordHash: Promise<string> | null = null;
let sequence = 0;
// each test file runs in its own worker with its own counter: start it somewhere random
const cpfBase = Math.floor(Math.random() * 50_000_000);

/** Valid CPFs for test people, made from a sequence so that each is unique. */
export function makeCpf(seed: number): string {
  const base = String(100000000 + seed * 7919)
    .slice(-9)
    .padStart(9, '0');
  const digits = base.split('').map(Number);
  const check = (len: number) => {
    const sum = digits.slice(0, len).reduce((acc, d, i) => acc + d * (len + 1 - i), 0);
    const r = sum % 11;
    return r < 2 ? 0 : 11 - r;
  };
  digits.push(check(9));
  digits.push(check(10));
  return digits.join('');
}

/** A user row written straight to the database, with the shared test password. */
export async function createUser(t: TestApp, overrides: Partial<NewUser> = {}) {
  sequence += 1;
  passwordHash ??= hashPassword(TEST_PASSWORD);
  const now = t.clock.now().toISOString();
  const id = overrides.id ?? randomUUID();
  const row: NewUser = {
    id,
    email: `pessoa${sequence}-${id.slice(0, 8)}@teste.bancaro.app`,
    phone: `119${String(cpfBase + sequence)
      .padStart(8, '0')
      .slice(-8)}`,
    cpf: makeCpf(cpfBase + sequence),
    full_name: `Pessoa Teste ${sequence}`,
    role: 'barber',
    password_hash: await passwordHash,
    instagram_handle: null,
    shop_name: null,
    avatar_url: null,
    city: 'São Paulo',
    state: 'SP',
    zip_code: null,
    address_street: null,
    address_number: null,
    address_neighborhood: null,
    pix_key: null,
    google_uid: null,
    payment_customer_id: null,
    created_at: now,
    updated_at: now,
    ...overrides,
  };
  await t.db.insertInto('users').values(row).execute();
  return row;
}

export interface Actor {
  user: Awaited<ReturnType<typeof createUser>>;
  cookie: string;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
}

/** A signed-in person of the role: requests made through `inject` carry their session cookie. */
export async function injectAs(t: TestApp, role: Role, overrides: Partial<NewUser> = {}): Promise<Actor> {
  const user = await createUser(t, { role, ...overrides });
  const token = await t.sessions.create(user.id);
  const cookie = `bancaro_session=${token}`;
  return {
    user,
    cookie,
    inject: (options) => t.inject({ ...options, headers: { ...(options.headers ?? {}), cookie } }),
  };
}
