import { loadConfig } from '../config';
import { createPixProvider, type PaymentSink, type PixProvider } from '../integrations/pix';

/** The sandbox provider, with a hand on the sink it reports payments to, as the provider's webhook would. */
export function payablePix() {
  const sandbox = createPixProvider(loadConfig({ SANDBOX_PIX_AUTOPAY_SECONDS: '0' }).payment, {
    info: () => {},
    error: () => {},
  });
  let sink: PaymentSink | null = null;
  const provider: PixProvider = {
    ...sandbox,
    connect(received) {
      sink = received;
      sandbox.connect(received);
    },
  };
  return { provider, pay: (bookingId: string) => sink!.paymentReceived(bookingId) };
}
