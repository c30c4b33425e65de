import type { Kysely } from 'kysely';
import QRCode from 'qrcode';
import type { Clock } from '../../clock';
import type { Database } from '../../db/types';
import type { MailMessage, Mailer } from '../../integrations/mail';
import type { BookingPushNotices } from '../../integrations/push';
import { zonedInstant } from '../../calendar';
import { DECISION_GRACE_MINUTES } from '../bookings';
import * as letters from './messages';
import { findMailContext, findPaidTogether } from './repository';
import { waitlistAlertMail } from '../waitlist';

export interface BookingMailDeps {
  db: Kysely<Database>;
  clock: Clock;
  mailer: Mailer;
  config: { timeZone: string; publicWebUrl: string };
  log: { warn(details: object, message: string): void };
}

/** Who a letter goes to; a receipt goes whatever the person chose, every other letter only when they want them. */
type Written = { message: MailMessage; recipient: 'barber' | 'host'; always?: boolean };

/**
 * Booking notices by e-mail. Like push, each is written and sent on its own after the caller's
 * transaction has committed; a mail that fails is logged (never its address or content) and changes
 * nothing of the booking.
 */
export function createBookingMailNotices(
  deps: BookingMailDeps,
): Required<BookingPushNotices> & { settle(): Promise<void> } {
  const running = new Set<Promise<void>>();

  function later(
    event: string,
    bookingId: string,
    write: (ctx: letters.Ctx) => Promise<Written[]> | Written[],
  ) {
    const work = new Promise<void>((resolve) => setImmediate(resolve))
      .then(async () => {
        const found = await findMailContext(deps.db, bookingId);
        if (!found) return;
        const ctx = { ...found, timeZone: deps.config.timeZone };
        for (const letter of await write(ctx)) {
          const wanted =
            letter.always ||
            (letter.recipient === 'barber'
              ? ctx.booking.barber_booking_emails
              : ctx.booking.host_booking_emails) !== 0;
          if (!wanted || !letter.message.to) continue;
          try {
            await deps.mailer.send(letter.message);
          } catch (error) {
            deps.log.warn(
              { bookingId, event, reason: error instanceof Error ? error.message : String(error) },
              'e-mail de reserva não enviado',
            );
          }
        }
      })
      .catch((error: unknown) =>
        deps.log.warn(
          { bookingId, event, reason: error instanceof Error ? error.message : String(error) },
          'e-mail de reserva não enviado',
        ),
      )
      .finally(() => running.delete(work));
    running.add(work);
  }

  const voucherQr = async (ctx: letters.Ctx) => {
    const base = deps.config.publicWebUrl.replace(/\/+$/, '');
    // the same address the app's voucher draws, so the reception's scanner reads either
    const payload = `${base}/checkin/${ctx.booking.checkin_code}?bookingId=${ctx.booking.id}`;
    const content = await QRCode.toBuffer(payload, { errorCorrectionLevel: 'H', width: 240, margin: 2 });
    return { filename: 'voucher.png', content, contentType: 'image/png', cid: 'voucher-qr@bancaro' };
  };

  // unanswered, a request is declined at its start, or this long after the payment when that is later
  const decisionDeadline = (ctx: letters.Ctx) => {
    const start = zonedInstant(ctx.booking.booking_date, ctx.booking.start_hour, deps.config.timeZone);
    const paid = new Date(ctx.booking.paid_at ?? deps.clock.now().toISOString());
    const grace = new Date(paid.getTime() + DECISION_GRACE_MINUTES * 60_000);
    return grace > start ? grace : start;
  };

  return {
    newBooking(id) {
      // the dates of a series are paid by one charge: its earliest date writes one receipt and one
      // request for them all, and the others write nothing
      later('new_booking', id, async (ctx) => {
        const together = await findPaidTogether(deps.db, id);
        if (together.length > 1 && together[0] !== id) return [];
        const dates: letters.Ctx[] = [];
        for (const dateId of together) {
          const found = dateId === id ? ctx : await findMailContext(deps.db, dateId);
          if (found) dates.push({ ...found, timeZone: deps.config.timeZone });
        }
        if (dates.length <= 1) {
          return [
            { message: letters.receipt(ctx), recipient: 'barber', always: true },
            { message: letters.newRequest(ctx, decisionDeadline(ctx), deps.clock.now()), recipient: 'host' },
          ];
        }
        // the series is declined unanswered from its first deadline on, date by date
        const deadline = new Date(Math.min(...dates.map((date) => decisionDeadline(date).getTime())));
        return [
          { message: letters.seriesReceipt(dates), recipient: 'barber', always: true },
          { message: letters.seriesNewRequest(dates, deadline, deps.clock.now()), recipient: 'host' },
        ];
      });
    },
    bookingApproved(id) {
      later('approved', id, async (ctx) => [
        { message: letters.approved(ctx, await voucherQr(ctx)), recipient: 'barber' },
      ]);
    },
    bookingRejected(id) {
      later('rejected', id, (ctx) => [{ message: letters.rejected(ctx), recipient: 'barber' }]);
    },
    refundIssued(id) {
      later('cancelled', id, (ctx) => [{ message: letters.cancelled(ctx), recipient: 'barber' }]);
    },
    noShowMarked(id) {
      later('no_show', id, (ctx) => [{ message: letters.noShow(ctx), recipient: 'barber' }]);
    },
    disputeDecided(id) {
      later('dispute', id, (ctx) => [{ message: letters.disputeOutcome(ctx), recipient: 'barber' }]);
    },
    checkedIn(id) {
      later('checked_in', id, (ctx) => [{ message: letters.checkedIn(ctx), recipient: 'host' }]);
    },
    payoutSent(id) {
      later('payout', id, (ctx) => [{ message: letters.payoutSent(ctx), recipient: 'host' }]);
    },
    chairFreed(alertId) {
      const work = new Promise<void>((resolve) => setImmediate(resolve))
        .then(async () => {
          const alert = await waitlistAlertMail(deps.db, alertId);
          if (!alert?.wanted || !alert.to) return;
          const base = deps.config.publicWebUrl.replace(/\/+$/, '');
          await deps.mailer.send(letters.chairFreed({ ...alert, chairUrl: `${base}${alert.chairPath}` }));
        })
        .catch((error: unknown) =>
          deps.log.warn(
            { alertId, event: 'waitlist', reason: error instanceof Error ? error.message : String(error) },
            'e-mail de reserva não enviado',
          ),
        )
        .finally(() => running.delete(work));
      running.add(work);
    },
    /** Waits for the letters still on their way (on shutdown, and in tests). */
    async settle() {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}
