import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrateToLatest, openDatabase } from './database';

describe('opening the database', () => {
  it('keeps an SQLite file in WAL mode with foreign keys enforced, creating its folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-db-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'nested', 'bancaro.db');
    const handle = openDatabase(`sqlite:${file}`);
    onTestFinished(() => handle.close());

    expect(handle.dialect).toBe('sqlite');
    expect(fs.existsSync(file)).toBe(true);
    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(handle.db);
    expect(journal.rows[0]?.journal_mode).toBe('wal');

    await migrateToLatest(handle);
    const now = new Date().toISOString();
    await expect(
      handle.db
        .insertInto('sessions')
        .values({ id: 'h', user_id: 'nobody', created_at: now, last_seen_at: now, expires_at: now })
        .execute(),
    ).rejects.toThrow(/FOREIGN KEY/);
    const config = await handle.db.selectFrom('platform_config').select('commission_percentage').execute();
    expect(config).toEqual([{ commission_percentage: 10 }]);
  });

  it.each(['postgres://bancaro@127.0.0.1:1/bancaro', 'postgresql://bancaro@127.0.0.1:1/bancaro'])(
    'selects PostgreSQL for %s',
    async (url) => {
      const handle = openDatabase(url);
      expect(handle.dialect).toBe('postgres');
      await handle.close();
    },
  );

  it('refuses any other kind of address', () => {
    expect(() => openDatabase('mysql://localhost/bancaro')).toThrow(/sqlite: or postgres:\/\//);
  });
});
