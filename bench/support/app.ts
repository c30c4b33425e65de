import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { buildApp } from '../../server/src/app';
import { systemClock } from '../../server/src/clock';
import { loadConfig } from '../../server/src/config';
import { SessionStore } from '../../server/src/plugins/session';
import type { BenchDatabase } from './database';

export interface BenchApp {
  app: FastifyInstance;
  /** http://127.0.0.1:port */
  base: string;
  sessions: SessionStore;
  /** a session cookie for the user */
  cookieFor(userId: string): Promise<string>;
  /** one request through inject: its status, reply size and the queries it ran */
  probe(url: string, headers?: Record<string, string>): Promise<Probe>;
  /** waits for the requests a load left behind, so they do not weigh on the next one */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export interface Probe {
  status: number;
  bytes: number;
  queries: number;
  body: string;
}

const TRANSACTION_CONTROL = /^\s*(begin|commit|rollback|savepoint|release)\b/i;

/** The real app over the bench database, listening on a free port of 127.0.0.1, every query counted. */
export async function startBenchApp(
  database: BenchDatabase,
  env: Record<string, string> = {},
): Promise<BenchApp> {
  let queries = 0;
  // SQLite tells each statement it runs, by whatever path; on PostgreSQL they are counted as they
  // come back through Kysely, so that a query compiled once and run again counts too. Beginning
  // and ending a transaction are not counted.
  const counter: KyselyPlugin = {
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      queries += 1;
      return args.result;
    },
  };
  const watchStatements = database.watchStatements?.bind(database);
  watchStatements?.((text) => {
    if (!TRANSACTION_CONTROL.test(text)) queries += 1;
  });
  const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-bench-outbox-'));
  const config = loadConfig({
    DATABASE_URL: database.url,
    BANCARO_SEED: 'off',
    LOG_LEVEL: 'warn',
    WEB_DIST_DIR: path.join(outbox, 'no-web-build'),
    MAIL_OUTBOX_DIR: outbox,
    ...env,
  });
  const counted = watchStatements
    ? database.handle
    : { ...database.handle, db: database.handle.db.withPlugin(counter) };
  const sessions = new SessionStore({ db: counted.db, clock: systemClock, ttlHours: 24 });
  const app = await buildApp({ config, database: counted, clock: systemClock, sessions, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('the bench app has no port');
  return {
    app,
    base: `http://127.0.0.1:${address.port}`,
    sessions,
    cookieFor: async (userId) => `bancaro_session=${await sessions.create(userId)}`,
    async probe(url, headers = {}) {
      const before = queries;
      const reply = await app.inject({ method: 'GET', url, headers });
      return {
        status: reply.statusCode,
        bytes: reply.rawPayload.length,
        queries: queries - before,
        body: reply.body,
      };
    },
    async settle() {
      // a query waits behind the database work still queued, a timer behind the busy event loop
      const give = Date.now() + 60_000;
      for (let quiet = 0; quiet < 2 && Date.now() < give;) {
        const started = performance.now();
        await database.handle.db.selectFrom('platform_config').select('id').execute();
        await new Promise((resolve) => setTimeout(resolve, 50));
        quiet = performance.now() - started < 60 ? quiet + 1 : 0;
      }
    },
    async close() {
      await app.close();
      fs.rmSync(outbox, { recursive: true, force: true });
    },
  };
}
