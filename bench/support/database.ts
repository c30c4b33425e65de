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
  handle: DatabaseHandle;
  /** SQLite: `listener` is told the text of every statement run from now on, by any path */
  watchStatements?(listener: (sql: string) => void): void;
  /** what the figures were measured on, for the heading */
  label: string;
  /** closes this process's handle, so that another process meets the database as it would at a start */
  suspend(): Promise<void>;
  /** opens `handle` again after `suspend` */
  resume(): void;
  close(): Promise<void>;
}

/** The PostgreSQL server a `--postgres` run uses, if one is named. */
export function postgresUrl(args: Args): string | undefined {
  const named = [args.string('database'), process.env.DATABASE_URL, process.env.TEST_DATABASE_URL];
  return named.find((url) => url !== undefined && /^postgres(ql)?:\/\//.test(url));
}

async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * An empty, migrated database for one run: a SQLite file in a temporary folder, or with
 * `--postgres` a database of its own on the named server (so that a service started on its URL
 * finds it), dropped at the end.
 */
export async function openBenchDatabase(args: Args): Promise<BenchDatabase> {
  let url: string;
  let label: string;
  let remove: () => Promise<void>;
  if (args.flag('postgres')) {
    const server = postgresUrl(args);
    if (!server)
      throw new Error('--postgres needs --database, DATABASE_URL or TEST_DATABASE_URL naming a server');
    const name = `bench_${randomBytes(5).toString('hex')}`;
    await admin(server, `create database ${name}`);
    const parsed = new URL(server);
    parsed.pathname = `/${name}`;
    url = parsed.toString();
    await admin(url, 'create extension if not exists btree_gist');
    label = "PostgreSQL (the app's pool of 10 connections)";
    remove = () => admin(server, `drop database if exists ${name} with (force)`);
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-bench-'));
    url = `sqlite:${path.join(dir, 'bench.db')}`;
    label = 'SQLite (a file in WAL mode, one connection)';
    remove = async () => fs.rmSync(dir, { recursive: true, force: true });
  }
  // SQLite logs every statement it runs to `listener`; the option does nothing on PostgreSQL
  let listener: ((sql: string) => void) | undefined;
  const openLogged = () => openDatabase(url, { verbose: (text) => listener?.(text) });
  let open: DatabaseHandle | undefined = openLogged();
  await migrateToLatest(open);
  if (url.startsWith('postgres')) {
    const version = await sql<{ server_version: string }>`show server_version`.execute(open.db);
    label = `PostgreSQL ${version.rows[0].server_version.split(' ')[0]} (the app's pool of 10 connections)`;
  }
  const database: BenchDatabase = {
    url,
    handle: open,
    label,
    ...(url.startsWith('sqlite:')
      ? {
          watchStatements: (next: (sql: string) => void) => {
            listener = next;
          },
        }
      : {}),
    async suspend() {
      await open?.close();
      open = undefined;
    },
    resume() {
      open ??= openLogged();
      database.handle = open;
    },
    async close() {
      await open?.close();
      open = undefined;
      await remove();
    },
  };
  return database;
}
