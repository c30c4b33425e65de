/*
 * Registers a device's push token for the signed-in person and sends the notices that go to such
 * tokens. The route validates the token and binds it to the session through the repository. A
 * notice method only queues work and returns; the work later loads the booking or waitlist alert,
 * composes the message for the barber, the owner or both, and passes it to deliver, which goes
 * through the extra channels first and then the person's live tokens. Queued work sits in one
 * shared set that settle drains, so the database has to stay open until settle resolves.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { accountRoutes as contract } from '@domain/contract/accounts';
import type { Clock } from '../../clock';
import type { Database } from '../../db/types';
import { badRequest, unauthorized } from '../../http-errors';
import {
  tokenFingerprint,
  type BookingPushNotices,
  type PushMessage,
  type PushSender,
} from '../../integrations/push';
import { currentUser } from '../../plugins/session';
import { waitlistAlertNotice } from '../waitlist';
import { bindTokenToSession, bookingForNotice, forgetDeviceToken, liveTokensOf } from './repository';

export const DEVICE_TOKEN_MESSAGES = {
  badToken: 'Token do dispositivo inválido.',
  registered: 'Dispositivo registrado para notificações.',
} as const;

type Db = Kysely<Database>;

/** FCM and APNs tokens: letters, digits and a few separators, never spaces. */
const DEVICE_TOKEN = /^[A-Za-z0-9_:.-]{8,4096}$/;

/**
 * The token now belongs to this person and this session alone: a phone that changes hands moves its
 * token to the new account, and a session keeps one device.
 */
export async function bindDeviceToken(
  db: Db,
  clock: Clock,
  binding: { token: string; userId: string; sessionId: string },
): Promise<void> {
  // The time comes from the injected clock, the same one deliver uses to ask which tokens are
  // live, so both follow a clock that a test moves.
  await bindTokenToSession(db, binding, clock.now().toISOString());
}

/**
 * Turns "2025-03-09" into "09/03/2025". It expects a bare date: a time part would stay attached to
 * the day.
 */
const shownDate = (isoDate: string) => isoDate.split('-').reverse().join('/');

/** What a decided contest means, told to each side. */
const DISPUTE_TO_BARBER: Record<string, string> = {
  pay_host: 'a contestação não foi aceita e o valor vai para o anfitrião.',
  refund_barber: 'a contestação foi aceita e o valor pago volta integralmente via Pix.',
  split: 'a contestação foi resolvida como um cancelamento e 80% do valor da cadeira volta via Pix.',
};
/**
 * Uses the same keys as DISPUTE_TO_BARBER, and a new decision needs an entry in both; a key
 * missing here gives that side only the general sentence from disputeDecided.
 */
const DISPUTE_TO_HOST: Record<string, string> = {
  pay_host: 'a contestação não foi aceita e o repasse vai para a sua chave Pix.',
  refund_barber: 'a contestação foi aceita, o valor volta ao barbeiro e não há repasse.',
  split: 'a contestação foi resolvida como um cancelamento e você recebe a compensação de 10% da cadeira.',
};

/** Another way a person is told, beside their devices' tokens (the web page's Web Push). */
export interface PushChannel {
  /**
   * Awaited before the device tokens and outside their per-device catch, so an implementation has
   * to deal with its own failures: a rejection ends the whole delivery for that person.
   */
  deliver(userId: string, message: PushMessage): Promise<void>;
}

/**
 * Without channels, a notice goes to device tokens alone. The log needs only warn, since failures
 * are the one thing reported from here.
 */
export interface PushNoticesDeps {
  db: Db;
  clock: Clock;
  sender: PushSender;
  log: { warn(details: object, message: string): void };
  channels?: PushChannel[];
}

/**
 * Booking notices by push. Each runs on its own after the caller returns, so a slow or failing push
 * service never holds a transaction nor fails the request that caused it; failures are logged with
 * the device's fingerprint, never its token.
 */
export function createBookingPushNotices(
  deps: PushNoticesDeps,
): BookingPushNotices & { settle(): Promise<void> } {
  // Holds the promise of each notice not yet finished; every entry removes itself when done, and
  // settle reads the set to know what to wait for.
  const running = new Set<Promise<void>>();

  // Devices are served one after another. The catch sits inside the loop, so a token whose push
  // fails is logged and the next one still gets the message.
  async function deliver(userId: string, message: PushMessage): Promise<void> {
    for (const channel of deps.channels ?? []) await channel.deliver(userId, message);
    const devices = await liveTokensOf(deps.db, userId, deps.clock.now().toISOString());
    for (const device of devices) {
      try {
        const result = await deps.sender.send({ token: device.token, userId }, message);
        // This is a normal result, not an error: the service no longer knows the token, so its row
        // is deleted and later notices do not try it again.
        if (result === 'unregistered') {
          await forgetDeviceToken(deps.db, device.token);
        }
      } catch (error) {
        deps.log.warn(
          {
            device: tokenFingerprint(device.token),
            type: message.data.type,
            reason: error instanceof Error ? error.message : String(error),
          },
          'push não enviado',
        );
      }
    }
  }

  // The queueing used when there is no booking to load. What identifies the job, such as an alert
  // id, is spread into the log line if the work fails.
  function track(what: object, work: () => Promise<void>) {
    // setImmediate puts the work in a later turn of the event loop, so the caller's synchronous
    // code runs on first. The catch turns a failure into a log entry, which keeps it from becoming
    // an unhandled rejection or cutting settle short.
    const running_ = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: unknown) =>
        deps.log.warn(
          { ...what, reason: error instanceof Error ? error.message : String(error) },
          'push não enviado',
        ),
      )
      .finally(() => running.delete(running_));
    running.add(running_);
  }

  type Notice = [userId: string, message: PushMessage];
  // Takes a compose function instead of a finished message because the booking is read only when
  // the work runs: the text shows the row as stored then, not as it was when the notice was
  // requested.
  function later(
    bookingId: string,
    compose: (booking: NonNullable<Awaited<ReturnType<typeof bookingForNotice>>>) => Notice | Notice[],
  ) {
    const work = new Promise<void>((resolve) => setImmediate(resolve))
      .then(async () => {
        const booking = await bookingForNotice(deps.db, bookingId);
        // A booking that cannot be found ends the notice quietly, with neither a push nor a log
        // entry.
        if (!booking) return;
        const composed = compose(booking);
        // Tells one notice from a list by its first element: a notice starts with a user id, a
        // list with another array. So ['u1', message] becomes [['u1', message]], while a list
        // passes unchanged. A list must hold at least one notice, because an empty one would be
        // wrapped as if it were a notice.
        const notices = (Array.isArray(composed[0]) ? composed : [composed]) as Notice[];
        for (const [userId, message] of notices) await deliver(userId, message);
      })
      .catch((error: unknown) =>
        deps.log.warn(
          { bookingId, reason: error instanceof Error ? error.message : String(error) },
          'push não enviado',
        ),
      )
      .finally(() => running.delete(work));
    // Added in the same turn in which it was created, so settle called right after a notice method
    // already sees it.
    running.add(work);
  }

  return {
    newBooking(bookingId) {
      later(bookingId, (booking) => [
        booking.owner_id,
        {
          title: '💈 Bancaro - Nova Locação Confirmada!',
          body: `${booking.barber_name} alugou a ${booking.chair_title} para ${shownDate(booking.booking_date)}. Toque para gerenciar!`,
          data: { type: 'new_booking', bookingId: booking.id },
        },
      ]);
    },
    bookingApproved(bookingId) {
      later(bookingId, (booking) => [
        booking.barber_id,
        {
          title: '🎉 Sua Cadeira foi Aprovada!',
          body: `O dono da ${booking.shop_name} aprovou sua reserva na ${booking.chair_title} para ${shownDate(booking.booking_date)}. Seu voucher já está liberado!`,
          data: { type: 'booking_approved', bookingId: booking.id },
        },
      ]);
    },
    bookingRejected(bookingId) {
      later(bookingId, (booking) => [
        booking.barber_id,
        {
          title: 'Solicitação Recusada',
          body: `Sua reserva na ${booking.chair_title} da ${booking.shop_name} para ${shownDate(booking.booking_date)} não foi aprovada. O valor pago volta integralmente via Pix.`,
          data: { type: 'booking_rejected', bookingId: booking.id },
        },
      ]);
    },
    checkedIn(bookingId) {
      later(bookingId, (booking) => [
        booking.barber_id,
        {
          title: '✅ Check-in Confirmado!',
          body: `Seu check-in na ${booking.shop_name} (${booking.chair_title}) foi validado. Bom trabalho!`,
          data: { type: 'checked_in', bookingId: booking.id },
        },
      ]);
    },
    noShowMarked(bookingId) {
      later(bookingId, (booking) => [
        booking.barber_id,
        {
          title: '⚠️ Ausência Registrada',
          body: `Sua locação na ${booking.chair_title} da ${booking.shop_name} em ${shownDate(booking.booking_date)} foi encerrada sem check-in. Se você esteve lá, conteste pelo app em "Diárias" dentro do prazo.`,
          data: { type: 'no_show', bookingId: booking.id },
        },
      ]);
    },
    disputeDecided(bookingId) {
      // One booking read serves both sides. The barber's notice is delivered first, then the
      // owner's, and the two share the same data.
      later(bookingId, (booking) => {
        const rental = `na ${booking.chair_title} em ${shownDate(booking.booking_date)}`;
        // A booking without a decision, or with one the tables lack, still produces a notice: the
        // lookup misses and the general sentence takes its place.
        const decision = booking.dispute_decision ?? '';
        const toBarber = DISPUTE_TO_BARBER[decision] ?? 'A administração decidiu a sua contestação.';
        const toHost = DISPUTE_TO_HOST[decision] ?? 'A administração decidiu a contestação.';
        const data = { type: 'dispute_decided', bookingId: booking.id };
        return [
          [
            booking.barber_id,
            { title: '⚖️ Contestação Decidida', body: `Sua locação ${rental}: ${toBarber}`, data },
          ],
          [
            booking.owner_id,
            {
              title: '⚖️ Contestação Decidida',
              body: `A ausência de ${booking.barber_name} ${rental}: ${toHost}`,
              data,
            },
          ],
        ];
      });
    },
    refundIssued(bookingId) {
      later(bookingId, (booking) => [
        booking.barber_id,
        {
          title: '💸 Estorno a Caminho',
          body: `O estorno da sua reserva na ${booking.chair_title} para ${shownDate(booking.booking_date)} foi solicitado e chega via Pix.`,
          data: { type: 'refund', bookingId: booking.id },
        },
      ]);
    },
    // Goes through track because an alert id is not a booking id; waitlistAlertNotice supplies
    // both the person and the message, and an empty result sends nothing.
    chairFreed(alertId) {
      track({ alertId }, async () => {
        const notice = await waitlistAlertNotice(deps.db, alertId);
        if (notice) await deliver(notice.userId, notice.message);
      });
    },
    /** Waits for the notices still on their way (on shutdown, and in tests). */
    async settle() {
      // Loops because a notice may be queued while the others are awaited. Each stored promise
      // includes its own removal from the set, so finished work is gone by the next check and the
      // loop ends.
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}

export function deviceTokenRoutes(deps: { db: Db; clock: Clock }): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      contract.registerDeviceToken.url,
      { config: { access: 'signed-in' }, schema: contract.registerDeviceToken.schema },
      async (request) => {
        // Trimmed before the check, so blanks around a token are forgiven while blanks inside it
        // are refused.
        const token = request.body.token.trim();
        if (!DEVICE_TOKEN.test(token)) throw badRequest(DEVICE_TOKEN_MESSAGES.badToken);
        // The binding is tied to a session, so a request that carries no session id is answered as
        // unauthorized even if a user is known.
        if (!request.sessionId) throw unauthorized();
        // The person is taken from the session, never from the body, so a client cannot register a
        // device for somebody else.
        await bindDeviceToken(deps.db, deps.clock, {
          token,
          userId: currentUser(request).id,
          sessionId: request.sessionId,
        });
        return { success: true, message: DEVICE_TOKEN_MESSAGES.registered };
      },
    );
  };
}
