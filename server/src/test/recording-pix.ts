import { loadConfig } from '../config';
import { createPixProvider, type PixProvider } from '../integrations/pix';

/**
 * The sandbox Pix provider, recording every refund and transfer asked of it; `failFirst` makes that
 * many attempts of each kind fail first, as a provider that is briefly down would.
 */
export function recordingPix(options: { failFirst?: number } = {}) {
  const sandbox = createPixProvider(loadConfig({ SANDBOX_PIX_AUTOPAY_SECONDS: '0' }).payment, {
    info: () => {},
    error: () => {},
  });
  const refunds: { refundId: string; amountCents: number }[] = [];
  const transfers: { payoutId: string; pixKey: string; pixKeyType: string | null; amountCents: number }[] =
    [];
  let refundFailures = options.failFirst ?? 0;
  let transferFailures = options.failFirst ?? 0;
  const provider: PixProvider = {
    ...sandbox,
    name: 'sandbox',
    refund: async (charge, amountCents) => {
      refunds.push({ refundId: charge.refundId, amountCents });
      if (refundFailures > 0) {
        refundFailures -= 1;
        throw new Error('provider unavailable');
      }
      return sandbox.refund(charge, amountCents);
    },
    transfer: async (request) => {
      transfers.push({
        payoutId: request.payoutId,
        pixKey: request.pixKey,
        pixKeyType: request.pixKeyType,
        amountCents: request.amountCents,
      });
      if (transferFailures > 0) {
        transferFailures -= 1;
        throw new Error('provider unavailable');
      }
      return sandbox.transfer(request);
    },
  };
  return { provider, refunds, transfers };
}
