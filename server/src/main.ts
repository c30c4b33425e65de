import { systemClock } from './clock';
import { ConfigError, loadConfig } from './config';
import { migrateToLatest, openDatabase } from './db/database';
import { seedDemoData } from './db/seed';
import { buildApp } from './app';

async function main(): Promise<void> {
  const config = loadConfig();
  const database = openDatabase(config.databaseUrl);
  await migrateToLatest(database);
  const app = await buildApp({ config, database, clock: systemClock });
  if (config.seed) {
    const units = await seedDemoData(database.db, systemClock);
    if (units > 0) app.log.info({ units }, 'demo units and chairs written to the empty database');
  }

  const shutdown = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(`Configuração inválida: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
