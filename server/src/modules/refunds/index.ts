// Refunds own the money given back to barbers: their delivery, retries and what the provider
// settled. Other modules and the server reach it only through what this file exports.
export {
  deliverDueRefunds,
  deliverRefund,
  findBookingRefund,
  hasOwnRefundOfCharge,
  openRefund,
  openRefunds,
  REFUND_STATUS,
  refundView,
  settleRefundAtProvider,
  startRefundRetries,
  stopUnsentRefunds,
  unsettledRefundsOfCharge,
} from './service';
export type { RefundView } from './service';
