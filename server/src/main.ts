/*
 * Starts the service as one process or as a primary with several workers. Every process enters
 * through `main`, but only the primary prepares the database, and it finishes that before it forks
 * or serves. Workers run the same script again, skip that step and go straight to `serve`.
 */
import cluster from 'node:cluster';
import { systemClock } from './clock';
import { ConfigError, loadConfig, type Config } from './config';
import { migrateToLatest, openDatabase } from './db/database';
import { seedDemoData } from './db/seed';
import { buildApp } from './app';

/** Brings the database up to date (and seeds an empty one) once, before anyone serves it. */
async function prepareDatabase(config: Config): Promise<void> {
  const database = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(database);
    if (config.seed) {
      const units = await seedDemoData(database.db, systemClock);
      if (units > 0) console.log(`demo units and chairs written to the empty database: ${units}`);
    }
  } finally {
    await database.close();
  }
}

/** One process serving the port: the whole service when it runs alone, or one worker of several. */
async function serve(config: Config): Promise<void> {
  const database = openDatabase(config.databaseUrl);
  const app = await buildApp({ config, database, clock: systemClock });
  const shutdown = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    // The app closes before the database, so whatever still runs while it closes can use the
    // connection.
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
}

/** Starts the workers, and starts a worker again when one dies unless the service is stopping. */
function superviseWorkers(count: number): void {
  let stopping = false;
  for (let i = 0; i < count; i += 1) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    // `signal` is null when a worker exits by itself, so the text shows the exit code, such as
    // `(1)`, or else the signal's name.
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  const stop = (signal: NodeJS.Signals) => {
    // Must be set before the workers are signalled, or the exit listener above would replace each
    // one as it ends.
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill(signal);
    // Ends the primary after ten seconds even if a worker hangs; `unref` keeps this timer from
    // holding the process open by itself.
    setTimeout(() => process.exit(0), 10_000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isPrimary) {
    await prepareDatabase(config);
    // With a count of 1 nothing is forked and the primary serves the port itself.
    if (config.workers > 1) {
      console.log(`serving on ${config.workers} worker processes`);
      superviseWorkers(config.workers);
      return;
    }
  }
  await serve(config);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(`Configuração inválida: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
