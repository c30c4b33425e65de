import type { PaymentSink } from '../integrations/pix/types';
import type { TestApp } from './build-test-app';
import { recordingPix } from './recording-pix';

/**
 * The recording sandbox provider, whose payments arrive the way the provider's notices do: through
 * the sink the app connected, so everything the app does on a payment (its notices included) runs.
 */
export function payingPix(options: { failFirst?: number } = {}) {
  const recording = recordingPix(options);
  let sink: PaymentSink | null = null;
  const provider = {
    ...recording.provider,
    connect(connected: PaymentSink) {
      sink = connected;
      recording.provider.connect(connected);
    },
  };
  /** The barber's Pix of the booking, received. */
  async function pay(t: TestApp, bookingId: string): Promise<void> {
    const row = await t.db
      .selectFrom('bookings')
      .select('payment_id')
      .where('id', '=', bookingId)
      .executeTakeFirstOrThrow();
    if (!sink || !row.payment_id) throw new Error('no payment sink connected, or the booking has no charge');
    await sink.paymentReceived(row.payment_id);
  }
  return { ...recording, provider, pay };
}
