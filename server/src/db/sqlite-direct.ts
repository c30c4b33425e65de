/**
 * The SQLite fast path: short statements run at once on the connection, past Kysely's executor.
 * Its rules:
 * - Which queries: only those defined with `compiledOnce`/`compiledOnceResult` (database.ts), each
 *   with a name; the rest go through Kysely. Reads and writes both may use it: a read outside a
 *   transaction joins the turn's read snapshot, a write outside one first ends it. A database with
 *   plugins, and PostgreSQL, never use it. sqlite-direct.test.ts runs every such query both here and
 *   through stock Kysely on the same data and compares rows, counts and the table a write changes.
 * - The cache: per connection, up to 500 prepared statements by SQL text, oldest out first (Kysely's
 *   own statements share it through `prepare`), and for each read naming its columns (no `*`) a
 *   second statement answering arrays with a row builder compiled once from the column names (the
 *   quoted names only: no value ever enters the built code). SQLite recompiles a kept statement when
 *   a migration changes the schema under it.
 * - The connection lock: better-sqlite3 runs a statement synchronously, so nothing interleaves with
 *   it. Kysely's lock only orders the transactions and statements waiting for the one connection;
 *   a direct statement runs only when no Kysely work holds the connection (no open transaction), or
 *   inside the transaction that `transact` marked as running, whose work is the one on it. In any
 *   other case `runDirect` answers undefined and the caller waits its turn through Kysely.
 */
import { setImmediate } from 'node:timers';
import type SQLite from 'better-sqlite3';
import { markAsAbortedTransactionErrorOrThrow, type QueryResult, type SqliteStatement } from 'kysely';

/** What is used of a Kysely database or transaction here. */
interface Queryable {
  getExecutor(): { readonly adapter: object; readonly plugins: readonly unknown[] };
  readonly isTransaction: boolean;
}

/**
 * The prepared statements of one SQLite connection, by their SQL text: the queries are a few
 * hundred fixed texts, and compiling each anew cost an eighth of a simple route. SQLite recompiles
 * a kept statement by itself when a migration changes the schema under it.
 */
export class SqliteStatements {
  readonly #cache = new Map<string, SQLite.Statement>();
  /** null: a statement that must answer objects itself */
  readonly #readers = new Map<string, ArrayReader | null>();
  /** the read transaction that this turn of the event loop's direct reads share is open */
  #snapshot = false;
  #snapshotEndQueued = false;
  readonly #begin: SQLite.Statement;
  readonly #commit: SQLite.Statement;
  constructor(
    readonly sqlite: SQLite.Database,
    private readonly capacity: number,
  ) {
    this.#begin = sqlite.prepare('begin');
    this.#commit = sqlite.prepare('commit');
  }

  /**
   * Puts the direct reads of this turn of the event loop in one read transaction, opened by the
   * first of them and ended once the turn's work is done. Outside a transaction every statement is
   * a transaction of its own, and beginning and ending one (two file locks and a look at the log)
   * cost more than a short read itself; under load one turn serves dozens of requests. False when
   * another transaction is open on the connection. Anything else run on the connection ends the
   * snapshot first (`endSnapshot`), so a write never runs inside it, and a read after a write of
   * this connection sees the write.
   */
  readSnapshot(): boolean {
    if (this.#snapshot) {
      if (this.sqlite.inTransaction) return true;
      // SQLite ended it itself, after an error
      this.#snapshot = false;
    }
    if (this.sqlite.inTransaction) return false;
    this.#begin.run();
    this.#snapshot = true;
    if (!this.#snapshotEndQueued) {
      this.#snapshotEndQueued = true;
      setImmediate(this.#endQueued);
    }
    return true;
  }

  /** Ends the turn's read transaction, if one is open. */
  endSnapshot(): void {
    if (!this.#snapshot) return;
    this.#snapshot = false;
    if (this.sqlite.open && this.sqlite.inTransaction) this.#commit.run();
  }

  readonly #endQueued = () => {
    this.#snapshotEndQueued = false;
    this.endSnapshot();
  };

  prepare(source: string): SQLite.Statement {
    let statement = this.#cache.get(source);
    if (statement === undefined) {
      statement = this.sqlite.prepare(source);
      if (this.#cache.size >= this.capacity) this.#cache.delete(this.#cache.keys().next().value as string);
      this.#cache.set(source, statement);
    }
    return statement;
  }

  /**
   * For a read whose columns its text names (no `*`, so no schema change can alter them): a
   * statement of its own answering each row as an array, and the same statement making each row's
   * object from its array, in the shape Kysely's driver runs. better-sqlite3 builds each row's object a property at a time through V8's
   * slow path, which cost several microseconds a row; the object literal here is compiled once.
   */
  readerOf(source: string): ArrayReader | undefined {
    let reader = this.#readers.get(source);
    if (reader === undefined) {
      reader = null;
      if (!source.includes('*')) {
        const statement = this.sqlite.prepare(source);
        if (statement.reader) {
          const fields = statement.columns().map((column, i) => `${JSON.stringify(column.name)}: row[${i}]`);
          // the keys are the column names, quoted
          const toRow = new Function('row', `return { ${fields.join(', ')} };`) as (
            row: unknown[],
          ) => unknown;
          const raw = statement.raw(true);
          reader = { statement: raw, objects: answeringObjects(raw, toRow) };
        }
      }
      if (this.#readers.size >= this.capacity)
        this.#readers.delete(this.#readers.keys().next().value as string);
      this.#readers.set(source, reader);
    }
    return reader ?? undefined;
  }
}

interface ArrayReader {
  /** answers each row as an array */
  statement: SQLite.Statement;
  /** the same statement answering each row's object, as Kysely's driver runs one */
  objects: SqliteStatement;
}

function answeringObjects(statement: SQLite.Statement, toRow: (row: unknown[]) => unknown): SqliteStatement {
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toRow),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const row of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toRow(row);
    },
  };
}

interface DirectConnection {
  statements: SqliteStatements;
  /** the transaction whose work is running on the connection, when `transact` opened it */
  current?: object;
}

/** Keyed by the database's adapter, which its transactions share and no other database has. */
const connections = new WeakMap<object, DirectConnection>();

/** Lets `runDirect` run statements of `db` (a SQLite database, with no plugins) on `statements`. */
export function allowDirect(db: Queryable, statements: SqliteStatements): void {
  connections.set(db.getExecutor().adapter, { statements });
}

/**
 * Marks `trx` as the transaction running its work on its SQLite connection until the returned
 * function is called; does nothing on PostgreSQL.
 */
export function enterDirect(trx: Queryable): () => void {
  const connection = connections.get(trx.getExecutor().adapter);
  if (!connection) return () => undefined;
  connection.current = trx;
  return () => {
    if (connection.current === trx) connection.current = undefined;
  };
}

/**
 * Runs a compiled statement at once, synchronously, on the SQLite connection, without the turns
 * through Kysely's executor and connection lock that cost more than the statement on a short read.
 * That is only sound when nothing else is using the connection: outside a transaction when none is
 * open on it (a read then joins the turn's read snapshot), or inside the transaction whose work is
 * running. Otherwise (and on PostgreSQL) this answers undefined and the statement must go through
 * Kysely, which waits its turn.
 */
export function runDirect<R>(
  db: Queryable,
  sql: string,
  parameters: readonly unknown[],
): QueryResult<R> | undefined {
  const executor = db.getExecutor();
  const connection = connections.get(executor.adapter);
  if (!connection || executor.plugins.length > 0) return undefined;
  const { statements } = connection;
  const { sqlite } = statements;
  if (db.isTransaction && !(connection.current === db && sqlite.inTransaction)) return undefined;
  const reader = statements.readerOf(sql);
  const statement = reader?.statement ?? statements.prepare(sql);
  if (!db.isTransaction) {
    // readonly, not reader: an insert that returns its row answers rows too
    if (statement.readonly) {
      if (!statements.readSnapshot()) return undefined;
    } else {
      statements.endSnapshot();
      if (sqlite.inTransaction) return undefined;
    }
  }
  try {
    if (reader) return { rows: reader.objects.all(parameters) as R[] };
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  } catch (error) {
    // an error that ended the transaction (SQLite rolls back on some), as Kysely's driver tells it
    if (db.isTransaction && !sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
    throw error;
  }
}
