/** Record builders for tests: plausible defaults, a fresh id each time, overrides win. */
import { hostRoutes } from '@domain/contract/host';
import type { WireReview } from '@domain/contract/reviews';
import type { WireWait } from '@domain/contract/waitlist';
import type {
  Barbershop,
  Booking,
  Chair,
  HostDashboard,
  OccupiedSlot,
  PlatformConfig,
  User,
} from '@domain/records';
import { servedAs } from './contract-check';

/**
 * One counter serves all prefixes and is not reset between tests, so ids run on as user-1,
 * chair-2, shop-3. Tests should compare with the built record's id, not a literal number.
 */
let sequence = 0;
const nextId = (prefix: string) => `${prefix}-${++sequence}`;

export function buildUser(overrides: Partial<User> = {}): User {
  // Settled before the object is built because the default email is derived from it.
  const id = overrides.id ?? nextId('user');
  return {
    id,
    fullName: 'Rafael Souza Lima',
    email: `${id}@example.com`,
    phone: '11987654321',
    role: 'barber',
    instagramHandle: '@rafael.cortes',
    city: 'São Paulo',
    state: 'SP',
    ratingAverage: 4.8,
    totalReviews: 12,
    createdAt: '2025-01-15T12:00:00.000Z',
    ...overrides,
  };
}

/**
 * The caller's overrides are spread last and so beat the host defaults. The explicit undefined is
 * copied by the spread too, which removes the barber's handle.
 */
export function buildHost(overrides: Partial<User> = {}): User {
  return buildUser({ fullName: 'Marcos Almeida', role: 'host', instagramHandle: undefined, ...overrides });
}

/** A unit's owner as anyone may see them: no e-mail, phone or CPF. */
export function buildOwner(overrides: Partial<User> = {}): User {
  return {
    id: nextId('user'),
    fullName: 'Marcos Almeida',
    ratingAverage: 4.8,
    totalReviews: 12,
    ...overrides,
  };
}

/** Hours of a chair that are taken: from 09:00, the whole day when fully booked, else one hour. */
export function buildOccupiedSlot(overrides: Partial<OccupiedSlot> = {}): OccupiedSlot {
  const isFullyBooked = overrides.isFullyBooked ?? false;
  const startTime = overrides.startTime ?? '09:00';
  const endTime =
    overrides.endTime ??
    (isFullyBooked ? '20:00' : `${String(Number(startTime.slice(0, 2)) + 1).padStart(2, '0')}:00`);
  return { date: '2025-03-10', ...overrides, isFullyBooked, startTime, endTime };
}

/** The block a host's request stores, as the service answers it. */
export function buildChairBlock(
  chairId: string,
  body: { bookingDate: string; periodType: string; startTime?: string; endTime?: string; reason?: string },
  id = nextId('block'),
) {
  const daily = body.periodType === 'daily';
  return {
    id,
    chairId,
    bookingDate: body.bookingDate,
    periodType: body.periodType,
    startTime: daily ? '09:00' : (body.startTime ?? '09:00'),
    endTime: daily ? '20:00' : (body.endTime ?? '10:00'),
    reason: body.reason ?? null,
    status: 'blocked' as const,
  };
}

/**
 * The default barbershopId is a fixed value, so pass one when the chair must belong to a
 * particular unit.
 */
export function buildChair(overrides: Partial<Chair> = {}): Chair {
  return {
    id: nextId('chair'),
    barbershopId: 'shop-1',
    title: 'Bancada 1',
    description: 'Cadeira reclinável, espelho e bancada completa',
    dailyPrice: 120,
    hourlyPrice: 25,
    photoUrl: 'https://images.example.com/chair.jpg',
    isActive: true,
    ...overrides,
  };
}

/** A unit with one chair and its owner; pass `chairs: []` for a unit without chairs. */
export function buildBarbershop(overrides: Partial<Barbershop> = {}): Barbershop {
  const id = overrides.id ?? nextId('shop');
  return {
    id,
    name: 'Barbearia Central',
    addressStreet: 'Avenida Paulista',
    addressNumber: '1000',
    addressNeighborhood: 'Bela Vista',
    city: 'São Paulo',
    state: 'SP',
    postalCode: '01310-100',
    latitude: -23.5614,
    longitude: -46.6559,
    amenities: ['Wi-Fi', 'Ar-condicionado'],
    photoUrls: ['https://images.example.com/shop.jpg'],
    chairs: [buildChair({ barbershopId: id })],
    owner: buildOwner(),
    isActive: true,
    ...overrides,
  };
}

/** A paid daily booking waiting for the host, as its barber reads it: with its chair and unit nested. */
export function buildBooking(overrides: Partial<Booking> = {}): Booking {
  const chair = overrides.chair ?? { ...buildChair(), barbershop: buildBarbershop({ chairs: undefined }) };
  return {
    id: nextId('booking'),
    chairId: chair.id,
    barberId: overrides.barberId ?? nextId('user'),
    bookingDate: '2025-03-10',
    periodType: 'daily',
    status: 'pending',
    checkinCode: 'BNC-4821',
    totalAmount: 120.99,
    hostAmount: 108,
    platformFee: 12.99,
    dailyPrice: 120,
    createdAt: '2025-03-01T12:00:00.000Z',
    chair,
    ...overrides,
  };
}

/** A booking as its host reads it: with the barber who asked for it. */
export function buildHostBooking(overrides: Partial<Booking> = {}): Booking {
  const barber = overrides.barber ?? buildUser();
  return buildBooking({ barberId: barber.id, barber, ...overrides });
}

/** The check-in reply: the booking with the flat fields the scanner shows. */
export function buildCheckedInBooking(overrides: Partial<Booking> & Record<string, unknown> = {}): Booking {
  return {
    ...buildBooking({ status: 'in_service', chair: undefined }),
    checkinAt: '2025-03-10T12:05:00.000Z',
    barberName: 'Rafael Souza',
    chairTitle: 'Bancada 1',
    netHostAmount: 105,
    payoutStatus: 'requested',
    ...overrides,
  };
}

/** The fields of a request body that the service stores: a null clears a field, which the reply then omits. */
function storedFields(body: unknown): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body as object).filter(([, value]) => value !== null));
}

/** A unit as the service answers its registration or an edit: the fields sent, over plausible defaults. */
export function buildStoredUnit(id: string, body: unknown = {}): Barbershop {
  const {
    initialChairTitle: _t,
    initialDailyPrice: _d,
    initialHourlyPrice: _h,
    ...fields
  } = storedFields(body);
  return buildBarbershop({ id, chairs: undefined, ...fields });
}

/** A chair as the service answers its creation or an edit: the fields sent, over plausible defaults. */
export function buildStoredChair(id: string, body: unknown = {}): Chair {
  return buildChair({ id, ...storedFields(body) });
}

/** The fees in force as the service answers them: the built-in ones and no promotion unless told otherwise. */
export function buildPlatformConfig(overrides: PlatformConfig = {}): PlatformConfig {
  return {
    commissionPercentage: 10,
    dailyFixedFee: 0.99,
    hourlyFixedFee: 0.99,
    escrowReleaseWindowHours: 24,
    asaasTransferFee: 0.99,
    promoActive: false,
    promoDiscountPercent: null,
    promoTitle: null,
    promoMessage: null,
    ...overrides,
  };
}

type ReviewParts = {
  author?: Partial<WireReview['author']>;
  target?: Partial<WireReview['target']>;
  booking?: { id?: string; bookingDate?: string; chair?: { title?: string; barbershop?: { name?: string } } };
  chair?: { title?: string; barbershop?: { name?: string } };
};

/** A review as the service lists it: a barber's of a shop; nested parts merge into their defaults. */
export function buildReview(
  overrides: Partial<Omit<WireReview, keyof ReviewParts>> & ReviewParts = {},
): WireReview {
  const { author, target, booking, chair, ...fields } = overrides;
  const shopName = booking?.chair?.barbershop?.name ?? chair?.barbershop?.name ?? 'Barbearia Central';
  const chairOf = (given?: ReviewParts['chair']) => ({
    title: given?.title ?? 'Bancada 1',
    barbershop: { name: given?.barbershop?.name ?? shopName },
  });
  const bookingId = fields.bookingId ?? booking?.id ?? nextId('booking');
  return {
    id: nextId('review'),
    bookingId,
    authorId: author?.id ?? 'barber-1',
    targetId: target?.id ?? 'host-1',
    rating: 5,
    comment: 'Bancada impecável.',
    createdAt: '2025-03-10T18:00:00.000Z',
    category: 'Barbearia',
    shopName,
    ...fields,
    author: { id: 'barber-1', fullName: 'Rafael Souza Lima', role: 'barber', ...author },
    target: { id: 'host-1', fullName: 'Marcos Almeida', role: 'host', ...target },
    booking: {
      id: bookingId,
      bookingDate: booking?.bookingDate ?? '2025-03-10',
      chair: chairOf(booking?.chair ?? chair),
    },
    chair: chairOf(chair ?? booking?.chair),
  };
}

/** A barber's wait for a chair-day, as their list has it. */
export function buildWait(overrides: Partial<WireWait> = {}): WireWait {
  const chairId = overrides.chairId ?? nextId('chair');
  return {
    id: nextId('wait'),
    chairId,
    bookingDate: '2025-03-10',
    createdAt: '2025-03-09T12:00:00.000Z',
    chairUrl: `/cadeiras/${chairId}`,
    chair: { id: chairId, title: 'Bancada 1', barbershop: { name: 'Barbearia Central' } },
    ...overrides,
  };
}

type HostDashboardFields = Record<string, unknown> & {
  shop?: Partial<Barbershop> | null;
  pendingRequests?: Booking[];
  recentBookings?: Booking[];
  metrics?: Partial<NonNullable<HostDashboard['metrics']>>;
  allShops?: Partial<NonNullable<HostDashboard['allShops']>[number]>[];
};

/**
 * The host's dashboard as the service answers it: the given fields over an empty one, the unit, its
 * chairs, the unit list and the bookings completed with what the service always sends (a unit's chair
 * count, a booking's review flag, a barber's rating), then read through the route's reply, so what the
 * host never receives (a booking's voucher code, the barber's Pix charge) is not there.
 */
export function buildHostDashboardReply(fields: HostDashboardFields = {}) {
  const { shop, metrics, allShops, pendingRequests, recentBookings, ...rest } = fields;
  const booking = (given: Booking) => ({
    hostReviewed: false,
    ...given,
    barber: given.barber && { ratingAverage: 0, totalReviews: 0, ...given.barber },
  });
  const unit =
    shop &&
    (() => {
      const { chairs = [], ...unitFields } = shop;
      const id = unitFields.id ?? nextId('shop');
      return {
        name: 'Barbearia Central',
        amenities: [],
        photoUrls: [],
        isActive: true,
        ...unitFields,
        id,
        chairs: chairs.map((chair) => ({ ...buildChair({ barbershopId: id }), ...chair })),
        totalChairs: chairs.length,
      };
    })();
  return servedAs(hostRoutes.hostDashboard.schema.response[200], {
    data: {
      shop: unit ?? null,
      metrics: {
        monthlyRevenue: 0,
        escrowPendingAmount: 0,
        occupancyRate: '0%',
        totalBookingsCount: 0,
        heldPayoutAmount: 0,
        ...metrics,
      },
      pendingRequests: (pendingRequests ?? []).map(booking),
      pendingRequestsTotal: (pendingRequests ?? []).length,
      recentBookings: (recentBookings ?? []).map(booking),
      recentBookingsTotal: (recentBookings ?? []).length,
      allShops: (allShops ?? []).map((summary) => ({
        id: nextId('shop'),
        name: 'Barbearia Central',
        chairsCount: 0,
        revenue: 0,
        amenities: [],
        photoUrls: [],
        ...summary,
      })),
      retiredShops: [],
      ...rest,
    },
  });
}
