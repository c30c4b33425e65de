import type { PixKeyType } from '@domain/pix-key';

/** A Pix charge as the payment provider opened it. */
export interface PixCharge {
  /** the provider's id of the charge (the booking's txid at the sandbox) */
  providerPaymentId: string;
  /** the "copia e cola" BR Code text */
  payload: string;
  /** when the provider stops accepting payment */
  expiresAt: string;
}

export interface PixChargeRequest {
  bookingId: string;
  amountCents: number;
  description: string;
  expiresAt: Date;
  payer: { id: string; name: string; email: string; cpf: string | null; phone: string | null };
}

/** A refund of (part of) a received Pix payment. */
export interface PixRefundRequest {
  /** the charge being refunded, as the provider named it */
  providerPaymentId: string;
  bookingId: string;
  /** our id of the refund: the provider is asked to treat a repeat with the same id as the same refund */
  refundId: string;
}

export interface PixRefund {
  providerRefundId: string;
  /** done: the money has been sent back; pending: accepted, the provider settles it later */
  status: 'done' | 'pending';
}

/** A Pix transfer to a host's key. */
export interface PixTransferRequest {
  /** our id of the payout: a repeat with the same id is the same transfer */
  payoutId: string;
  pixKey: string;
  /** the key's kind as the host gave it; null for a key saved before kinds were asked */
  pixKeyType: PixKeyType | null;
  amountCents: number;
  description: string;
}

export interface PixTransfer {
  providerTransferId: string;
  status: 'done' | 'pending';
}

/** Where a provider reports a received payment; the payments service acts on it idempotently. */
export interface PaymentSink {
  paymentReceived(providerPaymentId: string): Promise<void>;
}

export interface PixProvider {
  readonly name: 'sandbox' | 'asaas';
  createCharge(request: PixChargeRequest): Promise<PixCharge>;
  /** withdraws an open charge of a booking given up before payment, so that it can no longer be paid */
  cancelCharge(providerPaymentId: string): Promise<void>;
  /** sends back `amountCents` of a received charge; a repeat with the same refund id refunds once */
  refund(charge: PixRefundRequest, amountCents: number): Promise<PixRefund>;
  /** sends a host's payout to their Pix key; a repeat with the same payout id transfers once */
  transfer(request: PixTransferRequest): Promise<PixTransfer>;
  /** the payments service connects itself once, at start */
  connect(sink: PaymentSink): void;
  /**
   * The provider's own word on a charge, for a payment whose notice may have been lost; a provider
   * that reports every payment itself (the sandbox) has none.
   */
  readCharge?(providerPaymentId: string): Promise<PixChargeState>;
  /**
   * Removes every unpaid charge made for the booking but `keepPaymentId`, which a timed-out create
   * may have left live; a provider that never leaves one (the sandbox) has none.
   */
  withdrawStrayCharges?(bookingId: string, keepPaymentId: string | null): Promise<StrayCharges>;
  /** stops timers of its own; called when the app closes */
  close(): Promise<void>;
}

/** A charge as the provider reads it: paid, still open or gone, and its value in cents when it says. */
export interface PixChargeState {
  state: 'paid' | 'open' | 'closed';
  valueCents: number | null;
}

/**
 * A call whose answer was lost, for which the provider documents no read that shows whether it was
 * made: it is neither sent again nor taken as done, and the case waits for the administrator.
 */
export class ProviderUnsureError extends Error {
  readonly unsure = true;
}

export function isProviderUnsure(error: unknown): error is ProviderUnsureError {
  return error instanceof ProviderUnsureError;
}

/** What became of the other charges of a booking that a lost answer left at the provider. */
export interface StrayCharges {
  /** unpaid ones, removed */
  removed: string[];
  /** ones paid before they could be removed, with their value in cents */
  paid: { id: string; amountCents: number }[];
}
