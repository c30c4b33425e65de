/** Every route of the API's contract, for what walks over all of them (the server's tie to it, the fake backend). */
import { bookingRoutes } from './bookings';
import type { RouteContract } from './route';

export const CONTRACT_ROUTES: readonly RouteContract[] = [...Object.values(bookingRoutes)];
