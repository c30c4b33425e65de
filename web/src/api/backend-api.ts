/**
 * BackendApi: the one object through which the app reaches the service (and the ViaCEP lookup).
 *
 * Strict operations resolve with the reply's payload or fail with the server's `error` text, else a fixed
 * Portuguese message. Forgiving operations never fail: they write one console line and resolve with a
 * fixed fallback. Every request to the service carries the login session cookie.
 * A 401 to a call that needs the session is reported through `notifySessionLost` (session-events).
 */
import { adminApi } from './client/admin-api';
import { authApi } from './client/auth-api';
import { barbershopsApi } from './client/barbershops-api';
import { bookingsApi } from './client/bookings-api';
import { hostApi } from './client/host-api';
import { lookupsApi } from './client/lookups-api';
import { platformApi } from './client/platform-api';
import { portfolioApi } from './client/portfolio-api';
import { reviewsApi } from './client/reviews-api';
import { waitlistApi } from './client/waitlist-api';
import { createTransport, type BackendApiOptions } from './client/transport';

export type { BackendApiOptions } from './client/transport';
export {
  userFromAuthPayload,
  type AuthPayload,
  type FirebaseLoginFields,
  type ProfileUpdateResult,
  type RegistrationFields,
} from './client/auth-api';
export type { BarbershopFilters, BarbershopPage } from './client/barbershops-api';
export { DEFAULT_CANCEL_REASON, type BookingRequest, type CreatedBooking } from './client/bookings-api';
export { REVIEW_NOT_SAVED, type ReviewInput, type TargetReviews } from './client/reviews-api';
export type { NewPortfolioPhoto } from './client/portfolio-api';

export function createBackendApi(options: BackendApiOptions = {}) {
  const transport = createTransport(options);
  return {
    ...authApi(transport),
    ...barbershopsApi(transport),
    ...bookingsApi(transport),
    ...hostApi(transport),
    ...reviewsApi(transport),
    ...adminApi(transport),
    ...platformApi(transport),
    ...lookupsApi(transport),
    ...waitlistApi(transport),
    ...portfolioApi(transport),
  };
}

export type BackendApi = ReturnType<typeof createBackendApi>;

export const backendApi: BackendApi = createBackendApi();
