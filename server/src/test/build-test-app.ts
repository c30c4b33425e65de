import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, onTestFinished } from 'vitest';
import { buildApp } from '../app';
import type { AppDeps } from '../deps';
import { ManualClock } from '../clock';
import { loadConfig, type Config } from '../config';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../db/database';
import { adminTotalsDrift } from '../modules/admin';
import { SessionStore } from '../plugins/session';
import { testDialect } from './dialects';

export interface TestApp {
  app: FastifyInstance;
  database: DatabaseHandle;
  db: DatabaseHandle['db'];
  clock: ManualClock;
  config: Config;
  sessions: SessionStore;
  /** every log line the app wrote, when built with `captureLogs` */
  logs: string[];
  /** this app's own mail outbox folder (removed on close) */
  outboxDir: string;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  env?: Record<string, string>;
  now?: string | Date;
  captureLogs?: boolean;
  /** extra or replaced dependencies */
  deps?: Partial<AppDeps>;
  /** SQLite only: keep the database in this file instead of in memory */
  sqliteFile?: string;
}

/**
 * A real app over a real, empty, migrated database (SQLite in memory, or a PostgreSQL database of
 * its own when TEST_DATABASE_URL is set). It closes itself when the test, or else the file, ends.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const prepared = await testDialect.prepare();
  const outboxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-outbox-'));
  const databaseUrl =
    options.sqliteFile && testDialect.name === 'sqlite' ? `sqlite:${options.sqliteFile}` : prepared.url;
  const config = loadConfig({
    BANCARO_SEED: 'off',
    LOG_LEVEL: 'info',
    WEB_DIST_DIR: '/nonexistent-web-dist',
    MAIL_OUTBOX_DIR: outboxDir,
    ...options.env,
    DATABASE_URL: databaseUrl,
  });
  const database = openDatabase(databaseUrl, { schema: prepared.schema });
  if (!prepared.migrated) await migrateWithRetry(database, prepared.schema);
  const clock = new ManualClock(options.now ?? new Date());
  const sessions = new SessionStore({
    db: database.db,
    clock,
    ttlHours: config.sessionTtlHours,
    secureCookies: config.secureCookies,
  });
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const app = await buildApp({
    config,
    database,
    clock,
    sessions,
    logger: options.captureLogs ? { level: 'trace', stream } : false,
    ...options.deps,
  });
  await app.ready();

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
    // every test's writes, whatever path they took, leave the administrator's kept figures true
    // (a test that closed or replaced the database itself has nothing left to check)
    const drift = await adminTotalsDrift(database.db).catch(() => []);
    await database.close();
    await prepared.drop();
    fs.rmSync(outboxDir, { recursive: true, force: true });
    if (drift.length > 0) {
      throw new Error(`the administrator's kept figures differ from their rows:\n${drift.join('\n')}`);
    }
  };
  try {
    onTestFinished(close);
  } catch {
    afterAll(close);
  }

  return {
    app,
    database,
    db: database.db,
    clock,
    config,
    sessions,
    logs,
    outboxDir,
    inject: (opts) => app.inject(opts),
    close,
  };
}

/**
 * Kysely's migrator looks for its table across every schema; another test worker dropping its own
 * schema at that moment fails the lookup (PostgreSQL 3F000). The migration runs in a transaction,
 * so trying again is safe.
 */
async function migrateWithRetry(database: DatabaseHandle, schema: string | undefined): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await migrateToLatest(database, schema);
      return;
    } catch (error) {
      const code = (error as { code?: string }).code;
      // the same race shows as a missing table or column when the drop is caught halfway
      if (!['3F000', '42P01', '42703'].includes(code ?? '') || attempt >= 8) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
    }
  }
}

/** The session cookie header of a response that signed someone in. */
export function sessionCookieOf(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((c) => c.name === 'bancaro_session');
  if (!cookie) throw new Error('response set no session cookie');
  return `bancaro_session=${cookie.value}`;
}
