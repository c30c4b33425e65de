/*
 * Turns the operator's arguments into a role change and an exit code: the argument check comes
 * first, so wrong usage ends with 2 before the database is touched, and promoteToAdmin then
 * decides between 1 (no such account) and 0.
 */
import type { Clock } from '../clock';
import type { DatabaseHandle } from '../db/database';
import { runAsScript } from './run-command';
import { promoteToAdmin } from '../modules/accounts';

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
  // Trimming and lowercasing here shape only the printed line; promoteToAdmin received the address
  // as typed.
  print(`✅ A conta ${email.trim().toLowerCase()} agora é administradora do Bancaro.`);
  return 0;
}

runAsScript(import.meta.url, runAdminCommand);
