import { pathToFileURL } from 'node:url';
import { systemClock, type Clock } from '../clock';
import { ConfigError, loadConfig } from '../config';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../db/database';
import { promoteToAdmin } from '../modules/accounts/service';

const USAGE = 'Uso: npm run admin -- promote <email>';

/** `promote <email>`: grants the administrator role, which no form can give. Returns the exit code. */
export async function runAdminCommand(
  args: readonly string[],
  deps: { database: DatabaseHandle; clock: Clock },
  print: (line: string) => void,
): Promise<number> {
  const [command, email, ...rest] = args;
  if (command !== 'promote' || !email || rest.length > 0) {
    print(USAGE);
    return 2;
  }
  if (!(await promoteToAdmin(deps.database.db, deps.clock, email))) {
    print(`Nenhuma conta encontrada com o e-mail ${email}.`);
    return 1;
  }
  print(`✅ A conta ${email.trim().toLowerCase()} agora é administradora do Bancaro.`);
  return 0;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const database = openDatabase(config.databaseUrl);
  let code: number;
  try {
    await migrateToLatest(database);
    code = await runAdminCommand(process.argv.slice(2), { database, clock: systemClock }, (line) =>
      console.log(line),
    );
  } finally {
    await database.close();
  }
  process.exit(code);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof ConfigError ? `Configuração inválida: ${error.message}` : error);
    process.exit(1);
  });
}
