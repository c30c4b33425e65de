import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { compiledOnce, migrateToLatest, openDatabase } from './database';
import { transact } from './transaction';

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

  it('keeps the row counts of ANALYZE when a file is opened again, but not its sampled values', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-db-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const url = `sqlite:${path.join(dir, 'bancaro.db')}`;
    const filled = openDatabase(url);
    await migrateToLatest(filled);
    const now = new Date().toISOString();
    const users = Array.from({ length: 300 }, (_, i) => ({
      id: `u${i}`,
      email: `p${i}@teste.bancaro.app`,
      full_name: `Pessoa ${i}`,
      role: i % 3 ? 'barber' : 'host',
      created_at: now,
      updated_at: now,
    }));
    await filled.db.insertInto('users').values(users).execute();
    await sql`analyze`.execute(filled.db);
    const count = async (handle: typeof filled, table: string) =>
      (await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(handle.db)).rows[0].n;
    expect(await count(filled, 'sqlite_stat4')).toBeGreaterThan(0);
    await filled.close();

    const reopened = openDatabase(url);
    onTestFinished(() => reopened.close());
    expect(await count(reopened, 'sqlite_stat1')).toBeGreaterThan(0);
    expect(await count(reopened, 'sqlite_stat4')).toBe(0);
  });

  it('refuses any other kind of address', () => {
    expect(() => openDatabase('mysql://localhost/bancaro')).toThrow(/sqlite: or postgres:\/\//);
  });
});

describe('the SQLite log', () => {
  it('is copied back into the database file by the checkpointer, not left for a commit to do', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-wal-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'bancaro.db');
    const handle = openDatabase(`sqlite:${file}`);
    onTestFinished(() => handle.close());
    await sql`create table filler (id integer primary key, body text not null)`.execute(handle.db);
    const before = fs.statSync(file).size;

    // about 2 MB: far fewer log pages than a commit would wait for before copying them itself
    await handle.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 500; i += 1) {
        await sql`insert into filler (body) values (${'x'.repeat(4000)})`.execute(trx);
      }
    });
    await expect.poll(() => fs.statSync(file).size, { timeout: 5000 }).toBeGreaterThan(before + 1_000_000);
  });

  it('lets a process that closes the database go on, as the service does after migrating', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-close-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const script = `
      const { openDatabase } = await import('./server/src/db/database.ts');
      const handle = openDatabase(${JSON.stringify(`sqlite:${path.join(dir, 'bancaro.db')}`)});
      await handle.close();
      console.log('after close');`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.stdout.trim()).toBe('after close');
    expect(run.status).toBe(0);
  });
});

describe('a query compiled once', () => {
  const lookup = compiledOnce('test: session lookup', (db, id: string, nowIso: string) =>
    db
      .selectFrom('sessions')
      .select('id')
      .where('id', '=', id)
      .where('expires_at', '>', nowIso)
      .where('user_id', '!=', 'nobody-at-all'),
  );
  const add = compiledOnce('test: session insert', (db, id: string) =>
    db.insertInto('sessions').values({ id, user_id: 'u1', expires_at: '2026-12-25T00:00:00.000Z' } as never),
  );
  const now = '2026-12-24T12:00:00.000Z';

  it('runs with each call’s values beside its own, in and out of a transaction', async () => {
    const handle = openDatabase('sqlite::memory:');
    onTestFinished(() => handle.close());
    // the sessions table's own columns, without the rest of the schema
    await sql`create table sessions (id text primary key, user_id text, expires_at text)`.execute(handle.db);
    await sql`insert into sessions values ('a', 'u1', '2026-12-25T00:00:00.000Z'), ('b', 'u1', '2026-12-24T13:00:00.000Z')`.execute(
      handle.db,
    );

    expect(await lookup(handle.db, 'a', now)).toEqual([{ id: 'a' }]);
    expect(await lookup(handle.db, 'b', '2026-12-24T14:00:00.000Z')).toEqual([]);
    const inside = await handle.db.transaction().execute((trx) => lookup(trx, 'b', now));
    expect(inside).toEqual([{ id: 'b' }]);
  });

  it('writes inside the transaction that runs it, undone with it, and never inside another', async () => {
    const handle = openDatabase('sqlite::memory:');
    onTestFinished(() => handle.close());
    await sql`create table sessions (id text primary key, user_id text, expires_at text)`.execute(handle.db);

    // undone with its transaction
    await expect(
      transact(handle.db, async (trx) => {
        await add(trx, 'undone');
        expect(await lookup(trx, 'undone', now)).toEqual([{ id: 'undone' }]);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await lookup(handle.db, 'undone', now)).toEqual([]);

    // outside, a read and a write wait for the open transaction instead of joining it
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const open = transact(handle.db, async (trx) => {
      await add(trx, 'inside');
      await gate;
      throw new Error('rolled back');
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    const seen = lookup(handle.db, 'inside', now);
    const written = add(handle.db, 'outside');
    release();
    await expect(open).rejects.toThrow('rolled back');
    expect(await seen).toEqual([]);
    await written;
    expect(await lookup(handle.db, 'outside', now)).toEqual([{ id: 'outside' }]);
  });

  it('reads of one turn share a snapshot; a write, a transaction or the next turn see what was written', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-db-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'bancaro.db');
    const handle = openDatabase(`sqlite:${file}`);
    onTestFinished(() => handle.close());
    await sql`create table sessions (id text primary key, user_id text, expires_at text)`.execute(handle.db);
    // another process's connection, as the operator commands use
    const other = new SQLite(file);
    onTestFinished(() => {
      other.close();
    });
    const otherSees = (id: string) => other.prepare('select id from sessions where id = ?').all(id);
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

    const first = lookup(handle.db, 'elsewhere', now);
    other.prepare("insert into sessions values ('elsewhere', 'u2', '2026-12-25T00:00:00.000Z')").run();
    const sameTurn = lookup(handle.db, 'elsewhere', now);
    expect([await first, await sameTurn]).toEqual([[], []]);
    await nextTurn();
    expect(await lookup(handle.db, 'elsewhere', now)).toEqual([{ id: 'elsewhere' }]);

    // a write after a read of the same turn is its own transaction, committed at once
    await lookup(handle.db, 'direct', now);
    await add(handle.db, 'direct');
    expect(otherSees('direct')).toEqual([{ id: 'direct' }]);
    expect(await lookup(handle.db, 'direct', now)).toEqual([{ id: 'direct' }]);

    // a transaction begun after a read of the same turn
    await lookup(handle.db, 'in-transaction', now);
    await transact(handle.db, (trx) => add(trx, 'in-transaction'));
    expect(otherSees('in-transaction')).toEqual([{ id: 'in-transaction' }]);

    // nothing is left open after the turn: another connection can empty the log
    await lookup(handle.db, 'direct', now);
    await nextTurn();
    expect(other.pragma('wal_checkpoint(TRUNCATE)')).toEqual([{ busy: 0, log: 0, checkpointed: 0 }]);
  });

  it('refuses a query whose shape depends on a parameter', async () => {
    const handle = openDatabase('sqlite::memory:');
    onTestFinished(() => handle.close());
    const shaped = compiledOnce('test: shaped', (db, id: string, limit: number) =>
      db
        .selectFrom('sessions')
        .select('id')
        .where('id', '=', id)
        .limit(Number(limit) || 10),
    );
    await expect(shaped(handle.db, 'a', 5)).rejects.toThrow(/every parameter must be bound/);
  });
});
