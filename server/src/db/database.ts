import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type Compilable,
  type DatabaseConnection,
  type Driver,
  type MigrationResultSet,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { migrations } from './migrations';
import type { Database } from './types';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

// counts and sums come back as int8; every amount we keep fits a JavaScript number
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

export interface OpenOptions {
  /** PostgreSQL only: run inside this schema (tests give each app its own). */
  schema?: string;
}

export function openDatabase(url: string, options: OpenOptions = {}): DatabaseHandle {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)},public` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  if (!url.startsWith('sqlite:')) throw new Error('DATABASE_URL must start with sqlite: or postgres://');
  const file = url.slice('sqlite:'.length);
  const inMemory = file === '' || file === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(inMemory ? ':memory:' : file);
  if (!inMemory) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // another process (the operator commands) may hold the write lock for a moment: wait for it
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  sqlite.pragma('synchronous = NORMAL');
  // 64 MB of page cache: the working set of a marketplace stays in memory
  sqlite.pragma('cache_size = -65536');
  // table statistics, so the planner picks the narrow index (a host's own ledger rows, say)
  sqlite.pragma('optimize = 0x10002');
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }),
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * The same database whose `prepare` hands back a statement already compiled for the same SQL: the
 * queries are a few hundred fixed texts, and compiling each anew cost an eighth of a simple route.
 * SQLite recompiles a cached statement by itself when a migration changes the schema under it.
 */
function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = (source: string) => {
    let statement = cache.get(source);
    if (statement === undefined) {
      statement = sqlite.prepare(source);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(source, statement);
    }
    return statement;
  };
  return new Proxy(sqlite, {
    get(target, property) {
      if (property === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** How long a SQLite statement waits for another process's write lock before failing busy. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;

/**
 * Transactions take the write lock when they begin: a deferred one that reads first and writes later
 * fails at once (SQLITE_BUSY_SNAPSHOT) when another process wrote in between, instead of waiting.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`unsafe schema name: ${name}`);
  return name;
}

/**
 * A query of fixed shape, built and compiled once per database and then run with each call's own
 * values: on a lookup by key, building and compiling through Kysely cost more than the database's
 * answer. Every value the query binds must be one of `params`, in order (checked at the first call).
 */
export function compiledOnce<P extends readonly unknown[], R>(
  build: (db: Kysely<Database>, ...params: P) => Compilable<R>,
): (db: Kysely<Database>, ...params: P) => Promise<R[]> {
  const compiledFor = new WeakMap<Kysely<Database>, CompiledQuery<R>>();
  return async (db, ...params) => {
    let compiled = compiledFor.get(db);
    if (compiled === undefined) {
      compiled = build(db, ...params).compile();
      const bound = compiled.parameters;
      if (bound.length !== params.length || bound.some((value, i) => value !== params[i])) {
        throw new Error(`compiledOnce: the query binds values other than its parameters: ${compiled.sql}`);
      }
      // a transaction is a new instance each time: nothing to keep
      if (!db.isTransaction) compiledFor.set(db, compiled);
      return (await db.executeQuery<R>(compiled)).rows;
    }
    return (await db.executeQuery<R>({ ...compiled, parameters: params })).rows;
  };
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(handle: DatabaseHandle, schema?: string): Promise<MigrationResultSet> {
  const migrator = new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => migrations },
    // migrations written side by side on one day may land out of name order on a database that ran some
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const result = await migrator.migrateToLatest();
  if (result.error) throw result.error;
  return result;
}
