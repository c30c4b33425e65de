/*
 * Plays out floods of wrong passwords and codes against one account and checks who still gets in
 * while they last: the owner's known phone does, strangers do not. Device stands for a client with
 * its own cookies and address, world sets up the owner, the phone and a supply of strangers, and
 * the flood helpers spend the shared budgets. The table holds scenarios that return the status of
 * their last request, each run in a fresh world. Two further tests cover the device cookie itself
 * and what a password reset does to known devices.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { createUser, nextOutboxMessage, resetCodeOf, TEST_PASSWORD } from '../../test/factories';

/** A browser or phone at one address that keeps the cookies it is given, as a real one does. */
class Device {
  /**
   * Keyed by name, so a cookie set again replaces the earlier value. Path and expiry are not
   * modelled: whatever was set is sent with later requests.
   */
  private readonly cookies = new Map<string, string>();

  constructor(
    private readonly t: TestApp,
    readonly address: string,
  ) {}

  async post(url: string, payload: object) {
    const res = await this.t.inject({
      method: 'POST',
      url,
      remoteAddress: this.address,
      payload,
      headers: { cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ') },
    });
    for (const c of res.cookies) this.cookies.set(c.name, c.value);
    return res;
  }

  login(emailOrPhone: string, password: string) {
    return this.post('/api/auth/login', { emailOrPhone, password });
  }

  forgot(emailOrPhone: string) {
    return this.post('/api/auth/forgot-password', { emailOrPhone });
  }

  reset(emailOrPhone: string, resetCode: string) {
    return this.post('/api/auth/reset-password', { emailOrPhone, resetCode, newPassword: 'tesoura-nova' });
  }
}

/**
 * '123456' becomes '123457'; the modulo and padding keep six digits at the top end, where '999999'
 * becomes '000000'.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * An owner whose phone has signed in before, and strangers at addresses of their own (and one at the
 * owner's own shared address, as behind a carrier's NAT), each with a fresh device.
 */
async function world() {
  const t = await buildTestApp();
  const owner = await createUser(t, { email: 'dona@exemplo.com' });
  const phone = new Device(t, '198.51.100.10');
  // This sign-in is what makes the phone a known device; without it the phone would count as a
  // stranger in the cases below.
  expect((await phone.login(owner.email, TEST_PASSWORD)).statusCode).toBe(200);
  const intruder = await createUser(t, { email: 'intruso@exemplo.com' });
  let next = 0;
  // The counter moves only when no address is given, so strangers get 1, 2 and so on as the last
  // part of theirs. A Device starts with no cookies, even at an address used before.
  const stranger = (address = `203.0.113.${(next += 1)}`) => new Device(t, address);
  return { t, owner, phone, intruder, stranger };
}

type World = Awaited<ReturnType<typeof world>>;

/** Wrong passwords for the owner's e-mail, one fresh device and address each, more than any budget. */
async function floodPasswords(w: World, attempts = 40): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < attempts; i += 1) {
    // A new device and address per try leaves the e-mail as the one thing the tries share, so only
    // a count kept for the account can build up.
    statuses.push((await w.stranger().login(w.owner.email, `chute-${i}`)).statusCode);
  }
  return statuses;
}

/** Wrong codes for the owner's e-mail from many addresses, a fresh device each. */
async function floodCodes(w: World, attempts = 40): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < attempts; i += 1) {
    statuses.push((await w.stranger().reset(w.owner.email, String(100000 + i))).statusCode);
  }
  return statuses;
}

const cases: [string, (w: World) => Promise<number>, number][] = [
  [
    'the owner signs in from the known phone during a flood of wrong passwords from other addresses',
    async (w) => {
      await floodPasswords(w);
      return (await w.phone.login(w.owner.email, TEST_PASSWORD)).statusCode;
    },
    200,
  ],
  [
    "the owner signs in from the known phone sharing an address the flood came from, beyond that address's own limit",
    async (w) => {
      // Same address as the phone but its own cookies: only the device tells the two apart.
      const neighbour = w.stranger(w.phone.address);
      for (let i = 0; i < 40; i += 1) await neighbour.login(w.owner.email, `chute-${i}`);
      return (await w.phone.login(w.owner.email, TEST_PASSWORD)).statusCode;
    },
    200,
  ],
  [
    'the attacker is still slowed: a stranger from a fresh address is refused even with the right password',
    async (w) => {
      await floodPasswords(w);
      // 429 with the right password shows that the refusal does not depend on what was typed.
      return (await w.stranger().login(w.owner.email, TEST_PASSWORD)).statusCode;
    },
    429,
  ],
  [
    "the attacker's device known to their own account is a stranger to the owner's",
    async (w) => {
      await floodPasswords(w);
      const own = w.stranger();
      // Makes this device known, but to the intruder's account; isKnown asks about a token and a
      // user together.
      expect((await own.login(w.intruder.email, TEST_PASSWORD)).statusCode).toBe(200);
      return (await own.login(w.owner.email, TEST_PASSWORD)).statusCode;
    },
    429,
  ],
  [
    'a known device that guesses wrong itself is slowed on its own budget',
    async (w) => {
      // Ten wrong tries from the phone itself, with no flood around it, are enough to have the
      // right password refused.
      for (let i = 0; i < 10; i += 1) await w.phone.login(w.owner.email, `errada-${i}`);
      return (await w.phone.login(w.owner.email, TEST_PASSWORD)).statusCode;
    },
    429,
  ],
  [
    'the owner on a device never used before waits while the flood lasts (the cost of slowing guesses)',
    async (w) => {
      await floodPasswords(w);
      return (await w.stranger('198.51.100.11').login(w.owner.email, TEST_PASSWORD)).statusCode;
    },
    429,
  ],
  [
    'once the flood stops and its window passes, a new device signs in',
    async (w) => {
      await floodPasswords(w);
      // windowSeconds is in seconds and the clock in milliseconds; the extra second steps past the
      // window's edge.
      w.t.clock.advance(w.t.config.auth.rateLimit.windowSeconds * 1000 + 1000);
      return (await w.stranger('198.51.100.11').login(w.owner.email, TEST_PASSWORD)).statusCode;
    },
    200,
  ],
  [
    'the owner asks for a code from the known phone during a flood of recovery requests for the same e-mail',
    async (w) => {
      for (let i = 0; i < 40; i += 1) await w.stranger().forgot(w.owner.email);
      return (await w.phone.forgot(w.owner.email)).statusCode;
    },
    200,
  ],
  [
    'the owner resets with the mailed code during a flood of wrong codes from other addresses',
    async (w) => {
      // The laptop has never signed in to the account; it has only asked for the code, and that
      // has to be enough here.
      const laptop = new Device(w.t, '198.51.100.12');
      expect((await laptop.forgot(w.owner.email)).statusCode).toBe(200);
      const code = resetCodeOf(await nextOutboxMessage(w.t));
      await floodCodes(w);
      expect((await laptop.reset(w.owner.email, wrongCode(code))).statusCode).toBe(400);
      return (await laptop.reset(w.owner.email, code)).statusCode;
    },
    200,
  ],
  [
    'the attacker is still slowed: after five wrong codes from strangers, a stranger is refused the right code',
    async (w) => {
      const laptop = new Device(w.t, '198.51.100.12');
      await laptop.forgot(w.owner.email);
      const code = resetCodeOf(await nextOutboxMessage(w.t));
      const statuses = await floodCodes(w, 5);
      // Five times 400 and no 429: the tries are turned down as wrong codes, and the right code
      // sent next gets the same answer.
      expect(statuses).toEqual([400, 400, 400, 400, 400]);
      return (await w.stranger().reset(w.owner.email, code)).statusCode;
    },
    400,
  ],
  [
    'the attacker is still slowed: one address gets 20 wrong codes a day, whoever it targets',
    async (w) => {
      // One device is kept for the whole loop, so the 20 codes count against a single address; the
      // last request switches account and is still refused.
      const guesser = w.stranger();
      for (let i = 0; i < 20; i += 1) await guesser.reset(w.owner.email, String(200000 + i));
      return (await guesser.reset(w.intruder.email, '123456')).statusCode;
    },
    429,
  ],
];

describe(`no lockout by strangers (${testDialect.name})`, () => {
  it.each(cases)('%s', async (_name, run, status) => {
    const w = await world();
    expect(await run(w)).toBe(status);
  });

  it('gives the device a long-lived HttpOnly cookie for the sign-in routes only, kept hashed', async () => {
    for (const [url, secure] of [
      ['http://localhost:8080', false],
      ['https://bancaro.app', true],
    ] as const) {
      const t = await buildTestApp({ env: { PUBLIC_WEB_URL: url } });
      const user = await createUser(t);
      const res = await t.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { emailOrPhone: user.email, password: TEST_PASSWORD },
      });
      const device = res.cookies.find((c) => c.name === 'bancaro_device');
      const session = res.cookies.find((c) => c.name === 'bancaro_session');
      expect(device).toMatchObject({
        httpOnly: true,
        sameSite: 'Lax',
        path: '/api/auth',
        maxAge: 365 * 86400,
      });
      // the request came over plain http; an https public address still marks both cookies Secure
      expect([url, !!device?.secure, !!session?.secure]).toEqual([url, secure, secure]);
      // The whole table as text, so the raw token would show up in whichever column held it;
      // finding the user id first proves that a row was written at all.
      const rows = JSON.stringify(await t.db.selectFrom('known_devices').selectAll().execute());
      expect(rows).toContain(user.id);
      expect(rows).not.toContain(device!.value);
    }
  });

  it('a password reset forgets every other known device', async () => {
    const w = await world();
    const laptop = new Device(w.t, '198.51.100.12');
    expect((await laptop.login(w.owner.email, TEST_PASSWORD)).statusCode).toBe(200);
    await laptop.forgot(w.owner.email);
    expect((await laptop.reset(w.owner.email, resetCodeOf(await nextOutboxMessage(w.t)))).statusCode).toBe(
      200,
    );
    // The flood comes after the reset because without it both devices could sign in and the
    // difference would not show.
    await floodPasswords(w);
    expect((await laptop.login(w.owner.email, 'tesoura-nova')).statusCode).toBe(200);
    // the phone was known before the reset: it has to sign in once more, like any other device
    expect((await w.phone.login(w.owner.email, 'tesoura-nova')).statusCode).toBe(429);
  });
});
