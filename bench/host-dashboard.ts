// Polls the host dashboard of a host with 20 units, 200 chairs and 10,000 bookings, and prints its
// queries per request and its throughput as a ratio to GET /api/platform/config in the same run.
// Usage: npm run bench:host-dashboard [-- --seconds 10 --connections 20]
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { KyselyPlugin } from 'kysely';
import { buildApp } from '../server/src/app';
import { systemClock } from '../server/src/clock';
import { loadConfig } from '../server/src/config';
import { migrateToLatest, openDatabase } from '../server/src/db/database';
import { SessionStore } from '../server/src/plugins/session';

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const SECONDS = arg('seconds', 10);
const CONNECTIONS = arg('connections', 20);
const UNITS = 20;
const CHAIRS_PER_UNIT = 10;
const BOOKINGS = 10_000;
const STATUSES = ['pending', 'approved', 'in_service', 'completed', 'cancelled', 'rejected', 'expired'];

let queries = 0;
const counter: KyselyPlugin = {
  transformQuery: (args) => {
    queries += 1;
    return args.node;
  },
  transformResult: async (args) => args.result,
};

async function seed(db: ReturnType<typeof openDatabase>['db'], hostId: string) {
  const now = new Date().toISOString();
  const user = (id: string, role: string) => ({
    id,
    email: `${id}@bench.bancaro.app`,
    phone: null,
    cpf: null,
    full_name: `Pessoa ${id.slice(0, 6)}`,
    role,
    password_hash: null,
    instagram_handle: null,
    shop_name: null,
    avatar_url: null,
    city: null,
    state: null,
    zip_code: null,
    address_street: null,
    address_number: null,
    address_neighborhood: null,
    pix_key: role === 'host' ? 'bench@pix.com.br' : null,
    google_uid: null,
    payment_customer_id: null,
    created_at: now,
    updated_at: now,
  });
  const barbers = Array.from({ length: 200 }, () => user(randomUUID(), 'barber'));
  await db
    .insertInto('users')
    .values([user(hostId, 'host'), ...barbers])
    .execute();
  const chairIds: string[] = [];
  for (let u = 0; u < UNITS; u += 1) {
    const shopId = randomUUID();
    await db
      .insertInto('barbershops')
      .values({
        id: shopId,
        owner_id: hostId,
        name: `Unidade ${u + 1}`,
        address_street: 'Rua dos Pinheiros',
        address_number: String(100 + u),
        address_neighborhood: 'Pinheiros',
        city: 'São Paulo',
        state: 'SP',
        postal_code: '05422-001',
        latitude: -23.56,
        longitude: -46.68,
        amenities: '[]',
        photo_urls: '[]',
        is_active: 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const chairs = Array.from({ length: CHAIRS_PER_UNIT }, (_, c) => ({
      id: randomUUID(),
      barbershop_id: shopId,
      title: `Cadeira ${c + 1}`,
      description: null,
      daily_price_cents: 15000,
      hourly_price_cents: 2500,
      photo_url: null,
      is_active: 1,
      created_at: now,
      updated_at: now,
    }));
    await db.insertInto('chairs').values(chairs).execute();
    chairIds.push(...chairs.map((c) => c.id));
  }
  // one booking per chair and day, spread over the past and the coming weeks
  const rows = Array.from({ length: BOOKINGS }, (_, i) => {
    const day = new Date(Date.now() + (Math.floor(i / chairIds.length) - 40) * 86400_000)
      .toISOString()
      .slice(0, 10);
    const status = STATUSES[i % STATUSES.length];
    return {
      id: randomUUID(),
      chair_id: chairIds[i % chairIds.length],
      barber_id: barbers[i % barbers.length].id,
      booking_date: day,
      period_type: 'daily',
      start_hour: 9,
      end_hour: 20,
      status,
      checkin_code: `BQ-${String(i).padStart(6, '0')}`,
      checkin_at: status === 'in_service' || status === 'completed' ? now : null,
      checkout_at: status === 'completed' ? now : null,
      total_amount_cents: 15099,
      host_amount_cents: 13500,
      platform_fee_cents: 1599,
      chair_price_cents: 15000,
      fixed_fee_cents: 99,
      transfer_fee_cents: 99,
      hold_expires_at: null,
      payment_provider: 'sandbox',
      payment_id: `bench-${i}`,
      pix_payload: null,
      paid_at: now,
      cancel_reason: null,
      cancelled_by: null,
      client_address: null,
      created_at: now,
      updated_at: now,
    };
  });
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('bookings')
      .values(rows.slice(i, i + 500))
      .execute();
  const movements = rows.flatMap((b) => [
    {
      id: randomUUID(),
      booking_id: b.id,
      kind: 'charge',
      party: 'platform',
      user_id: b.barber_id,
      amount_cents: 15099,
      external_id: null,
      created_at: now,
    },
    ...(b.checkin_at
      ? [
          {
            id: randomUUID(),
            booking_id: b.id,
            kind: 'payout',
            party: 'host',
            user_id: hostId,
            amount_cents: 13401,
            external_id: null,
            created_at: now,
          },
        ]
      : []),
  ]);
  for (let i = 0; i < movements.length; i += 500) {
    await db
      .insertInto('money_movements')
      .values(movements.slice(i, i + 500))
      .execute();
  }
}

async function run(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-bench-'));
  const url = `sqlite:${path.join(dir, 'bench.db')}`;
  const config = loadConfig({ DATABASE_URL: url, BANCARO_SEED: 'off', LOG_LEVEL: 'warn', WEB_DIST_DIR: dir });
  const handle = openDatabase(url);
  await migrateToLatest(handle);
  const hostId = randomUUID();
  await seed(handle.db, hostId);
  const counted = { ...handle, db: handle.db.withPlugin(counter) };
  const sessions = new SessionStore({ db: counted.db, clock: systemClock, ttlHours: 24 });
  const app = await buildApp({ config, database: counted, clock: systemClock, sessions, logger: false });
  const token = await sessions.create(hostId);
  const cookie = `bancaro_session=${token}`;

  const before = queries;
  const probe = await app.inject({ method: 'GET', url: '/api/host/dashboard', headers: { cookie } });
  if (probe.statusCode !== 200) throw new Error(`dashboard answered ${probe.statusCode}: ${probe.body}`);
  const perRequest = queries - before;
  const data = probe.json().data;

  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  const config0 = await run(`${base}/api/platform/config`);
  const dash = await run(`${base}/api/host/dashboard`, { cookie });
  await app.close();
  await handle.close();
  fs.rmSync(dir, { recursive: true, force: true });

  console.log(`host with ${UNITS} units, ${UNITS * CHAIRS_PER_UNIT} chairs, ${BOOKINGS} bookings`);
  console.log(
    `dashboard reply: ${probe.body.length} bytes, ${data.pendingRequests.length} requests, ${data.recentBookings.length} rentals`,
  );
  console.log(`queries per dashboard request (session lookup included): ${perRequest}`);
  console.log(
    `GET /api/platform/config: ${config0.rps.toFixed(0)} req/s, p99 ${config0.p99} ms, errors ${config0.errors}`,
  );
  console.log(
    `GET /api/host/dashboard:  ${dash.rps.toFixed(0)} req/s, p99 ${dash.p99} ms, errors ${dash.errors}`,
  );
  console.log(`dashboard / config throughput ratio: ${(dash.rps / config0.rps).toFixed(3)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
