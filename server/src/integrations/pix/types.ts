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

/** Where a provider reports a received payment; the payments service acts on it idempotently. */
export interface PaymentSink {
  paymentReceived(providerPaymentId: string): Promise<void>;
}

export interface PixProvider {
  readonly name: 'sandbox' | 'asaas';
  createCharge(request: PixChargeRequest): Promise<PixCharge>;
  /** withdraws an open charge of a booking given up before payment, so that it can no longer be paid */
  cancelCharge(providerPaymentId: string): Promise<void>;
  /** the payments service connects itself once, at start */
  connect(sink: PaymentSink): void;
  /** stops timers of its own; called when the app closes */
  close(): Promise<void>;
}
