import type { TestApp } from './build-test-app';
import type { Actor } from './factories';
import { confirmPayment } from '../modules/payments';

/** Everything the registration wizard sends, with a real address; overrides replace or add fields. */
export function registrationBody(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Barbearia Navalha Paulista',
    contactWhatsapp: '(11) 98888-7777',
    postalCode: '01310-100',
    addressStreet: 'Avenida Paulista',
    addressNumber: '1000',
    addressNeighborhood: 'Bela Vista',
    city: 'São Paulo',
    state: 'SP',
    amenities: ['Toalha Quente', 'Café Espresso'],
    photoUrls: ['/stock/barbearia-1.jpg'],
    initialChairTitle: 'Cadeira 01 - Principal',
    initialDailyPrice: 110,
    initialHourlyPrice: 25,
    ...overrides,
  };
}

async function ok(res: Awaited<ReturnType<Actor['inject']>>, what: string) {
  if (res.statusCode >= 300) throw new Error(`${what}: ${res.statusCode} ${res.body}`);
  return res.json();
}

/** A daily booking of the chair paid by Pix, awaiting the host. */
export async function paidBooking(t: TestApp, barber: Actor, chairId: string, bookingDate: string) {
  const created = await ok(
    await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId, bookingDate, periodType: 'daily' },
    }),
    'booking',
  );
  await confirmPayment({ database: t.database, clock: t.clock, config: t.config }, created.data.booking.id);
  return created.data.booking as { id: string; checkinCode: string };
}

/**
 * A rental of today taken to its end: paid, approved, checked in, finished, and the shop rated by
 * the barber; so that it leaves a review and money rows behind.
 */
export async function finishedRental(t: TestApp, host: Actor, barber: Actor, chairId: string, today: string) {
  const booking = await paidBooking(t, barber, chairId, today);
  await ok(
    await host.inject({
      method: 'PATCH',
      url: `/api/host/bookings/${booking.id}/status`,
      payload: { status: 'approved' },
    }),
    'approval',
  );
  await ok(
    await host.inject({ method: 'POST', url: `/api/bookings/${booking.checkinCode}/checkin`, payload: {} }),
    'check-in',
  );
  await ok(await barber.inject({ method: 'POST', url: `/api/bookings/${booking.id}/checkout` }), 'checkout');
  await ok(
    await barber.inject({
      method: 'POST',
      url: '/api/reviews',
      payload: { bookingId: booking.id, rating: 4, comment: 'Espaço limpo' },
    }),
    'review',
  );
  return booking;
}
