import type SQLite from 'better-sqlite3';
import { markAsAbortedTransactionErrorOrThrow, type QueryResult } from 'kysely';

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
  /** told the text of each statement about to run, by Kysely or directly (a benchmark counts them) */
  onStatement?: (sql: string) => void;
  constructor(
    readonly sqlite: SQLite.Database,
    private readonly capacity: number,
  ) {}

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
   * statement of its own answering each row as an array, and a function that makes the row's
   * object from it. better-sqlite3 builds each row's object a property at a time through V8's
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
          reader = { statement: statement.raw(true), toRow };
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
  statement: SQLite.Statement;
  toRow: (row: unknown[]) => unknown;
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
 * open on it, or inside the transaction whose work is running. Otherwise (and on PostgreSQL) this
 * answers undefined and the statement must go through Kysely, which waits its turn.
 */
export function runDirect<R>(
  db: Queryable,
  sql: string,
  parameters: readonly unknown[],
): QueryResult<R> | undefined {
  const executor = db.getExecutor();
  const connection = connections.get(executor.adapter);
  if (!connection || executor.plugins.length > 0) return undefined;
  const { sqlite } = connection.statements;
  const ours = db.isTransaction ? connection.current === db && sqlite.inTransaction : !sqlite.inTransaction;
  if (!ours) return undefined;
  connection.statements.onStatement?.(sql);
  const reader = connection.statements.readerOf(sql);
  try {
    if (reader) return { rows: (reader.statement.all(parameters) as unknown[][]).map(reader.toRow) as R[] };
    const statement = connection.statements.prepare(sql);
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  } catch (error) {
    // an error that ended the transaction (SQLite rolls back on some), as Kysely's driver tells it
    if (db.isTransaction && !sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
    throw error;
  }
}
