import { fromCents } from '@domain/money';
import { systemClock } from '../clock';
import { restoreDatabase } from '../db/backup';
import { runAsDatabaseScript } from './run-command';
import { openDatabase } from '../db/database';
import { prepareDatabase } from '../db/prepare';
import { reconcileLedger } from '../modules/admin';

const USAGE = 'Uso: npm run restore -- <arquivo> [--replace]';

const reais = (cents: number) => `R$ ${fromCents(cents).toFixed(2).replace('.', ',')}`;

/**
 * `<file> [--replace]`: puts a backup in place of the configured database (the service stopped),
 * brings it up to this build's migrations and reconciles its ledger against its bookings; exits 1
 * when a booking's charges are not its price to the cent.
 */
export async function runRestoreCommand(
  args: readonly string[],
  databaseUrl: string,
  print: (line: string) => void,
): Promise<number> {
  const files = args.filter((a) => a !== '--replace');
  if (files.length !== 1 || files[0].startsWith('-')) {
    print(USAGE);
    return 2;
  }
  await restoreDatabase(databaseUrl, files[0], { replace: args.includes('--replace') });
  const database = openDatabase(databaseUrl);
  try {
    await prepareDatabase(database, databaseUrl, { seed: false, clock: systemClock });
    const ledger = await reconcileLedger(database.db);
    print(
      `Restaurado de ${files[0]}: ${ledger.bookings} reservas, ${ledger.paidBookings} pagas; ` +
        `reservado ${reais(ledger.bookedCents)}, cobrado no razão ${reais(ledger.chargedCents)}.`,
    );
    if (ledger.mismatches.length > 0) {
      for (const m of ledger.mismatches) {
        print(
          `❌ Reserva ${m.bookingId} (${m.status}): preço ${reais(m.totalCents)}, cobrado ${reais(m.chargedCents)}.`,
        );
      }
      return 1;
    }
    print('✅ O razão confere com as reservas, centavo a centavo.');
    return 0;
  } finally {
    await database.close();
  }
}

runAsDatabaseScript(import.meta.url, runRestoreCommand);
