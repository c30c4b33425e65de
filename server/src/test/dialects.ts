import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { migrateToLatest, openDatabase } from '../db/database';
import { migrations } from '../db/migrations';

/**
 * The databases the server tests run on. SQLite (in memory) always; PostgreSQL when
 * TEST_DATABASE_URL names one: each test app then gets a database of its own, cloned from one
 * migrated once, and dropped on close.
 */
export interface TestDialect {
  name: 'sqlite' | 'postgres';
  url: string;
  /**
   * A fresh place for one test app, migrated to the latest version (or left empty with `empty`):
   * the URL to open it with, the schema to run in when there is one, and its clean-up.
   */
  prepare(options?: { empty?: boolean }): Promise<PreparedDatabase>;
}

export interface PreparedDatabase {
  url: string;
  schema?: string;
  /** whether the migrations have run there already */
  migrated: boolean;
  drop(): Promise<void>;
}

const sqlite: TestDialect = {
  name: 'sqlite',
  url: 'sqlite::memory:',
  prepare: async () => ({ url: 'sqlite::memory:', migrated: false, drop: async () => {} }),
};

/** The same server and credentials, another database. */
function urlOfDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Names the migrations and their code, so that a changed migration gets a template of its own. */
function migrationsFingerprint(): string {
  const hash = createHash('sha256');
  for (const [name, migration] of Object.entries(migrations)) {
    hash.update(`${name}\n${String(migration.up)}\n${String(migration.down)}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

/** Any number, the same in every test process: the lock under which the template is made. */
const TEMPLATE_LOCK = 727_001;

/**
 * The template every test database is cloned from: made by the first test process that needs it
 * (the others wait on an advisory lock) and published under its name only once fully migrated.
 */
async function ensureTemplate(url: string): Promise<string> {
  const name = `bancaro_tpl_${migrationsFingerprint()}`;
  await withClient(url, async (client) => {
    await client.query('select pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    try {
      const found = await client.query('select 1 from pg_database where datname = $1', [name]);
      if (found.rowCount) return;
      const building = `${name}_${randomBytes(3).toString('hex')}`;
      await client.query(`create database ${building}`);
      const handle = openDatabase(urlOfDatabase(url, building));
      try {
        await migrateToLatest(handle);
      } finally {
        await handle.close();
      }
      await client.query(`alter database ${building} rename to ${name}`);
      await client.query(`alter database ${name} is_template true`);
    } finally {
      await client.query('select pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    }
  });
  return name;
}

function postgres(url: string): TestDialect {
  let template: Promise<string> | undefined;
  return {
    name: 'postgres',
    url,
    async prepare(options = {}) {
      if (options.empty) return emptySchema(url);
      template ??= ensureTemplate(url);
      const source = await template;
      const name = `t_${randomBytes(6).toString('hex')}`;
      // a copy of the template's pages written through the log: no checkpoint, no migration replayed
      await withClient(url, (client) =>
        client.query(`create database ${name} template ${source} strategy wal_log`),
      );
      return {
        url: urlOfDatabase(url, name),
        migrated: true,
        drop: () => dropDatabase(url, name),
      };
    },
  };
}

/**
 * Drops a test database once the server has let go of its connections: a pool's end resolves while
 * its last connections are still closing, and forcing them closed would fail those clients with an
 * error nobody listens to. One still held after a few seconds is left for the cluster's end.
 */
async function dropDatabase(url: string, name: string): Promise<void> {
  await withClient(url, async (client) => {
    for (let attempt = 1; attempt <= 150; attempt += 1) {
      try {
        await client.query(`drop database if exists ${name}`);
        return;
      } catch (error) {
        // 55006: the database is being accessed by other users
        if ((error as { code?: string }).code !== '55006') throw error;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  });
}

/** A schema of its own in the shared database, with nothing in it. */
async function emptySchema(url: string): Promise<PreparedDatabase> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await withClient(url, async (client) => {
    // parallel test files may race to create the extension; one of them wins
    await client.query('create extension if not exists btree_gist').catch(() => undefined);
    await client.query(`create schema ${schema}`);
  });
  return {
    url,
    schema,
    migrated: false,
    drop: async () => {
      await withClient(url, (client) => client.query(`drop schema if exists ${schema} cascade`));
    },
  };
}

export const testDialect: TestDialect = process.env.TEST_DATABASE_URL
  ? postgres(process.env.TEST_DATABASE_URL)
  : sqlite;
