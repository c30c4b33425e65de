import { validatePixKey } from '@domain/pix-key';
import { buildStaticBrCode } from './br-code';
import type {
  PaymentSink,
  PixCharge,
  PixChargeRequest,
  PixProvider,
  PixRefund,
  PixRefundRequest,
  PixTransfer,
  PixTransferRequest,
} from './types';

/** The few logger calls the Pix providers make; Fastify's logger fits. */
export interface PixLogger {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface SandboxPixOptions {
  pixKey: string;
  merchantName: string;
  merchantCity: string;
  /** pay every charge by itself after this many seconds; 0 leaves it to an operator command */
  autopaySeconds: number;
  logger?: PixLogger;
}

const consoleLogger: PixLogger = {
  info: () => {},
  error: (details, message) => console.error(message, details),
};

/** The sandbox's id of a booking's charge, also the txid in its BR Code. */
export function sandboxTxid(bookingId: string): string {
  return ('sbx' + bookingId.replace(/[^A-Za-z0-9]/g, '')).slice(0, 25);
}

/** A local Pix provider: real BR Codes that no bank will settle, paid by a timer or by an operator. */
export function createSandboxPixProvider(options: SandboxPixOptions): PixProvider {
  const logger = options.logger ?? consoleLogger;
  const timers = new Map<string, NodeJS.Timeout>();
  /** refunds made, by our refund id: a repeated request answers the refund already made */
  const refunds = new Map<string, PixRefund & { providerPaymentId: string; amountCents: number }>();
  /** transfers made, by our payout id */
  const transfers = new Map<string, PixTransfer & { pixKey: string; amountCents: number }>();
  let sink: PaymentSink | null = null;
  let closed = false;

  function autopay(providerPaymentId: string, expiresAt: Date): void {
    clearTimeout(timers.get(providerPaymentId));
    const timer = setTimeout(async () => {
      timers.delete(providerPaymentId);
      if (Date.now() > expiresAt.getTime()) {
        logger.info({ providerPaymentId }, 'sandbox Pix charge expired before autopay');
        return;
      }
      if (!sink) {
        logger.error({ providerPaymentId }, 'sandbox Pix autopay found no payment sink connected');
        return;
      }
      try {
        await sink.paymentReceived(providerPaymentId);
        logger.info({ providerPaymentId }, 'sandbox Pix charge paid automatically');
      } catch (err) {
        logger.error({ err, providerPaymentId }, 'sandbox Pix autopay failed');
      }
    }, options.autopaySeconds * 1000);
    timer.unref();
    timers.set(providerPaymentId, timer);
  }

  return {
    name: 'sandbox',

    async createCharge(request: PixChargeRequest): Promise<PixCharge> {
      const providerPaymentId = sandboxTxid(request.bookingId);
      const payload = buildStaticBrCode({
        pixKey: options.pixKey,
        merchantName: options.merchantName,
        merchantCity: options.merchantCity,
        amountCents: request.amountCents,
        txid: providerPaymentId,
        description: request.description,
      });
      if (options.autopaySeconds > 0 && !closed) autopay(providerPaymentId, request.expiresAt);
      return { providerPaymentId, payload, expiresAt: request.expiresAt.toISOString() };
    },

    async cancelCharge(providerPaymentId: string): Promise<void> {
      clearTimeout(timers.get(providerPaymentId));
      timers.delete(providerPaymentId);
    },

    async refund(charge: PixRefundRequest, amountCents: number): Promise<PixRefund> {
      const made = refunds.get(charge.refundId);
      if (made) return { providerRefundId: made.providerRefundId, status: made.status };
      if (!Number.isInteger(amountCents) || amountCents <= 0) {
        throw new Error(`sandbox refund of ${amountCents} cents refused`);
      }
      // no bank takes part: the refund is settled at once
      const refund = { providerRefundId: `sbxr${refunds.size + 1}`, status: 'done' as const };
      refunds.set(charge.refundId, { ...refund, providerPaymentId: charge.providerPaymentId, amountCents });
      logger.info({ refundId: charge.refundId, amountCents }, 'sandbox Pix refund settled');
      return refund;
    },

    async transfer(request: PixTransferRequest): Promise<PixTransfer> {
      const made = transfers.get(request.payoutId);
      if (made) return { providerTransferId: made.providerTransferId, status: made.status };
      if (!Number.isInteger(request.amountCents) || request.amountCents <= 0 || !request.pixKey.trim()) {
        throw new Error('sandbox transfer refused: no amount or no Pix key');
      }
      // as a bank's directory would, a key of a given kind must be a key of that kind
      if (request.pixKeyType && validatePixKey(request.pixKeyType, request.pixKey).key !== request.pixKey) {
        throw new Error('sandbox transfer refused: the Pix key does not fit its kind');
      }
      const transfer = { providerTransferId: `sbxt${transfers.size + 1}`, status: 'done' as const };
      transfers.set(request.payoutId, {
        ...transfer,
        pixKey: request.pixKey,
        amountCents: request.amountCents,
      });
      logger.info(
        { payoutId: request.payoutId, amountCents: request.amountCents },
        'sandbox Pix transfer settled',
      );
      return transfer;
    },

    connect(paymentSink: PaymentSink): void {
      sink = paymentSink;
    },

    async close(): Promise<void> {
      closed = true;
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}
