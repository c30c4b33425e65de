import cluster from 'node:cluster';
import client from 'prom-client';
import { systemClock } from './clock';
import { ConfigError, loadConfig, type Config } from './config';
import { openDatabase } from './db/database';
import { prepareDatabase } from './db/prepare';
import { buildApp } from './app';
import { startMetricsServer, type MetricsServer } from './metrics-server';
import { createServiceMetrics } from './plugins/metrics';

/** Brings the database up to date (and seeds an empty one) once, before anyone serves it. */
async function prepare(config: Config): Promise<void> {
  const database = openDatabase(config.databaseUrl);
  try {
    const { seededUnits } = await prepareDatabase(database, config.databaseUrl, {
      seed: config.seed,
      clock: systemClock,
    });
    if (seededUnits > 0) console.log(`demo units and chairs written to the empty database: ${seededUnits}`);
  } finally {
    await database.close();
  }
}

/**
 * One process serving the port: the whole service when it runs alone, or one worker of several.
 * On SIGTERM or SIGINT it stops taking requests, lets those under way finish (each is bounded by
 * the request timeout), stops the sweeps once their run ends, closes the database and exits 0.
 */
async function serve(config: Config, alone: boolean): Promise<void> {
  const database = openDatabase(config.databaseUrl);
  const metrics = createServiceMetrics();
  let metricsServer: MetricsServer | undefined;
  if (alone) {
    client.collectDefaultMetrics({ register: metrics.registry });
    if (config.metrics.port > 0) {
      metricsServer = await startMetricsServer(config.metrics, () => metrics.registry.metrics());
    }
  } else {
    // the primary asks each worker for its figures and answers the scrape with their aggregate
    new client.AggregatorRegistry();
    client.AggregatorRegistry.setRegistries([metrics.registry]);
    client.collectDefaultMetrics({ register: metrics.registry });
  }
  const app = await buildApp({ config, database, clock: systemClock, metrics });
  let stopping = false;
  const shutdown = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down: finishing the requests under way');
    const overdue = setTimeout(
      () => {
        app.log.error('requests still open after the request timeout: exiting without them');
        process.exit(1);
      },
      config.requestTimeoutSeconds * 1000 + 5000,
    );
    overdue.unref();
    try {
      await app.close();
      await metricsServer?.close();
      await database.close();
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
    app.log.info('stopped');
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
}

/** Starts the workers, and starts a worker again when one dies unless the service is stopping. */
async function superviseWorkers(config: Config): Promise<void> {
  let stopping = false;
  const aggregate = new client.AggregatorRegistry();
  const metricsServer =
    config.metrics.port > 0
      ? await startMetricsServer(config.metrics, () => aggregate.clusterMetrics())
      : undefined;
  for (let i = 0; i < config.workers; i += 1) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  const stop = (signal: NodeJS.Signals) => {
    stopping = true;
    void metricsServer?.close();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill(signal);
    setTimeout(() => process.exit(1), config.requestTimeoutSeconds * 1000 + 10_000).unref();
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
    await prepare(config);
    if (config.workers > 1) {
      console.log(`serving on ${config.workers} worker processes`);
      await superviseWorkers(config);
      return;
    }
  }
  await serve(config, cluster.isPrimary);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(`Configuração inválida: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
