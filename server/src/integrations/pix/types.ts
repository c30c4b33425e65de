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
  readCharge?(providerPaymentId: string): Promise<'paid' | 'open' | 'closed'>;
  /** stops timers of its own; called when the app closes */
  close(): Promise<void>;
}
