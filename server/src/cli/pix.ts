/*
 * Lets an operator confirm a booking's Pix charge from the command line. Arguments are checked
 * first, then the payment policy, and only then is the payment service called; its outcome picks
 * the printed line and the exit code.
 */
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { DatabaseHandle } from '../db/database';
import { runAsScript } from './run-command';
import { mayConfirmByHand } from '../modules/payments/policy';
import { confirmPayment } from '../modules/payments/service';

const USAGE = 'Uso: npm run pix -- pay <id da reserva>';

/** `pay <bookingId>`: confirms a sandbox Pix charge at once, as the provider would. Returns the exit code. */
export async function runPixCommand(
  args: readonly string[],
  deps: { database: DatabaseHandle; clock: Clock; config: Pick<Config, 'payment' | 'timeZone'> },
  print: (line: string) => void,
): Promise<number> {
  const [command, bookingId, ...rest] = args;
  if (command !== 'pay' || !bookingId || rest.length > 0) {
    print(USAGE);
    return 2;
  }
  // Checked before the booking is looked up, so a refused provider answers 1 without touching any
  // payment.
  if (!mayConfirmByHand(deps.config.payment)) {
    print('Este comando só confirma cobranças do provedor Pix de testes (PAYMENT_PROVIDER=sandbox).');
    return 1;
  }
  const outcome = await confirmPayment(deps, bookingId);
  // There is no default case: with strict type checks, an outcome added to the service fails to
  // compile here until it gets its own message and code.
  switch (outcome.result) {
    case 'not_found':
      print(`Reserva não encontrada: ${bookingId}`);
      return 1;
    case 'confirmed':
      print(`Pix confirmado: a reserva ${outcome.bookingId} agora aguarda a aprovação do salão.`);
      return 0;
    case 'already_paid':
      print(`O Pix da reserva ${outcome.bookingId} já estava confirmado (status: ${outcome.bookingStatus}).`);
      return 0;
    // Exits 0 like a confirmation, because the payment was dealt with even though the booking had
    // lost its time.
    case 'refunded':
      print(
        `A reserva ${outcome.bookingId} não segurava mais o horário (status: ${outcome.bookingStatus}): ` +
          'o pagamento foi registrado e estornado integralmente.',
      );
      return 0;
  }
}

runAsScript(import.meta.url, runPixCommand);
