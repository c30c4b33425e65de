/** Record builders for tests: plausible defaults, a fresh id each time, overrides win. */
import type { Barbershop, Booking, Chair, User } from '@domain/records';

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
  // Needed before the object so that the default chair points back at this unit.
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
    owner: buildHost(),
    totalChairs: 1,
    isActive: true,
    ...overrides,
  };
}

/** A paid daily booking waiting for the host, with its chair, unit and barber nested. */
export function buildBooking(overrides: Partial<Booking> = {}): Booking {
  // The nested unit is built without chairs, so the record does not nest chairs inside its own
  // chair's unit.
  const chair = overrides.chair ?? { ...buildChair(), barbershop: buildBarbershop({ chairs: undefined }) };
  // Both ids below are read from the nested records, so passing a whole chair or barber keeps them
  // in step, while overriding chairId alone leaves the nested chair as it was. The amounts are
  // fixed and agree with each other (108 + 12.99 = 120.99); overriding one does not recompute the
  // rest.
  const barber = overrides.barber ?? buildUser();
  return {
    id: nextId('booking'),
    chairId: chair.id,
    barberId: barber.id,
    bookingDate: '2025-03-10',
    periodType: 'daily',
    status: 'pending',
    checkinCode: 'BNC-4821',
    totalAmount: 120.99,
    hostAmount: 108,
    platformFee: 12.99,
    dailyPrice: 120,
    chair,
    barber,
    ...overrides,
  };
}
