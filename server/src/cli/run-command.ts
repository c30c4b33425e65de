import { pathToFileURL } from 'node:url';
import { systemClock, type Clock } from '../clock';
import { ConfigError, loadConfig, type Config } from '../config';
import { openDatabase, type DatabaseHandle } from '../db/database';
import { prepareDatabase } from '../db/prepare';

export interface CommandDeps {
  database: DatabaseHandle;
  clock: Clock;
  config: Config;
}

export type Command = (
  args: readonly string[],
  deps: CommandDeps,
  print: (line: string) => void,
) => Promise<number>;

/**
 * Runs an operator command on the configured database when its module is the script started
 * (`npm run admin -- …`), and exits with the command's code.
 */
export function runAsScript(moduleUrl: string, command: Command): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  const main = async () => {
    const config = loadConfig();
    const database = openDatabase(config.databaseUrl);
    let code: number;
    try {
      await prepareDatabase(database, config.databaseUrl, { seed: false, clock: systemClock });
      code = await command(process.argv.slice(2), { database, clock: systemClock, config }, (line) =>
        console.log(line),
      );
    } finally {
      await database.close();
    }
    process.exit(code);
  };
  main().catch((error: unknown) => {
    console.error(error instanceof ConfigError ? `Configuração inválida: ${error.message}` : error);
    process.exit(1);
  });
}

/**
 * Runs a command that opens the database itself (a backup, a restore) when its module is the
 * script started, with the configured DATABASE_URL, and exits with its code.
 */
export function runAsDatabaseScript(
  moduleUrl: string,
  command: (args: readonly string[], databaseUrl: string, print: (line: string) => void) => Promise<number>,
): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  const main = async () =>
    command(process.argv.slice(2), loadConfig().databaseUrl, (line) => console.log(line));
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(
        error instanceof ConfigError
          ? `Configuração inválida: ${error.message}`
          : `Falha: ${error instanceof Error ? error.message : String(error)}`,
      );
      process.exit(1);
    },
  );
}
