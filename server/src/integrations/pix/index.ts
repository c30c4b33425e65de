import type { Config } from '../../config';
import { createSandboxPixProvider, type PixLogger } from './sandbox';
import type { PixProvider } from './types';

export type {
  PaymentSink,
  PixCharge,
  PixChargeRequest,
  PixProvider,
  PixRefund,
  PixRefundRequest,
  PixTransfer,
  PixTransferRequest,
} from './types';
export type { PixLogger } from './sandbox';

/** The Pix provider the settings choose. */
export function createPixProvider(payment: Config['payment'], logger?: PixLogger): PixProvider {
  switch (payment.provider) {
    case 'sandbox':
      return createSandboxPixProvider({
        pixKey: payment.pixKey,
        merchantName: payment.merchantName,
        merchantCity: payment.merchantCity,
        autopaySeconds: payment.sandboxAutopaySeconds,
        logger,
      });
    case 'asaas':
      throw new Error('The Asaas Pix provider is not built yet: set PAYMENT_PROVIDER=sandbox');
  }
}
