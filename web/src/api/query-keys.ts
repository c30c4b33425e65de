/**
 * The keys of the query cache, one per resource of the service. A write invalidates the keys of what
 * it changed; a prefix invalidates every key under it.
 */
export const queryKeys = {
  /** the signed-in person as the service has them, with their calendar address and e-mail choice */
  currentUser: ['auth', 'me'] as const,
  barberBookings: (barberId: string) => ['bookings', 'barber', barberId] as const,
  allBookings: ['bookings'] as const,
  chair: (chairId: string) => ['chairs', chairId] as const,
  chairAvailability: (chairId: string) => ['chairs', chairId, 'availability'] as const,
  allChairs: ['chairs'] as const,
  paymentStatus: (bookingId: string) => ['payments', bookingId, 'status'] as const,
  /** the unit's dashboard; '' for the first unit, as the service chooses it */
  hostDashboard: (unitId: string) => ['host', 'dashboard', unitId] as const,
  allHost: ['host'] as const,
  barbershops: (filters: object) => ['barbershops', filters] as const,
  /** discovery's pages for these filters, the first one first */
  barbershopPages: (filters: object) => ['barbershops', 'pages', filters] as const,
  platformConfig: ['platform', 'config'] as const,
  allBarbershops: ['barbershops'] as const,
  userReviews: (userId: string) => ['reviews', 'user', userId] as const,
  targetReviews: (userId: string) => ['reviews', 'target', userId] as const,
  allReviews: ['reviews'] as const,
  admin: (resource: string) => ['admin', resource] as const,
  allAdmin: ['admin'] as const,
  /** a barber's own photos of their work */
  portfolio: (barberId: string) => ['portfolio', barberId] as const,
  /** the signed-in barber's waits for taken chair-days */
  myWaits: ['waitlist'] as const,
};
