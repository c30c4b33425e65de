/*
 * Picks the Pix provider from the payment settings and re-exports the shared Pix types, so callers
 * can import both from here. The sandbox is built from settings alone, while Asaas also needs the
 * caller's database, clock and time zone.
 */
import type { Kysely } from 'kysely';
import type { Clock } from '../../clock';
import type { Config } from '../../config';
import type { Database } from '../../db/types';
import { createAsaasPixProvider } from './asaas';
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
  StrayCharges,
} from './types';
export { ProviderUnsureError, isProviderUnsure } from './types';
export type { PixLogger } from './sandbox';

/** The Pix provider the settings choose. */
export function createPixProvider(
  payment: Config['payment'],
  logger?: PixLogger,
  /** the real provider keeps its customers, sent calls and allowance in the database */
  context?: { db: Kysely<Database>; clock: Clock; timeZone: string },
): PixProvider {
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
      // `context` is optional because the sandbox branch ignores it. Choosing Asaas without it
      // throws here, while the provider is being created, rather than at the first charge.
      if (!context) throw new Error('the Asaas Pix provider needs the database');
      return createAsaasPixProvider({
        apiUrl: payment.asaasApiUrl,
        apiKey: payment.asaasApiKey,
        ...context,
        logger,
      });
  }
}
