/** Every route of the API's contract, for what walks over all of them (the server's tie to it, the fake backend). */
import { accountRoutes } from './accounts';
import { barbershopRoutes } from './barbershops';
import { bookingRoutes } from './bookings';
import { chairRoutes } from './chairs';
import { hostRoutes } from './host';
import { paymentRoutes } from './payments';
import { platformRoutes } from './platform';
import { portfolioRoutes } from './portfolio';
import { pushRoutes } from './push';
import { reviewRoutes } from './reviews';
import type { RouteContract } from './route';
import { waitlistRoutes } from './waitlist';

export const CONTRACT_ROUTES: readonly RouteContract[] = [
  ...Object.values(accountRoutes),
  ...Object.values(barbershopRoutes),
  ...Object.values(chairRoutes),
  ...Object.values(bookingRoutes),
  ...Object.values(hostRoutes),
  ...Object.values(paymentRoutes),
  ...Object.values(platformRoutes),
  ...Object.values(portfolioRoutes),
  ...Object.values(pushRoutes),
  ...Object.values(reviewRoutes),
  ...Object.values(waitlistRoutes),
];
