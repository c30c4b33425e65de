/*
 * Starts the real server twice as child processes against one throwaway PostgreSQL database and
 * checks over HTTP that bookings and sign-in limits hold across both. The setup creates the
 * database, then starts `a` and `b` one after the other; the teardown stops both before dropping
 * it. The tests share those two servers and their data, so each registers barbers under numbers
 * the others don't use. The last test reads the lease table directly, as the sweeps have no HTTP
 * answer to compare.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCpf } from './factories';

/**
 * Without this variable the whole suite is skipped.
 */
const url = process.env.TEST_DATABASE_URL;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, so that the child can bind the same number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Served {
  base: string;
  child: ChildProcess;
}

async function startProcess(databaseUrl: string): Promise<Served> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      WORKERS: '1',
      BANCARO_SEED: 'on',
      LOG_LEVEL: 'warn',
      WEB_DIST_DIR: '/nonexistent-web-dist',
      SANDBOX_PIX_AUTOPAY_SECONDS: '0',
      SWEEP_INTERVAL_SECONDS: '1',
      AUTH_RATE_LIMIT_PER_IDENTIFIER: '4',
      ACCOUNTS_PER_ADDRESS_PER_HOUR: '1000',
      HOLDS_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // Polls about every 200 ms and gives up after some 30 seconds. A child that has already exited
  // ends the wait at once with its exit code.
  for (let tries = 0; ; tries += 1) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { base, child };
    } catch {
      // not listening yet
    }
    if (tries > 150) throw new Error('server did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe.skipIf(!url)('two processes on one PostgreSQL database', () => {
  // The random suffix keeps runs on the same server apart; its hex digits need no quoting in the
  // SQL below.
  const name = `two_proc_${randomBytes(4).toString('hex')}`;
  let a: Served;
  let b: Served;
  let databaseUrl = '';

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    // Swaps everything after the last slash, so `.../main` becomes `.../two_proc_1a2b3c4d`, and a
    // query string there goes too.
    databaseUrl = new URL(url!).toString().replace(/\/[^/]*$/, `/${name}`);
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    await db.query('create extension if not exists btree_gist');
    await db.end();
    // the first prepares the database; the second finds it ready
    a = await startProcess(databaseUrl);
    b = await startProcess(databaseUrl);
  }, 60_000);

  afterAll(async () => {
    // Either one may be undefined when the setup failed midway, hence the optional chaining.
    for (const served of [a, b]) served?.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });

  // `n` must be unique within the run, as email, phone and CPF all derive from it: 5 gives the
  // phone 11970000005 and `makeCpf(7005)`.
  async function register(via: Served, n: number) {
    const res = await fetch(`${via.base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        fullName: `Barbeiro ${n}`,
        email: `barbeiro.${name}.${n}@exemplo.com`,
        phone: `1197${String(n).padStart(7, '0')}`,
        password: 'navalha123',
        documentCpfCnpj: makeCpf(7000 + n),
        role: 'barber',
      }),
    });
    expect(res.status, await res.clone().text()).toBe(201);
    return {
      cookie: (res.headers.get('set-cookie') ?? '').split(';')[0],
      email: `barbeiro.${name}.${n}@exemplo.com`,
    };
  }

  it('books a chair-day once, however the requests are spread over the processes', async () => {
    const shops = (await (await fetch(`${a.base}/api/barbershops`)).json()) as {
      data: { chairs: { id: string }[] }[];
    };
    const chairId = shops.data[0].chairs[0].id;
    const barbers = await Promise.all(Array.from({ length: 10 }, (_, i) => register(i % 2 ? a : b, i)));
    const tomorrow = new Date(Date.now() + 86400_000).toLocaleDateString('en-CA', {
      timeZone: 'America/Sao_Paulo',
    });
    const statuses = await Promise.all(
      barbers.map(async (barber, i) => {
        // The parity is the reverse of the registration's: barber 1 registers at `a` and books at
        // `b`, so a session opened in one process has to work in the other.
        const res = await fetch(`${(i % 2 ? b : a).base}/api/bookings`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: barber.cookie },
          body: JSON.stringify({ chairId, bookingDate: tomorrow, periodType: 'daily' }),
        });
        return res.status;
      }),
    );
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    expect(statuses.filter((s) => s !== 201).every((s) => s === 409)).toBe(true);
  });

  it('counts one identifier’s sign-in attempts together across the processes', async () => {
    const { email } = await register(a, 99);
    const statuses = [];
    // The children run with a limit of 4 per identifier. Alternating sends three attempts to each,
    // so separate counts would never reach it and all six would answer 401.
    for (let i = 0; i < 6; i += 1) {
      const res = await fetch(`${(i % 2 ? b : a).base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ emailOrPhone: email, password: 'errada' }),
      });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
  });

  it('runs each sweep in one process only', async () => {
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    try {
      const holders = async () =>
        (
          await db.query<{ name: string; holder: string }>(
            'select name, holder from sweep_leases order by name',
          )
        ).rows;
      await new Promise((resolve) => setTimeout(resolve, 2500));
      const first = await holders();
      expect(first.map((r) => r.name)).toEqual([
        'charge-reconciliation',
        'hold-expiry',
        'no-shows',
        'overdue-requests',
        'payout-retries',
        'refund-retries',
      ]);
      await new Promise((resolve) => setTimeout(resolve, 2500));
      // the same holder kept renewing each lease; the other process never took one over
      expect(await holders()).toEqual(first);
      // The second colon-separated field of a holder is compared with the children's process ids.
      const pids = new Set(first.map((r) => r.holder.split(':')[1]));
      expect([...pids].every((pid) => [a.child.pid, b.child.pid].map(String).includes(pid))).toBe(true);
    } finally {
      await db.end();
    }
  });
});
