import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { ensureServerBuild } from '../../../scripts/build-server.mjs';
import { buildApp } from '../app';
import { ManualClock } from '../clock';
import { runPixCommand } from '../cli/pix';
import { runRestoreCommand } from '../cli/restore';
import { loadConfig } from '../config';
import { reconcileLedger } from '../modules/admin';
import { SessionStore } from '../plugins/session';
import type { TestApp } from '../test/build-test-app';
import { testDialect } from '../test/dialects';
import { freshDatabase } from '../test/whole-database';
import { injectAs } from '../test/factories';
import { createShop } from '../test/marketplace-factories';
import { recordingPix } from '../test/recording-pix';
import { migrateToLatest, openDatabase } from './database';

const NOW = '2027-03-10T11:30:00.000Z';
const CHAIRS = 40;
// chair-days the load keeps back for the writes after the backup
const KEPT_FOR_AFTER_BACKUP = 16;
/** the days after NOW the bookings fall on: each chair-day is booked once */
const DAYS = Array.from({ length: 7 }, (_, i) =>
  new Date(Date.parse('2027-03-11') + i * 86_400_000).toISOString().slice(0, 10),
);

/** The service on the database at `url`, as the tests' own app but on a whole database. */
async function appOn(url: string, dir: string): Promise<TestApp> {
  const config = loadConfig({
    DATABASE_URL: url,
    BANCARO_SEED: 'off',
    WEB_DIST_DIR: '/nonexistent-web-dist',
    MAIL_OUTBOX_DIR: path.join(dir, 'outbox'),
    ACCOUNTS_PER_ADDRESS_PER_HOUR: '100000',
    HOLDS_PER_ADDRESS: '10000',
  });
  const database = openDatabase(url);
  await migrateToLatest(database);
  const clock = new ManualClock(new Date(NOW));
  const sessions = new SessionStore({ db: database.db, clock, ttlHours: config.sessionTtlHours });
  const app = await buildApp({
    config,
    database,
    clock,
    sessions,
    logger: false,
    pix: recordingPix().provider,
  });
  await app.ready();
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      await app.close();
      await database.close();
    })());
  onTestFinished(close);
  return {
    app,
    database,
    db: database.db,
    clock,
    config,
    sessions,
    logs: [],
    outboxDir: config.mail.outboxDir,
    inject: (opts) => app.inject(opts),
    close,
  };
}

/** The compiled `npm run backup` on `url`, in a process of its own. */
function backupInChild(url: string, file: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['dist/server/backup.mjs', file], {
      env: { ...process.env, DATABASE_URL: url },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += String(c)));
    child.stderr.on('data', (c) => (out += String(c)));
    child.once('exit', (code) => resolve({ code, out }));
  });
}

describe('a backup taken under write load', () => {
  beforeAll(async () => {
    await ensureServerBuild();
  }, 60_000);

  it('restores into a database that opens, migrates and reconciles to the cent', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-backup-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const sourceUrl = await freshDatabase(dir, 'source');
    const t = await appOn(sourceUrl, dir);
    const host = await injectAs(t, 'host');
    const chairs = (
      await createShop(t, { ownerId: host.user.id, chairs: Array.from({ length: CHAIRS }, () => ({})) })
    ).chairs;
    const slots = DAYS.flatMap((day) => chairs.map((chair) => ({ day, chairId: String(chair.id) })));

    // four barbers book and pay, one chair-day after another, until told to stop; on a slow machine
    // the backup can outlast most of the chair-days, so the last few wait for its end
    let stop = false;
    let backedUp = false;
    let written = 0;
    const barber = async () => {
      const me = await injectAs(t, 'barber');
      let mine = 0;
      while (!stop) {
        if (!backedUp && slots.length <= KEPT_FOR_AFTER_BACKUP) {
          await new Promise(setImmediate);
          continue;
        }
        const slot = slots.pop();
        if (!slot) throw new Error('the load ran out of chair-days before the test ended');
        const res = await me.inject({
          method: 'POST',
          url: '/api/bookings',
          payload: { chairId: slot.chairId, bookingDate: slot.day, periodType: 'daily' },
        });
        expect(res.statusCode, res.body).toBe(201);
        const id = res.json().data.booking.id;
        // each barber leaves its first booking unpaid: the ledger holds charges for some and none for others
        if (mine > 0) expect(await runPixCommand(['pay', id], t, () => {})).toBe(0);
        mine += 1;
        written += 1;
      }
    };
    const load = Promise.all([barber(), barber(), barber(), barber()]);
    await expect.poll(() => written, { timeout: 20_000, interval: 10 }).toBeGreaterThanOrEqual(8);

    const file = path.join(dir, testDialect.name === 'sqlite' ? 'copy.db' : 'copy.dump');
    const backup = await backupInChild(sourceUrl, file);
    expect(backup.code, backup.out).toBe(0);
    expect(backup.out).toContain('Cópia de segurança gravada');
    backedUp = true;
    const atBackupEnd = written;
    await expect
      .poll(() => written, { timeout: 20_000, interval: 10 })
      .toBeGreaterThanOrEqual(atBackupEnd + 4);
    stop = true;
    await load;
    const source = await reconcileLedger(t.db);
    expect(source.mismatches).toEqual([]);

    const targetUrl = await freshDatabase(dir, 'target');
    const printed: string[] = [];
    expect(await runRestoreCommand([file], targetUrl, (line) => printed.push(line))).toBe(0);
    expect(printed.at(-1)).toBe('✅ O razão confere com as reservas, centavo a centavo.');

    const restored = openDatabase(targetUrl);
    const ledger = await reconcileLedger(restored.db).finally(() => restored.close());
    expect(ledger.mismatches).toEqual([]);
    expect(ledger.chargedCents).toBe(ledger.bookedCents);
    // a snapshot from the middle of the load: some of its writes, not all of them
    expect(ledger.bookings).toBeGreaterThanOrEqual(8);
    expect(ledger.bookings).toBeLessThan(source.bookings);
    expect(ledger.paidBookings).toBeGreaterThan(0);
    expect(ledger.paidBookings).toBeLessThan(ledger.bookings);

    // a second restore onto a database that now holds data needs to be asked for
    await expect(runRestoreCommand([file], targetUrl, () => {})).rejects.toThrow(/--replace/);
    // the databases are dropped after the test: nothing may still be connected then
    await t.close();
  }, 120_000);
});
