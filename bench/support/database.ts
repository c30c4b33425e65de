import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../../server/src/db/database';
import type { Args } from './args';

export interface BenchDatabase {
  url: string;
  /** PostgreSQL: the throwaway schema the run works in */
  schema?: string;
  handle: DatabaseHandle;
  /** what the figures were measured on, for the heading */
  label: string;
  close(): Promise<void>;
}

/** The PostgreSQL server a `--postgres` run uses, if one is named. */
export function postgresUrl(args: Args): string | undefined {
  const named = [args.string('database'), process.env.DATABASE_URL, process.env.TEST_DATABASE_URL];
  return named.find((url) => url !== undefined && /^postgres(ql)?:\/\//.test(url));
}

/**
 * An empty, migrated database for one run: a SQLite file in a temporary folder, or with
 * `--postgres` a schema of its own on the named server, dropped at the end.
 */
export async function openBenchDatabase(args: Args): Promise<BenchDatabase> {
  if (args.flag('postgres')) {
    const url = postgresUrl(args);
    if (!url)
      throw new Error('--postgres needs --database, DATABASE_URL or TEST_DATABASE_URL naming a server');
    const schema = `bench_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query('create extension if not exists btree_gist').catch(() => undefined);
      await admin.query(`create schema ${schema}`);
    } finally {
      await admin.end();
    }
    const handle = openDatabase(url, { schema });
    await migrateToLatest(handle, schema);
    const version = await sql<{ server_version: string }>`show server_version`.execute(handle.db);
    return {
      url,
      schema,
      handle,
      label: `PostgreSQL ${version.rows[0].server_version.split(' ')[0]} (the app's pool of 10 connections)`,
      async close() {
        await handle.close();
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        try {
          await c.query(`drop schema if exists ${schema} cascade`);
        } finally {
          await c.end();
        }
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-bench-'));
  const url = `sqlite:${path.join(dir, 'bench.db')}`;
  const handle = openDatabase(url);
  await migrateToLatest(handle);
  return {
    url,
    handle,
    label: 'SQLite (a file in WAL mode, one connection)',
    async close() {
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
