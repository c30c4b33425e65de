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
  sql,
  type Compilable,
  type DatabaseConnection,
  type Driver,
  type MigrationResultSet,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { migrations } from './migrations';
import { allowDirect, runDirect, SqliteStatements } from './sqlite-direct';
import { startWalCheckpointer } from './wal-checkpointer';
import type { Database } from './types';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** PostgreSQL: the schema it was opened in, when not the default */
  schema?: string;
  close(): Promise<void>;
}

// counts and sums come back as int8; every amount we keep fits a JavaScript number
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

export interface OpenOptions {
  /** PostgreSQL only: run inside this schema (tests give each app its own). */
  schema?: string;
  /** SQLite only: told the text of every statement as SQLite runs it, by any path (a benchmark counts them) */
  verbose?: (sql: string) => void;
}

export function openDatabase(url: string, options: OpenOptions = {}): DatabaseHandle {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)},public` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      ...(options.schema ? { schema: options.schema } : {}),
      close: () => db.destroy(),
    };
  }
  if (!url.startsWith('sqlite:')) throw new Error('DATABASE_URL must start with sqlite: or postgres://');
  const file = url.slice('sqlite:'.length);
  const inMemory = file === '' || file === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(
    inMemory ? ':memory:' : file,
    options.verbose ? { verbose: (text) => options.verbose?.(String(text)) } : {},
  );
  // another process (the operator commands) may hold the write lock for a moment: wait for it,
  // from the first statement on (turning WAL on in a new file takes that lock too)
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  if (!inMemory) enableWal(sqlite);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  // The working set is read straight from the file's pages in memory (1 GB mapped), and SQLite's
  // own cache keeps 8 MB: the pages written since the log was last emptied, which must be read
  // from the log. A larger cache of its own makes every commit slower: when a page split has
  // renumbered pages, as splits often do, the commit walks the cache's whole hash table, and at 64 MB
  // that walk took an eighth of each booking.
  sqlite.pragma('cache_size = -8000');
  if (!inMemory) sqlite.pragma(`mmap_size = ${SQLITE_MAPPED_BYTES}`);
  // table statistics, so the planner picks the narrow index (a host's own ledger rows, say)
  sqlite.pragma('optimize = 0x10002');
  dropValueSamples(sqlite);
  const statements = new SqliteStatements(sqlite, STATEMENT_CACHE_SIZE);
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(statements) }),
  });
  allowDirect(db, statements);
  const destroy = () => {
    statements.endSnapshot();
    return db.destroy();
  };
  if (inMemory) return { db, dialect: 'sqlite', close: destroy };
  // the log is copied back by a thread of its own; SQLite's own copy in a commit stays as a
  // backstop, should that thread fall behind or stop
  sqlite.pragma(`wal_autocheckpoint = ${WAL_BACKSTOP_PAGES}`);
  const checkpointer = startWalCheckpointer(file, WAL_CHECKPOINT_INTERVAL_MS);
  return {
    db,
    dialect: 'sqlite',
    close: async () => {
      await checkpointer.stop();
      await destroy();
    },
  };
}

/**
 * Turns the write-ahead log on. SQLite answers busy at once, without waiting, when another process
 * is switching the same new file at that moment (several starting together): try again shortly.
 */
function enableWal(sqlite: SQLite.Database): void {
  for (let attempt = 1; ; attempt += 1) {
    try {
      sqlite.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || attempt >= 250) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

/**
 * Removes the sampled key values that ANALYZE keeps beside the row counts (sqlite_stat4), and has
 * the connection read the statistics again. With samples, every statement whose plan could depend on
 * a bound value is compiled again each time it runs, so the statement cache stops saving anything:
 * on a file filled and then opened again, a chair's availability read took three times as long,
 * with the same plan. The row counts, which are what picks the narrow indexes, stay.
 */
function dropValueSamples(sqlite: SQLite.Database): void {
  const table = sqlite.prepare("select 1 from sqlite_schema where name = 'sqlite_stat4'").get();
  if (!table || !sqlite.prepare('select 1 from sqlite_stat4 limit 1').get()) return;
  sqlite.exec('delete from sqlite_stat4; analyze sqlite_schema');
}

/** How much of the database file is read through memory mapping. */
const SQLITE_MAPPED_BYTES = 1024 ** 3;

/** How often the log is copied back into the database file. */
const WAL_CHECKPOINT_INTERVAL_MS = 20;
/**
 * Log pages (of 4 KB) after which a commit copies the log back itself, as SQLite does after 1,000
 * when nothing else does: under a steady stream of writes the log rarely gets empty between two
 * copies, and this bounds it.
 */
const WAL_BACKSTOP_PAGES = 4000;

const STATEMENT_CACHE_SIZE = 500;

/**
 * The same database whose `prepare` hands back the statement `statements` keeps for the text, as
 * Kysely runs it: for a read whose columns its text names, the one that makes each row's object
 * with a literal compiled once.
 */
function withStatementCache(statements: SqliteStatements): SQLite.Database {
  const prepare = (source: string) => {
    // Kysely runs the statement as soon as it has it: the turn's read snapshot must not hold it
    statements.endSnapshot();
    return statements.readerOf(source)?.objects ?? statements.prepare(source);
  };
  return new Proxy(statements.sqlite, {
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

/** Where a bound value of a compiled-once query comes from: a parameter of the call, or the query. */
type BoundSlot = { param: number } | { value: unknown };

const PARAM_MARK = '\u0000compiled-once-param:';

/**
 * A query of fixed shape, built and compiled once per database and then run with each call's own
 * values, in or out of a transaction: on the short statements of a request, building and compiling
 * through Kysely cost more than the database's answer. The query is built once with a marker in
 * place of each parameter, so `build` must use every parameter as a bound value only, never to
 * choose the query's shape (checked at the first call); values the query binds itself, such as a
 * status it filters on, are kept as they were built.
 */
export function compiledOnce<P extends readonly unknown[], R>(
  name: string,
  build: (db: Kysely<Database>, ...params: P) => Compilable<R>,
): (db: Kysely<Database>, ...params: P) => Promise<R[]> {
  const run = compiledOnceResult(name, build);
  return async (db, ...params) => (await run(db, ...params)).rows;
}

/** A query compiled once, by its name: what the test that runs each through both paths walks over. */
export interface CompiledOnceQuery {
  readonly name: string;
  /** The query as a call with these values runs it on `db`. */
  bind(db: Kysely<Database>, params: readonly unknown[]): CompiledQuery;
}

const compiledOnceByName = new Map<string, CompiledOnceQuery>();

/** Every query compiled once that the modules loaded so far define. */
export function compiledOnceQueries(): readonly CompiledOnceQuery[] {
  return [...compiledOnceByName.values()];
}

/** `compiledOnce` answering the whole result, with the count of rows a write changed. */
export function compiledOnceResult<P extends readonly unknown[], R>(
  name: string,
  build: (db: Kysely<Database>, ...params: P) => Compilable<R>,
): (db: Kysely<Database>, ...params: P) => Promise<QueryResult<R>> {
  if (compiledOnceByName.has(name)) throw new Error(`compiledOnce: two queries named ${name}`);
  // one entry per database, by its adapter, which its transactions share
  const compiledFor = new WeakMap<object, { query: CompiledQuery<R>; slots: readonly BoundSlot[] }>();
  const compile = (db: Kysely<Database>, count: number) => {
    const markers = Array.from({ length: count }, (_, i) => `${PARAM_MARK}${i}`) as unknown as P;
    const query = build(db, ...markers).compile();
    const used = new Set<number>();
    const slots = query.parameters.map((value): BoundSlot => {
      if (typeof value !== 'string' || !value.startsWith(PARAM_MARK)) return { value };
      const param = Number(value.slice(PARAM_MARK.length));
      used.add(param);
      return { param };
    });
    if (used.size !== count || query.sql.includes(PARAM_MARK)) {
      throw new Error(`compiledOnce: every parameter must be bound as a value: ${query.sql}`);
    }
    return { query, slots };
  };
  const bind = (db: Kysely<Database>, params: readonly unknown[]): CompiledQuery<R> => {
    const adapter = db.getExecutor().adapter;
    let compiled = compiledFor.get(adapter);
    if (compiled === undefined) {
      compiled = compile(db, params.length);
      compiledFor.set(adapter, compiled);
    }
    const parameters = compiled.slots.map((slot) => ('param' in slot ? params[slot.param] : slot.value));
    return { ...compiled.query, parameters };
  };
  compiledOnceByName.set(name, { name, bind });
  return async (db, ...params) => {
    const query = bind(db, params);
    return runDirect<R>(db, query.sql, query.parameters) ?? db.executeQuery<R>(query);
  };
}

function migratorOf(handle: DatabaseHandle, schema = handle.schema): Migrator {
  return new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => migrations },
    // migrations written side by side on one day may land out of name order on a database that ran some
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(handle: DatabaseHandle, schema?: string): Promise<MigrationResultSet> {
  const result = await migratorOf(handle, schema).migrateToLatest();
  if (result.error) throw result.error;
  return result;
}

const upToDate = new WeakSet<DatabaseHandle>();

/** How many of this build's migrations the database has not run yet (none, once it has run them all). */
export async function pendingMigrations(handle: DatabaseHandle): Promise<number> {
  // migrations only ever go forward: once current, this build's list stays run
  if (upToDate.has(handle)) return 0;
  // read straight from the migrator's table, in the handle's own schema: the migrator's own lookup
  // looks across every schema of the database
  let ran: Set<string>;
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(handle.db);
    ran = new Set(rows.map((row) => row.name));
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    if (code !== '42P01' && !/no such table/.test(message ?? '')) throw error;
    ran = new Set();
  }
  const pending = Object.keys(migrations).filter((name) => !ran.has(name)).length;
  if (pending === 0) upToDate.add(handle);
  return pending;
}
