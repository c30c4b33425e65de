// Payments own Pix charges: opening them, the provider's webhook and the reconciliation of charges
// whose answer was lost. Other modules and the server reach it only through what this file exports.
export { paymentRoutes } from './routes';
export { paymentWebhookRoutes } from './webhook-routes';
export { mayConfirmByHand } from './policy';
export { applyProviderOutcome, confirmPayment, connectPaymentSink, receivePayment } from './service';
export type { ProviderOutcome } from './service';
export { reconcileCharges, startChargeReconciliation } from './webhook';
