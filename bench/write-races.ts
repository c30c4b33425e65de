// Every write route of the API raced 50 requests at a time, each batch aimed at the same few records
// (two people rating each other on the same rentals, one chair booked by many, one voucher checked
// in many times), then all of them mixed at once. Prints per route the statuses and the latency
// percentiles, and counts the server log's deadlock errors and every 5xx.
// Usage: npm run bench -- write-races --postgres [--rounds 3] [--mixed 2000] [--connections 50]
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { ManualClock } from '../server/src/clock';
import { loadConfig } from '../server/src/config';
import { confirmPayment } from '../server/src/modules/payments';
import { SessionStore } from '../server/src/plugins/session';
import type { TestApp } from '../server/src/test/build-test-app';
import { createUser, makeCpf, registrationFields, TEST_PASSWORD } from '../server/src/test/factories';
import { createShop } from '../server/src/test/marketplace-factories';
import { TINY_JPEG, dataUrl } from '../server/src/test/test-images';
import type { Args } from './support/args';
import { openBenchDatabase } from './support/database';

// 08:30 in São Paulo: today's rentals can be checked in, tomorrow's booked
const NOW = '2027-03-10T11:30:00.000Z';
/**
 * These days are tied to NOW: moving one without the others would make the check-ins fall on the
 * wrong day. The blocks get a later day than the bookings use.
 */
const TODAY = '2027-03-10';
const TOMORROW = '2027-03-11';
const BLOCK_DATE = '2027-03-13';

type Method = 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/**
 * A request as plain data, so that batches can be made in advance and sent later, in order or
 * shuffled. Without a `body` no content type is sent either.
 */
interface Call {
  method: Method;
  url: string;
  cookie?: string;
  body?: unknown;
}
/**
 * One answered request; `ms` runs from sending it to having read its whole reply.
 */
interface Outcome {
  route: string;
  status: number;
  ms: number;
}

/** One write route: makes the records a batch aims at, and answers the batch's calls. */
interface Race {
  route: string;
  /**
   * Setup happens inside this call and is awaited before anything is fired, so its requests appear
   * in no figure. It must answer `size` calls, for the mixed phase counts on each route adding
   * some.
   */
  batch(size: number): Promise<Call[]>;
}

/** PostgreSQL's own count of deadlocks it broke in this database; null on SQLite. */
async function databaseDeadlocks(url: string): Promise<number | null> {
  if (!/^postgres(ql)?:\/\//.test(url)) return null;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The counter is cumulative for the database, so only the difference between two readings says
    // something about this run. It is a bigint, which pg hands over as a string.
    const { rows } = await client.query<{ deadlocks: string }>(
      'select deadlocks from pg_stat_database where datname = current_database()',
    );
    return Number(rows[0]?.deadlocks ?? 0);
  } finally {
    await client.end();
  }
}

/**
 * Nearest rank on an ascending list, for a `p` above 0. With 50 values, p50 takes ceil(25) - 1 =
 * index 24 and p99 takes ceil(49.5) - 1 = index 49, the slowest; an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function run(args: Args): Promise<void> {
  const rounds = args.number('rounds', 3);
  const mixedTotal = args.number('mixed', 2000);
  const width = args.number('connections', 50);
  const database = await openBenchDatabase(args);
  // Read before the app or the setup touches the database, so that earlier deadlocks can be
  // subtracted at the end.
  const deadlocksBefore = await databaseDeadlocks(database.url);
  const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-races-'));
  const logLines: string[] = [];
  // Nothing in the run moves this clock, so TODAY and TOMORROW stay right however long the rounds
  // take. Latencies come from `performance.now()` and do not depend on it.
  const clock = new ManualClock(NOW);
  const config = loadConfig({
    DATABASE_URL: database.url,
    BANCARO_SEED: 'off',
    LOG_LEVEL: 'warn',
    WEB_DIST_DIR: path.join(outbox, 'no-web-build'),
    MAIL_OUTBOX_DIR: outbox,
    PUSH_OUTBOX_DIR: path.join(outbox, 'push'),
    SWEEP_INTERVAL_SECONDS: '3600',
    // every request comes from 127.0.0.1: the limits per address would be all this measures
    AUTH_RATE_LIMIT_PER_IP: '100000',
    AUTH_RATE_LIMIT_PER_IDENTIFIER: '100000',
    ACCOUNTS_PER_ADDRESS_PER_HOUR: '100000',
    HOLDS_PER_ADDRESS: '10000',
    RESET_FAILURES_PER_DAY: '10000',
    HOLD_COOLDOWN_MINUTES: '0',
  });
  // The store is made here and handed to the app, so that `cookieOf` can open sessions the app
  // recognises without going through the login route.
  const sessions = new SessionStore({ db: database.handle.db, clock, ttlHours: 24 });
  const app = await buildApp({
    config,
    database: database.handle,
    clock,
    sessions,
    logger: {
      level: 'warn',
      stream: new Writable({
        // The log is kept in memory to be searched after the last request. `done` has to be called
        // for each chunk, or the stream would hand over no more.
        write(chunk, _encoding, done) {
          logLines.push(String(chunk));
          done();
        },
      }),
    },
  });
  // Port 0 lets the system choose a free port, which is why the address is read back before the
  // base URL can be built.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;
  // what the factories need of a test app: the database and the clock
  const t = { db: database.handle.db, database: database.handle, clock, config } as unknown as TestApp;
  // What `confirmPayment` needs to settle a booking directly; it shares the app's database and
  // clock, so the server sees the booking as paid.
  const payment = { database: database.handle, clock, config };

  const cookieOf = async (userId: string) => `bancaro_session=${await sessions.create(userId)}`;
  async function send(call: Call): Promise<{ status: number; body: string }> {
    const res = await fetch(base + call.url, {
      method: call.method,
      headers: {
        ...(call.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(call.cookie ? { cookie: call.cookie } : {}),
      },
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
    });
    // Reading the body to its end makes the measured time cover the whole reply, and gives `must`
    // a text to quote when setup fails.
    return { status: res.status, body: await res.text() };
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each setup call reads its own reply
  async function must(call: Call): Promise<any> {
    // For setup only: a refused step throws and ends the run, since a batch aimed at records that
    // were never made would measure nothing. The raced calls use `send`, where a refusal is an
    // ordinary outcome.
    const res = await send(call);
    if (res.status >= 300) throw new Error(`setup ${call.method} ${call.url}: ${res.status} ${res.body}`);
    return JSON.parse(res.body);
  }
  const person = async (role: 'barber' | 'host' | 'admin') => {
    const user = await createUser(t, { role });
    return { id: user.id, email: user.email, cookie: await cookieOf(user.id) };
  };
  type Person = Awaited<ReturnType<typeof person>>;
  const unitOf = async (host: Person, chairs: number) =>
    createShop(t, { ownerId: host.id, chairs: Array.from({ length: chairs }, () => ({})) });

  /** A daily booking of the barber on the chair, taken as far as the step. */
  async function bookingAt(
    step: 'paid' | 'approved' | 'rental',
    barber: Person,
    host: Person,
    chairId: string,
  ): Promise<{ id: string; checkinCode: string }> {
    // 'approved' already uses today although it stops before the check-in, because the check-in
    // race then performs that step itself.
    const date = step === 'paid' ? TOMORROW : TODAY;
    const { data } = await must({
      method: 'POST',
      url: '/api/bookings',
      cookie: barber.cookie,
      body: { chairId, bookingDate: date, periodType: 'daily' },
    });
    const booking = data.booking as { id: string; checkinCode: string };
    // Payment is confirmed in process, between two HTTP steps: the host's approval that follows is
    // asked for a booking that is already paid.
    await confirmPayment(payment, booking.id);
    if (step === 'paid') return booking;
    await must({
      method: 'PATCH',
      url: `/api/host/bookings/${booking.id}/status`,
      cookie: host.cookie,
      body: { status: 'approved' },
    });
    if (step === 'approved') return booking;
    // The check-in is addressed by the booking's code, not its id, and the code is escaped because
    // it becomes a path segment.
    await must({
      method: 'POST',
      url: `/api/bookings/${encodeURIComponent(booking.checkinCode)}/checkin`,
      cookie: host.cookie,
      body: {},
    });
    return booking;
  }

  const admin = await person('admin');
  // These people are shared by nearly all races and rounds, so a race that spoils an account or
  // its session would disturb the ones after it.
  const hosts = await Promise.all(Array.from({ length: 5 }, () => person('host')));
  const barbers = await Promise.all(Array.from({ length: 25 }, () => person('barber')));
  // Wraps round the list, which is what aims many calls at few records: with 5 hosts, index 7
  // gives the host at index 2.
  const pick = <T>(list: readonly T[], i: number) => list[i % list.length];

  /** `pairs` rentals of the same barber and host, each on a chair of its own. */
  async function rentals(pairs: number, step: 'paid' | 'approved' | 'rental') {
    // The host is drawn at random per call, but all pairs of one call share it. With 25 pairs, the
    // first five barbers get five rentals each with that host, so writes on different bookings
    // still meet on the same two people.
    const host = pick(hosts, Math.floor(Math.random() * hosts.length));
    const unit = await unitOf(host, pairs);
    const made = [];
    for (let i = 0; i < pairs; i += 1) {
      const barber = pick(barbers, i % 5);
      // The bookings are made one after another, each on its own chair, so bookings for the same
      // day do not clash during setup.
      made.push({ barber, host, booking: await bookingAt(step, barber, host, String(unit.chairs[i].id)) });
    }
    return made;
  }

  const races: Race[] = [
    {
      route: 'POST /api/auth/register',
      // a fifth of them race for the same e-mail
      batch: async (n) => {
        // In a batch of 50, the indices 0, 5, … 45 send the shared fields, each with its own
        // phone: index 5 gives 11980000005. Ten registrations therefore contend for one e-mail
        // while forty others run beside them.
        const shared = registrationFields();
        return Array.from({ length: n }, (_, i) => ({
          method: 'POST',
          url: '/api/auth/register',
          body:
            i % 5 === 0 ? { ...shared, phone: `1198${String(i).padStart(7, '0')}` } : registrationFields(),
        }));
      },
    },
    {
      route: 'POST /api/auth/login',
      // Three accounts, with the right password on odd indices. As 2 and 3 have no common factor,
      // each account gets both kinds: the barber at index 0 fails at 0 and succeeds at 3.
      batch: async (n) =>
        Array.from({ length: n }, (_, i) => ({
          method: 'POST',
          url: '/api/auth/login',
          body: { emailOrPhone: pick(barbers, i % 3).email, password: i % 2 ? TEST_PASSWORD : 'errada' },
        })),
    },
    {
      route: 'POST /api/auth/logout',
      // Each session is logged out twice, at i and i + n/2. They are opened for this batch because
      // ending the barbers' own cookies would lock them out of every later race.
      batch: async (n) => {
        const cookies = await Promise.all(
          Array.from({ length: n / 2 }, (_, i) => cookieOf(pick(barbers, i).id)),
        );
        return Array.from({ length: n }, (_, i) => ({
          method: 'POST',
          url: '/api/auth/logout',
          cookie: pick(cookies, i),
        }));
      },
    },
    {
      route: 'POST /api/auth/devicetoken',
      batch: async (n) => {
        // Five tokens against 25 barbers: the token at index 0 is claimed by barbers 0, 5, 10, 15
        // and 20, so different accounts contend for one device.
        const tokens = Array.from({ length: 5 }, () => `fcm-token:${randomUUID()}`);
        return Array.from({ length: n }, (_, i) => ({
          method: 'POST',
          url: '/api/auth/devicetoken',
          cookie: pick(barbers, i).cookie,
          body: { token: pick(tokens, i) },
        }));
      },
    },
    {
      route: 'POST /api/auth/forgot-password',
      batch: async (n) =>
        Array.from({ length: n }, (_, i) => ({
          method: 'POST',
          url: '/api/auth/forgot-password',
          body: { emailOrPhone: pick(barbers, i % 4).email },
        })),
    },
    {
      route: 'POST /api/auth/reset-password',
      // The codes count up from 100000 and are not taken from any mail that was sent, so the batch
      // is mainly wrong guesses landing together on four accounts.
      batch: async (n) =>
        Array.from({ length: n }, (_, i) => ({
          method: 'POST',
          url: '/api/auth/reset-password',
          body: {
            emailOrPhone: pick(barbers, i % 4).email,
            resetCode: String(100000 + i),
            newPassword: 'nova-senha',
          },
        })),
    },
    {
      route: 'POST /api/auth/validate-cpf',
      // Five numbers, 9000 to 9004 as seeds, so that in a batch of 50 each CPF is validated ten
      // times at once.
      batch: async (n) =>
        Array.from({ length: n }, (_, i) => ({
          method: 'POST',
          url: '/api/auth/validate-cpf',
          body: { cpf: makeCpf(9000 + (i % 5)), fullName: 'João da Silva' },
        })),
    },
    {
      route: 'PUT /api/auth/profile/:id',
      // barbers on the hosts' dashboards change what the dashboards show of them, a photo among it
      batch: async (n) =>
        Array.from({ length: n }, (_, i) => {
          // The same first five barbers that `rentals` uses. Each gets both kinds of change:
          // barber 0 sends a photo at index 0 and a name at index 5.
          const barber = pick(barbers, i % 5);
          return {
            method: 'PUT',
            url: `/api/auth/profile/${barber.id}`,
            cookie: barber.cookie,
            body:
              i % 3 === 0 ? { avatarUrl: dataUrl('image/jpeg', TINY_JPEG) } : { fullName: `Barbeiro ${i}` },
          };
        }),
    },
    {
      route: 'POST /api/barbershops',
      batch: async (n) =>
        Array.from({ length: n }, (_, i) => ({
          method: 'POST',
          url: '/api/barbershops',
          cookie: pick(hosts, i).cookie,
          body: {
            name: `Barbearia Corrida ${i}`,
            postalCode: '01310-100',
            addressStreet: 'Avenida Paulista',
            addressNumber: String(1000 + i),
            addressNeighborhood: 'Bela Vista',
            city: 'São Paulo',
            state: 'SP',
            initialChairTitle: 'Cadeira 01',
            initialDailyPrice: 110,
            initialHourlyPrice: 25,
          },
        })),
    },
    {
      route: 'PUT /api/barbershops/:id',
      // One unit per host, so 50 calls make ten competing updates of each unit, all with different
      // values.
      batch: async (n) => {
        const units = await Promise.all(hosts.map(async (host) => ({ host, unit: await unitOf(host, 1) })));
        return Array.from({ length: n }, (_, i) => {
          const { host, unit } = pick(units, i);
          return {
            method: 'PUT',
            url: `/api/barbershops/${unit.shop.id}`,
            cookie: host.cookie,
            body: { amenities: [`Wi-Fi ${i}`], name: `Barbearia ${i}` },
          };
        });
      },
    },
    {
      route: 'DELETE /api/barbershops/:id',
      // New units for every batch, since a deleted one cannot serve again. Each gets two
      // deletions, at i and i + n/2, and has two chairs that the deletion has to deal with.
      batch: async (n) => {
        const units = await Promise.all(
          Array.from({ length: n / 2 }, async (_, i) => {
            const host = pick(hosts, i);
            return { host, unit: await unitOf(host, 2) };
          }),
        );
        return Array.from({ length: n }, (_, i) => {
          const { host, unit } = pick(units, i);
          return { method: 'DELETE', url: `/api/barbershops/${unit.shop.id}`, cookie: host.cookie };
        });
      },
    },
    {
      route: 'POST /api/chairs',
      // All calls add chairs to five units, ten to each in a batch of 50: the inserts are
      // separate, the parent unit is shared.
      batch: async (n) => {
        const units = await Promise.all(hosts.map(async (host) => ({ host, unit: await unitOf(host, 1) })));
        return Array.from({ length: n }, (_, i) => {
          const { host, unit } = pick(units, i);
          return {
            method: 'POST',
            url: '/api/chairs',
            cookie: host.cookie,
            body: { barbershopId: unit.shop.id, title: `Cadeira ${i}`, dailyPrice: 90, hourlyPrice: 20 },
          };
        });
      },
    },
    ...(['PUT', 'PATCH', 'DELETE'] as const).map((method): Race => ({
      route: method === 'PATCH' ? 'PATCH /api/chairs/:id/toggle' : `${method} /api/chairs/:id`,
      // Five calls per chair: n = 50 gives 10 chairs and n = 10 gives 2. All chairs belong to one
      // unit of one host, so calls on different chairs also share their parents.
      batch: async (n) => {
        const host = pick(hosts, 0);
        const unit = await unitOf(host, n / 5);
        return Array.from({ length: n }, (_, i) => ({
          method,
          url: `/api/chairs/${pick(unit.chairs, i).id}${method === 'PATCH' ? '/toggle' : ''}`,
          cookie: host.cookie,
          body:
            method === 'PUT'
              ? { title: `Cadeira ${i}`, dailyPrice: 95, hourlyPrice: 22 }
              : method === 'PATCH'
                ? {}
                : undefined,
        }));
      },
    })),
    {
      route: 'POST /api/host/chairs/:id/block',
      // overlapping hours on a few chairs: one block of each hour stands per chair
      batch: async (n) => {
        const host = pick(hosts, 1);
        const unit = await unitOf(host, 5);
        return Array.from({ length: n }, (_, i) => {
          // Starts run from 9 to 14 and each block lasts two hours. Chair 0 gets the indices 0, 5,
          // 10, … and so the starts 9, 14, 13, 12, 11, 10, of which 09:00–11:00 and 10:00–12:00
          // overlap.
          const start = 9 + (i % 6);
          return {
            method: 'POST',
            url: `/api/host/chairs/${pick(unit.chairs, i).id}/block`,
            cookie: host.cookie,
            body: {
              bookingDate: BLOCK_DATE,
              periodType: 'hourly',
              startTime: `${String(start).padStart(2, '0')}:00`,
              endTime: `${String(start + 2).padStart(2, '0')}:00`,
              reason: 'Manutenção',
            },
          };
        });
      },
    },
    {
      route: 'DELETE /api/host/chairs/:id/block/:blockId',
      batch: async (n) => {
        const host = pick(hosts, 2);
        const unit = await unitOf(host, n / 2);
        // Each entry is the tail of a URL, chair and block together, so a chair is never paired
        // with another chair's block. Every block is then deleted twice.
        const blocks: string[] = [];
        for (const chair of unit.chairs) {
          const { data } = await must({
            method: 'POST',
            url: `/api/host/chairs/${chair.id}/block`,
            cookie: host.cookie,
            body: { bookingDate: BLOCK_DATE, periodType: 'hourly', startTime: '10:00', endTime: '11:00' },
          });
          blocks.push(`${chair.id}/block/${data.id}`);
        }
        return Array.from({ length: n }, (_, i) => ({
          method: 'DELETE',
          url: `/api/host/chairs/${pick(blocks, i)}`,
          cookie: host.cookie,
        }));
      },
    },
    {
      route: 'POST /api/bookings',
      // five chairs, ten barbers each, the same day: one booking per chair stands
      batch: async (n) => {
        const unit = await unitOf(pick(hosts, 3), 5);
        // barbers of their own: the holds left open would count against the others' next bookings
        const bookers = await Promise.all(Array.from({ length: 10 }, () => person('barber')));
        // Both indices advance together: chair 0 is asked for by bookers 0 and 5, five times each
        // in a batch of 50, so one person's repeated requests race as well as two people's.
        return Array.from({ length: n }, (_, i) => ({
          method: 'POST',
          url: '/api/bookings',
          cookie: pick(bookers, i).cookie,
          body: { chairId: String(pick(unit.chairs, i).id), bookingDate: TOMORROW, periodType: 'daily' },
        }));
      },
    },
    {
      route: 'POST /api/bookings/:id/cancel',
      batch: async (n) => {
        // Each paid booking is cancelled twice by its own barber, at i and i + n/2.
        const made = await rentals(n / 2, 'paid');
        return Array.from({ length: n }, (_, i) => {
          const { barber, booking } = pick(made, i);
          return {
            method: 'POST',
            url: `/api/bookings/${booking.id}/cancel`,
            cookie: barber.cookie,
            body: { reason: 'Mudança de planos' },
          };
        });
      },
    },
    {
      route: 'PATCH /api/host/bookings/:id/status',
      batch: async (n) => {
        const made = await rentals(n / 2, 'paid');
        // With n = 50 there are 25 bookings, and booking 0 is rejected by call 0 and approved by
        // call 25. The two decisions oppose each other only while n / 2 is odd, as it also is for
        // the mixed phase's 10.
        return Array.from({ length: n }, (_, i) => {
          const { host, booking } = pick(made, i);
          return {
            method: 'PATCH',
            url: `/api/host/bookings/${booking.id}/status`,
            cookie: host.cookie,
            body: { status: i % 2 ? 'approved' : 'rejected' },
          };
        });
      },
    },
    {
      route: 'POST /api/bookings/:ref/checkin',
      batch: async (n) => {
        // The rentals stop at 'approved', so the first check-in of each code is the real one and
        // the second, n/2 calls later, meets it.
        const made = await rentals(n / 2, 'approved');
        return Array.from({ length: n }, (_, i) => {
          const { host, booking } = pick(made, i);
          return {
            method: 'POST',
            url: `/api/bookings/${encodeURIComponent(booking.checkinCode)}/checkin`,
            cookie: host.cookie,
            body: {},
          };
        });
      },
    },
    {
      route: 'POST /api/bookings/:id/checkout',
      batch: async (n) => {
        // These rentals are already checked in; each is then checked out twice by its barber.
        const made = await rentals(n / 2, 'rental');
        return Array.from({ length: n }, (_, i) => {
          const { barber, booking } = pick(made, i);
          return { method: 'POST', url: `/api/bookings/${booking.id}/checkout`, cookie: barber.cookie };
        });
      },
    },
    {
      route: 'POST /api/reviews',
      // the barber and the host of each rental rate each other at the same moment
      batch: async (n) => {
        const made = await rentals(n / 2, 'rental');
        return Array.from({ length: n }, (_, i) => {
          // Halving the index puts both ratings of a rental next to each other: calls 0 and 1 are
          // the barber and the host of rental 0, and with two or more lanes they are in flight
          // together.
          const { barber, host, booking } = pick(made, Math.floor(i / 2));
          return {
            method: 'POST',
            url: '/api/reviews',
            cookie: i % 2 ? host.cookie : barber.cookie,
            body: { bookingId: booking.id, rating: 1 + (i % 5), comment: 'Corrida' },
          };
        });
      },
    },
    {
      route: 'POST /api/payments/webhook',
      // Only five event ids, so in a batch of 50 each event is delivered ten times at once, the
      // way a payment service may repeat a delivery.
      batch: async (n) =>
        Array.from({ length: n }, (_, i) => ({
          method: 'POST',
          url: '/api/payments/webhook',
          body: { id: `evt_${i % 5}`, event: 'PAYMENT_RECEIVED', payment: { id: 'pay_x' } },
        })),
    },
    {
      route: 'POST /api/auth/firebase-login',
      batch: async (n) =>
        Array.from({ length: n }, () => ({
          method: 'POST',
          url: '/api/auth/firebase-login',
          body: { idToken: 'header.payload.signature' },
        })),
    },
    {
      route: 'PATCH /api/admin/barbershops/:id/status',
      batch: async (n) => {
        // Five units switched on and off at once: unit 0 is activated by call 0 and deactivated by
        // call 5.
        const units = await Promise.all(hosts.map((host) => unitOf(host, 1)));
        return Array.from({ length: n }, (_, i) => ({
          method: 'PATCH',
          url: `/api/admin/barbershops/${pick(units, i).shop.id}/status`,
          cookie: admin.cookie,
          body: { isActive: i % 2 === 0 },
        }));
      },
    },
    {
      route: 'PATCH /api/admin/reviews/:id/moderation',
      batch: async (n) => {
        // Five rentals rated from both sides give ten reviews. Review 1 is sent 'hidden' by calls
        // 1, 11, 21, … and review 2 'published' by calls 2, 12, 22, …, so a review gets the same
        // status repeatedly while its neighbours get the other.
        const made = await rentals(5, 'rental');
        const reviewIds: string[] = [];
        for (const { barber, host, booking } of made) {
          for (const author of [barber, host]) {
            const { data } = await must({
              method: 'POST',
              url: '/api/reviews',
              cookie: author.cookie,
              body: { bookingId: booking.id, rating: 3 },
            });
            reviewIds.push(data.id);
          }
        }
        return Array.from({ length: n }, (_, i) => ({
          method: 'PATCH',
          url: `/api/admin/reviews/${pick(reviewIds, i)}/moderation`,
          cookie: admin.cookie,
          body: { moderationStatus: i % 2 ? 'hidden' : 'published' },
        }));
      },
    },
    {
      route: 'PUT /api/admin/settings',
      // Every call writes the same setting, with values from 8 to 12. Whichever lands last stays
      // in force for the bookings of later rounds.
      batch: async (n) =>
        Array.from({ length: n }, (_, i) => ({
          method: 'PUT',
          url: '/api/admin/settings',
          cookie: admin.cookie,
          body: { commissionPercentage: 8 + (i % 5) },
        })),
    },
  ];

  const outcomes: Outcome[] = [];
  /** Sends the calls with at most `width` in flight, each timed from its own start. */
  async function fire(calls: { route: string; call: Call }[]): Promise<void> {
    // All lanes share this index. There is no await between the check and the increment, so no
    // call is sent twice or skipped, and a lane takes the next call as soon as its own is
    // answered.
    let next = 0;
    const lanes = Array.from({ length: Math.min(width, calls.length) }, async () => {
      while (next < calls.length) {
        const { route, call } = calls[next++];
        // Started only once a lane has taken the call, so time spent queueing behind other calls
        // is not counted.
        const started = performance.now();
        const res = await send(call);
        outcomes.push({ route, status: res.status, ms: performance.now() - started });
      }
    });
    // Any reply, whatever its status, is an outcome; a request that gets no reply at all rejects
    // here and ends the run.
    await Promise.all(lanes);
  }

  console.log(
    `write races on ${database.label}: ${races.length} write routes, ${rounds} rounds of ${width} at once each`,
  );
  for (let round = 0; round < rounds; round += 1) {
    for (const race of races) {
      // The batch is complete before its first call is sent and drained before the next race sets
      // up, so in this phase only one route is under load at a time.
      const calls = await race.batch(width);
      await fire(calls.map((call) => ({ route: race.route, call })));
    }
  }
  // `outcomes` goes on growing in the mixed phase, so the count of this phase has to be taken now.
  const perRouteCount = outcomes.length;
  // every route at once: batches made first, then shuffled together and sent `width` at a time
  const mixed: { route: string; call: Call }[] = [];
  // Whole passes over all routes, so the total may exceed what was asked: 28 routes at 10 calls
  // make 280 a pass, and 2000 is reached after 8 passes with 2240.
  while (mixed.length < mixedTotal) {
    for (const race of races)
      for (const call of await race.batch(10)) mixed.push({ route: race.route, call });
  }
  // A Fisher–Yates shuffle: each position from the end swaps with a random one at or before it.
  // Without it the ten calls of a route would go out side by side, as in the first phase.
  for (let i = mixed.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [mixed[i], mixed[j]] = [mixed[j], mixed[i]];
  }
  // Taken after the batches are made, so the seconds printed cover the sending alone.
  const mixedStarted = performance.now();
  await fire(mixed);
  const mixedSeconds = (performance.now() - mixedStarted) / 1000;

  // Both phases are merged per route. A Map keeps insertion order, so the table lists the routes
  // in the order they were first raced.
  const byRoute = new Map<string, Outcome[]>();
  for (const o of outcomes) byRoute.set(o.route, [...(byRoute.get(o.route) ?? []), o]);
  const rows = [...byRoute].map(([route, list]) => {
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 9; `percentile` and the maximum rely on ascending order.
    const ms = list.map((o) => o.ms).sort((a, b) => a - b);
    const statuses = new Map<number, number>();
    for (const o of list) statuses.set(o.status, (statuses.get(o.status) ?? 0) + 1);
    return {
      route,
      requests: list.length,
      statuses: [...statuses]
        .sort(([a], [b]) => a - b)
        .map(([s, c]) => `${s}×${c}`)
        .join(' '),
      p50: percentile(ms, 50).toFixed(0),
      p99: percentile(ms, 99).toFixed(0),
      max: ms.at(-1)?.toFixed(0) ?? '0',
    };
  });
  console.table(rows);
  const all = outcomes.map((o) => o.ms).sort((a, b) => a - b);
  const serverErrors = outcomes.filter((o) => o.status >= 500).length;
  // 40P01 is PostgreSQL's code for a detected deadlock, so an error logged with the code but other
  // wording is still found. A line counts once however often it matches.
  const deadlocks = logLines.filter((line) => /deadlock|40P01/i.test(line)).length;
  const over2s = outcomes.filter((o) => o.ms > 2000).length;
  console.log(
    [
      `requests: ${outcomes.length} (${perRouteCount} route by route, ${mixed.length} mixed in ${mixedSeconds.toFixed(1)} s)`,
      `p50 ${percentile(all, 50).toFixed(0)} ms, p99 ${percentile(all, 99).toFixed(0)} ms, max ${all.at(-1)?.toFixed(0)} ms`,
      `over 2 s: ${over2s}`,
      `5xx replies: ${serverErrors}`,
      `deadlock errors in the server log: ${deadlocks}`,
      `server log lines at warn or above: ${logLines.length}`,
    ].join('\n'),
  );
  // In the logger's JSON, 50 is error and 60 is fatal. At most five such lines are shown, as a
  // sample.
  for (const line of logLines.filter((l) => /"level":(50|60)/.test(l)).slice(0, 5)) console.log(line.trim());
  // The app goes first because it still uses the database and the outbox directory; both can be
  // let go once it has closed.
  await app.close();
  await database.close();
  fs.rmSync(outbox, { recursive: true, force: true });
  if (deadlocksBefore !== null) {
    // the pool's connections have ended, so their statistics have reached the server's counter
    const after = await databaseDeadlocks(database.url);
    console.log(
      `deadlocks PostgreSQL detected in this database meanwhile: ${(after ?? 0) - deadlocksBefore}`,
    );
  }
  // Setting the code rather than exiting lets pending output finish. Refusals below 500 are what
  // the losers of a race get and do not fail the run; PostgreSQL's own counter is printed but not
  // part of the verdict.
  if (serverErrors > 0 || deadlocks > 0 || over2s > 0) process.exitCode = 1;
}
