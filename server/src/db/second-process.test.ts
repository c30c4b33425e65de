/*
 * Runs bookings and cancellations against a SQLite file while a child process keeps writing to the
 * same file, and requires that each one succeeds. The test app creates the file and its chairs
 * first, then the writer starts, and requests begin only once the writer has printed something.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build-test-app';
import { testDialect } from '../test/dialects';
import { injectAs } from '../test/factories';
import { createShop } from '../test/marketplace-factories';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
const DATES = Array.from({ length: 8 }, (_, i) => `2027-03-${String(10 + i).padStart(2, '0')}`);

describe.skipIf(testDialect.name !== 'sqlite')('SQLite shared with another writing process', () => {
  it('books and cancels with no 5xx while another process writes every few milliseconds', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-busy-'));
    const file = path.join(dir, 'bancaro.db');
    const t = await buildTestApp({ now: NOW, sqliteFile: file });
    // 13 chairs over 8 dates give 104 pairs, enough for the 100 distinct chair-days used below, so
    // no two barbers compete for a slot.
    const { chairs } = await createShop(t, { chairs: Array.from({ length: 13 }, () => ({})) });

    const writer = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/test/sqlite-busy-writer.ts', file, '60'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      // The first output means the writer is up. If it exits before that, the test fails at once
      // instead of waiting for the timeout.
      await new Promise<void>((resolve, reject) => {
        writer.stdout.once('data', () => resolve());
        writer.once('exit', (code) => reject(new Error(`writer exited with ${code}`)));
      });
      const chairDays = chairs
        .flatMap((chair) => DATES.map((date) => ({ chairId: chair.id, date })))
        .slice(0, 100);
      const statuses = await Promise.all(
        chairDays.map(async ({ chairId, date }) => {
          const barber = await injectAs(t, 'barber');
          const created = await barber.inject({
            method: 'POST',
            url: '/api/bookings',
            payload: { chairId, bookingDate: date, periodType: 'daily' },
          });
          // With no second status, `cancelled` is undefined and the last assertion fails.
          if (created.statusCode !== 201) return [created.statusCode];
          const cancelled = await barber.inject({
            method: 'POST',
            url: `/api/bookings/${created.json().data.booking.id}/cancel`,
          });
          return [created.statusCode, cancelled.statusCode];
        }),
      );
      // Still running after the last request, so the writer did not quit partway through.
      expect(writer.exitCode).toBeNull();
      expect(statuses.flat().filter((s) => s >= 500)).toEqual([]);
      expect(statuses.every(([created, cancelled]) => created === 201 && cancelled === 200)).toBe(true);
    } finally {
      // Stop the writer and close the database before deleting the directory that holds their
      // file.
      writer.kill('SIGTERM');
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
