// Payouts own the host's share: its transfer to the host's Pix key, retries, holds and contested
// payouts. Other modules and the server reach it only through what this file exports.
export {
  deliverDuePayouts,
  deliverPayout,
  heldPayoutsCentsOf,
  holdPayoutForContest,
  holdUnsentPayoutsOf,
  openPayout,
  openPayouts,
  PAYOUT_STATUS,
  payoutsOfBooking,
  settleContestedPayout,
  settlePayoutAtProvider,
  startPayoutRetries,
  stopUnsentPayouts,
} from './service';
