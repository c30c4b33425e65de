/*
 * Confirms a booking's Pix charge by hand through receivePayment. The arguments and the configured
 * provider are checked first, then the notifier and provider are taken from deps or built, and the
 * result of the payment picks the printed line and exit code. Only a booking that is not found, or
 * a provider that may not be confirmed by hand, gives 1.
 */
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { DatabaseHandle } from '../db/database';
import { runAsScript } from './run-command';
import { createPixProvider, type PixProvider } from '../integrations/pix';
import { createPushSender, type BookingPushNotices } from '../integrations/push';
import { createBookingPushNotices } from '../modules/accounts';
import { mayConfirmByHand, receivePayment } from '../modules/payments';
import { createWebPush } from '../modules/push';

const USAGE = 'Uso: npm run pix -- pay <id da reserva>';

/** `pay <bookingId>`: confirms a sandbox Pix charge at once, as the provider would. Returns the exit code. */
export async function runPixCommand(
  args: readonly string[],
  deps: {
    database: DatabaseHandle;
    clock: Clock;
    config: Pick<Config, 'payment' | 'timeZone' | 'push' | 'waitlistAlertsPerDay'>;
    /** the running service's own, in tests; else made here as the service makes them */
    pix?: PixProvider;
    push?: BookingPushNotices & { settle(): Promise<void> };
  },
  print: (line: string) => void,
): Promise<number> {
  const [command, bookingId, ...rest] = args;
  if (command !== 'pay' || !bookingId || rest.length > 0) {
    print(USAGE);
    return 2;
  }
  // Refusing here, before a provider or notifier is built, leaves nothing to close on this path.
  if (!mayConfirmByHand(deps.config.payment)) {
    print('Este comando só confirma cobranças do provedor Pix de testes (PAYMENT_PROVIDER=sandbox).');
    return 1;
  }
  // the same path as a payment the provider reports: the host's alert and push, a late one's refund
  const quiet = {
    // Info and warnings are dropped to keep the operator's output short; an error prints its
    // message without the details object.
    info: () => {},
    warn: () => {},
    error: (_details: object, message: string) => print(message),
  };
  const db = deps.database.db;
  // createWebPush may give null, so the filter leaves the notifier with an empty channel list in
  // that case.
  const push =
    deps.push ??
    createBookingPushNotices({
      db,
      clock: deps.clock,
      sender: createPushSender(deps.config.push, quiet),
      log: quiet,
      channels: [createWebPush({ db, clock: deps.clock, log: quiet }, deps.config.push)].filter(
        (channel) => channel !== null && channel !== undefined,
      ),
    });
  const pix =
    deps.pix ??
    createPixProvider(deps.config.payment, quiet, { db, clock: deps.clock, timeZone: deps.config.timeZone });
  // Declared outside the try so the switch can read it once the provider is closed; if
  // receivePayment throws, the switch is never reached.
  let outcome;
  try {
    outcome = await receivePayment({ ...deps, pix, push }, bookingId, quiet);
    // Must be awaited before returning: runAsScript closes the database and exits the process
    // right after, which would cut off notices still under way.
    await push.settle();
  } finally {
    // A provider handed in belongs to the caller and stays open; one made here is closed even when
    // the payment fails.
    if (!deps.pix) await pix.close();
  }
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
    // Exits 0 although the booking was not won, because the payment was fully dealt with:
    // recorded, then returned.
    case 'refunded':
      print(
        `A reserva ${outcome.bookingId} não segurava mais o horário (status: ${outcome.bookingStatus}): ` +
          'o pagamento foi registrado e estornado integralmente.',
      );
      return 0;
  }
}

runAsScript(import.meta.url, runPixCommand);
