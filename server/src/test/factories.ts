import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { NewUser } from '../db/types';
import type { Role } from '../plugins/session';
import { hashPassword } from '../modules/accounts';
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
  /** the client address this person's requests come from, unless a request names another */
  address: string;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
}

let actorCount = 0;

/**
 * A signed-in person of the role: requests made through `inject` carry their session cookie and
 * come from an address of their own, as separate people's phones would.
 */
export async function injectAs(t: TestApp, role: Role, overrides: Partial<NewUser> = {}): Promise<Actor> {
  const user = await createUser(t, { role, ...overrides });
  const token = await t.sessions.create(user.id);
  const cookie = `bancaro_session=${token}`;
  actorCount += 1;
  const address = `10.${(actorCount >> 16) & 255}.${(actorCount >> 8) & 255}.${actorCount & 255}`;
  return {
    user,
    cookie,
    address,
    inject: (options) =>
      t.inject({
        remoteAddress: address,
        ...options,
        headers: { ...(options.headers ?? {}), cookie },
      }),
  };
}

/** The body the authentication dialog sends to create an account, unique for each call. */
export function registrationFields(overrides: Record<string, unknown> = {}) {
  sequence += 1;
  const n = cpfBase + sequence;
  const cpf = makeCpf(n);
  const phone = `9${String(n).padStart(8, '0').slice(-8)}`;
  return {
    fullName: 'João da Silva',
    email: `joao.${n}@Exemplo.com.br`,
    phone: `(11) ${phone.slice(0, 5)}-${phone.slice(5)}`,
    password: 'navalha-afiada',
    documentCpfCnpj: `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`,
    role: 'barber',
    instagramHandle: '@joao.barber',
    city: 'São Paulo',
    state: 'SP',
    zipCode: '01310-100',
    addressStreet: 'Avenida Paulista',
    addressNumber: '1000',
    addressNeighborhood: 'Bela Vista',
    ...overrides,
  };
}

export interface OutboxMessage {
  file: string;
  to: string;
  subject: string;
  /** the text/plain part, decoded */
  text: string;
}

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  const soft = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < soft.length; i += 1) {
    const hex = soft.slice(i + 1, i + 3);
    if (soft[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(soft[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function decodeHeader(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_m, kind: string, body: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(body, 'base64').toString('utf8')
        : decodeQuotedPrintable(body.replace(/_/g, ' ')),
    );
}

function parseEml(file: string, raw: string): OutboxMessage {
  const [head] = raw.split(/\r?\n\r?\n/);
  const headers = new Map<string, string>();
  for (const line of head.replace(/\r?\n[ \t]/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  const plain = /Content-Type: text\/plain[^\n]*\n(?:[^\n]+\n)*?\r?\n([\s\S]*?)(?:\r?\n--|$)/i.exec(raw);
  return {
    file,
    to: headers.get('to') ?? '',
    subject: decodeHeader(headers.get('subject') ?? ''),
    text: plain ? decodeQuotedPrintable(plain[1]) : '',
  };
}

const seenOutboxFiles = new WeakMap<TestApp, Set<string>>();

/** The messages the app has written to its outbox so far, by file name. */
export function outboxFiles(t: TestApp): string[] {
  return fs.existsSync(t.outboxDir) ? fs.readdirSync(t.outboxDir).filter((f) => f.endsWith('.eml')) : [];
}

/**
 * The next message the app wrote to its outbox (mail leaves after the reply, so this waits a little);
 * with `to`, the next one to that address, whatever else was written meanwhile.
 */
export async function nextOutboxMessage(t: TestApp, timeoutMs = 3000, to?: string): Promise<OutboxMessage> {
  const seen = seenOutboxFiles.get(t) ?? new Set<string>();
  seenOutboxFiles.set(t, seen);
  const deadline = Date.now() + timeoutMs;
  const addressedTo = (file: string) =>
    to === undefined ||
    parseEml(file, fs.readFileSync(path.join(t.outboxDir, file), 'utf8')).to.toLowerCase() ===
      to.toLowerCase();
  for (;;) {
    const fresh = outboxFiles(t).filter((f) => !seen.has(f) && addressedTo(f));
    if (fresh.length > 1) throw new Error(`expected one new message in the outbox, found ${fresh.length}`);
    if (fresh.length === 1) {
      seen.add(fresh[0]);
      return parseEml(fresh[0], fs.readFileSync(path.join(t.outboxDir, fresh[0]), 'utf8'));
    }
    if (Date.now() > deadline) throw new Error('no new message in the outbox');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The six-digit code of a password-recovery message. */
export function resetCodeOf(message: OutboxMessage): string {
  const match = /código de recuperação: (\d{6})/.exec(message.text);
  if (!match) throw new Error(`no reset code in: ${message.text}`);
  return match[1];
}
