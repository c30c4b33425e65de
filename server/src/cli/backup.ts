import path from 'node:path';
import { backupDatabase } from '../db/backup';
import { runAsDatabaseScript } from './run-command';

const USAGE = 'Uso: npm run backup -- [arquivo]';

/** The file a backup goes to when none is named: backups/, stamped with the time, by database kind. */
export function defaultBackupFile(databaseUrl: string, now: Date): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  return path.join('backups', `bancaro-${stamp}.${databaseUrl.startsWith('sqlite:') ? 'db' : 'dump'}`);
}

/** `[file]`: copies the configured database while the service keeps serving it. Returns the exit code. */
export async function runBackupCommand(
  args: readonly string[],
  databaseUrl: string,
  print: (line: string) => void,
): Promise<number> {
  if (args.length > 1 || args[0]?.startsWith('-')) {
    print(USAGE);
    return 2;
  }
  const file = args[0] ?? defaultBackupFile(databaseUrl, new Date());
  const started = performance.now();
  const result = await backupDatabase(databaseUrl, file);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  print(`✅ Cópia de segurança gravada em ${result.file} (${result.bytes} bytes, ${seconds} s).`);
  return 0;
}

runAsDatabaseScript(import.meta.url, runBackupCommand);
