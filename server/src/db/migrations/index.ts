import type { Migration } from 'kysely';
import * as platformConfig from './2026-12-23-01-platform-config';
import * as accounts from './2026-12-23-02-accounts';
import * as marketplace from './2026-12-23-03-marketplace';
import * as paymentCharges from './2026-12-24-01-payment-charges';
import * as abuseLimits from './2026-12-24-02-abuse-limits';
import * as refundsReviews from './2026-12-24-03-refunds-reviews';
import * as payouts from './2026-12-24-04-payouts';
import * as discoveryIndex from './2026-12-24-05-discovery-index';
import * as sweepLeases from './2026-12-24-07-sweep-leases';
import * as polledReadIndexes from './2026-12-24-08-polled-read-indexes';
import * as deviceTokens from './2026-12-24-12-device-tokens';
import * as unitManagement from './2026-12-24-09-unit-management';
import * as imagesAndPayoutKeys from './2026-12-24-10-images-and-payout-keys';
import * as blockedHoursBackstop from './2026-12-24-13-blocked-hours-backstop';
import * as settingsAudit from './2026-12-24-11-settings-audit';
import * as cpfRegistryCheck from './2026-12-25-01-cpf-registry-check';
import * as providerEvents from './2026-12-24-13-provider-events';
import * as cancellationFeeParty from './2026-12-24-14-cancellation-fee-party';
import * as hostDashboardVersion from './2026-12-24-15-host-dashboard-version';
import * as bookingDashboardTriggers from './2026-12-25-02-booking-dashboard-triggers';
import * as bookingWriteIndexes from './2026-12-25-03-booking-write-indexes';
import * as knownDevicesAndSharedSecrets from './2027-01-03-01-known-devices-and-shared-secrets';
import * as moneyChecks from './2027-01-03-10-money-checks';
import * as noShows from './2027-01-03-11-no-shows';
import * as webPushSubscriptions from './2027-01-03-20-web-push-subscriptions';
import * as calendarFeedsAndBookingMail from './2027-01-03-30-calendar-feeds-and-booking-mail';
import * as waitlist from './2027-01-03-40-waitlist';
import * as barberPortfolios from './2027-01-04-10-barber-portfolios';
import * as bookingSeries from './2027-01-04-20-booking-series';
import * as adminPageIndexes from './2027-01-04-35-admin-page-indexes';
import * as adminTotals from './2027-01-04-36-admin-totals';

/** Every migration, in order; a new one is added at the end under its date-prefixed name. */
export const migrations: Record<string, Migration> = {
  '2026-12-23-01-platform-config': platformConfig,
  '2026-12-23-02-accounts': accounts,
  '2026-12-23-03-marketplace': marketplace,
  '2026-12-24-01-payment-charges': paymentCharges,
  '2026-12-24-02-abuse-limits': abuseLimits,
  '2026-12-24-03-refunds-reviews': refundsReviews,
  '2026-12-24-04-payouts': payouts,
  '2026-12-24-05-discovery-index': discoveryIndex,
  '2026-12-24-07-sweep-leases': sweepLeases,
  '2026-12-24-08-polled-read-indexes': polledReadIndexes,
  '2026-12-24-09-unit-management': unitManagement,
  '2026-12-24-10-images-and-payout-keys': imagesAndPayoutKeys,
  '2026-12-24-13-blocked-hours-backstop': blockedHoursBackstop,
  '2026-12-24-11-settings-audit': settingsAudit,
  '2026-12-24-12-device-tokens': deviceTokens,
  '2026-12-25-01-cpf-registry-check': cpfRegistryCheck,
  '2026-12-24-13-provider-events': providerEvents,
  '2026-12-24-14-cancellation-fee-party': cancellationFeeParty,
  '2026-12-24-15-host-dashboard-version': hostDashboardVersion,
  '2026-12-25-02-booking-dashboard-triggers': bookingDashboardTriggers,
  '2026-12-25-03-booking-write-indexes': bookingWriteIndexes,
  '2027-01-03-01-known-devices-and-shared-secrets': knownDevicesAndSharedSecrets,
  '2027-01-03-10-money-checks': moneyChecks,
  '2027-01-03-11-no-shows': noShows,
  '2027-01-03-20-web-push-subscriptions': webPushSubscriptions,
  '2027-01-03-30-calendar-feeds-and-booking-mail': calendarFeedsAndBookingMail,
  '2027-01-03-40-waitlist': waitlist,
  '2027-01-04-10-barber-portfolios': barberPortfolios,
  '2027-01-04-20-booking-series': bookingSeries,
  '2027-01-04-35-admin-page-indexes': adminPageIndexes,
  '2027-01-04-36-admin-totals': adminTotals,
};
