import { Type, type Static } from 'typebox';
import { BarbershopSchema, ChairSchema } from './barbershops';
import { BookingSchema } from './bookings';
import { route } from './route';

/** How a barber has kept their rentals lately, for the host deciding on their request. */
export const BarberRecordSchema = Type.Object({
  /** the window the counts cover, in days back from today */
  days: Type.Integer(),
  completedRentals: Type.Integer(),
  noShows: Type.Integer(),
  /** paid rentals the barber cancelled less than a day before their start */
  lateCancellations: Type.Integer(),
  ratingAverage: Type.Number(),
  totalReviews: Type.Integer(),
  /** no rental ever completed, no no-show, late cancellation or review: "Novo na plataforma" */
  isNew: Type.Boolean(),
});

/** A barber as the host of their booking sees them; `phone` only on a booking of this host. */
export const HostBarberSchema = Type.Object({
  id: Type.String(),
  fullName: Type.String(),
  avatarUrl: Type.Optional(Type.String()),
  ratingAverage: Type.Number(),
  totalReviews: Type.Number(),
  instagramHandle: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  record: Type.Optional(BarberRecordSchema),
});

// the voucher code is the barber's proof of presence at reception: not handed to the host here; nor
// the barber's own Pix charge
const { checkinCode: _voucher, payment: _charge, chair: _chair, ...bookingFields } = BookingSchema.properties;

/** The booking's chair as the host's screens show it. */
export const HostBookingChairSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  dailyPrice: Type.Number(),
});

export const HostBookingSchema = Type.Object({
  ...bookingFields,
  chair: Type.Optional(HostBookingChairSchema),
  barber: Type.Optional(HostBarberSchema),
  /** whether the host has rated the barber of this rental: they may, once, from its check-in on */
  hostReviewed: Type.Boolean(),
  /** the stars the host gave, once rated */
  hostRating: Type.Optional(Type.Integer()),
  /** a request only: when it is declined and refunded if the host has not answered */
  decisionDeadline: Type.Optional(Type.String()),
});

export const ShopSummarySchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  neighborhood: Type.Optional(Type.String()),
  addressNeighborhood: Type.Optional(Type.String()),
  addressStreet: Type.Optional(Type.String()),
  addressNumber: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  state: Type.Optional(Type.String()),
  chairsCount: Type.Integer(),
  /** what the host has received from this unit, in all */
  revenue: Type.Number(),
  amenities: Type.Array(Type.String()),
  photoUrls: Type.Array(Type.String()),
});

export const HostMetricsSchema = Type.Object({
  monthlyRevenue: Type.Number(),
  escrowPendingAmount: Type.Number(),
  occupancyRate: Type.String(),
  totalBookingsCount: Type.Integer(),
  /** payouts that wait for the host's Pix key */
  heldPayoutAmount: Type.Number(),
  payoutNote: Type.Optional(Type.String()),
});

export const HostDashboardSchema = Type.Object({
  shop: Type.Union([
    Type.Object({
      ...BarbershopSchema.properties,
      chairs: Type.Array(ChairSchema),
      totalChairs: Type.Integer(),
    }),
    Type.Null(),
  ]),
  metrics: HostMetricsSchema,
  /** the soonest requests, at most a screenful; `pendingRequestsTotal` says how many wait in all */
  pendingRequests: Type.Array(HostBookingSchema),
  pendingRequestsTotal: Type.Integer(),
  /** the soonest accepted and just-finished rentals, the chosen unit's of today first in; likewise */
  recentBookings: Type.Array(HostBookingSchema),
  recentBookingsTotal: Type.Integer(),
  allShops: Type.Array(ShopSummarySchema),
  /** units the host removed that brought in money: what each brought, in all and this month */
  retiredShops: Type.Array(
    Type.Object({
      id: Type.String(),
      name: Type.String(),
      revenue: Type.Number(),
      monthlyRevenue: Type.Number(),
    }),
  ),
});

export type HostDashboard = Static<typeof HostDashboardSchema>;
export type HostBooking = Static<typeof HostBookingSchema>;
export type BarberRecord = Static<typeof BarberRecordSchema>;

/** The host's dashboard: their units, the chosen one's chairs, requests, rentals and money. */
export const hostRoutes = {
  hostDashboard: route('GET', '/host/dashboard', {
    // the app sends its own id as hostId; the dashboard is always the signed-in host's
    querystring: Type.Object({
      hostId: Type.Optional(Type.String({ maxLength: 64 })),
      shopId: Type.Optional(Type.String({ maxLength: 64 })),
    }),
    response: { 200: Type.Object({ data: HostDashboardSchema }) },
  }),
};
