import type { Config } from '../../config';

/** An operator may declare a charge paid only at the sandbox: with a real provider, only the provider may. */
export function mayConfirmByHand(payment: Pick<Config['payment'], 'provider'>): boolean {
  return payment.provider === 'sandbox';
}
