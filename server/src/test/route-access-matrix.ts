import { TEST_PASSWORD, makeCpf, nextOutboxMessage, registrationFields, resetCodeOf } from './factories';
import {
  WORLD_BLOCK_DATE,
  WORLD_TOMORROW,
  type AccessMatrix,
  type CallerRole,
  type Expected,
} from './route-access';

export type { AccessMatrix, AccessRow, Expected } from './route-access';

// a one-pixel PNG, a photo the service takes
const TINY_PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const everyone = (status: Expected): Record<CallerRole, Expected> => ({
  anonymous: status,
  barber: status,
  host: status,
  admin: status,
});

const signedIn = (status: Expected): Record<CallerRole, Expected> => ({
  anonymous: 401,
  barber: status,
  host: status,
  admin: status,
});

/** A host's own records: anyone else signed in is refused by role, or told it does not exist. */
const hostOnly = (status: Expected): Record<CallerRole, Expected> => ({
  anonymous: 401,
  barber: 403,
  host: status,
  admin: 403,
});

/** The administrator's console: nobody else gets past the door, whatever the record. */
const adminOnly = (admin: Expected): Record<CallerRole, Expected> => ({
  anonymous: 401,
  barber: 403,
  host: 403,
  admin,
});

/** Who gets what from every route. A new route adds its row here; the access test then calls it. */
export const ROUTE_ACCESS_MATRIX: AccessMatrix = {
  'GET /api/platform/config': { access: 'public', expect: everyone(200) },
  'GET /api/health': { access: 'public', expect: everyone(200) },
  // readiness for the proxy and orchestrator: whether the database answers and is migrated, nothing more
  'GET /api/health/ready': { access: 'public', expect: everyone(200) },
  // stored photos are public, named by the hash of their bytes; a name that is not one is not found
  'GET /api/images/:name': {
    access: 'public',
    record: 'image',
    expect: everyone({ other: 200, missing: 404 }),
  },

  'POST /api/auth/register': { access: 'public', expect: everyone(201), payload: () => registrationFields() },
  'POST /api/auth/login': {
    access: 'public',
    expect: everyone(200),
    payload: (w) => ({ emailOrPhone: w.signInHolder.email, password: TEST_PASSWORD }),
  },
  'POST /api/auth/logout': { access: 'public', expect: everyone(200) },
  // this world configures no Google project: everyone is told Google sign-in is off here
  'POST /api/auth/firebase-login': {
    access: 'public',
    expect: everyone(400),
    payload: () => ({ idToken: 'header.payload.signature' }),
  },
  'POST /api/auth/devicetoken': {
    access: 'signed-in',
    expect: signedIn(200),
    payload: () => ({ token: 'fcm-device-token:APA91b-access-matrix' }),
  },
  'GET /api/auth/me': { access: 'signed-in', expect: signedIn(200) },
  // booking e-mails on or off, each person their own
  'PUT /api/auth/mail-preferences': {
    access: 'signed-in',
    expect: signedIn(200),
    payload: () => ({ bookingEmails: true }),
  },
  // the token is the credential: whoever holds a live one reads that feed, with or without a session
  'GET /api/calendar/:token': {
    access: 'public',
    record: 'calendarFeed',
    expect: everyone({ own: 200, other: 200, missing: 404 }),
  },
  // only barbers and hosts have rentals to list
  'POST /api/auth/calendar-feed': {
    access: ['barber', 'host'],
    expect: { anonymous: 401, barber: 200, host: 200, admin: 403 },
  },
  'DELETE /api/auth/calendar-feed': {
    access: ['barber', 'host'],
    expect: { anonymous: 401, barber: 200, host: 200, admin: 403 },
  },
  // the key a browser subscribes with: null here, where no VAPID keys are set
  'GET /api/push/web-key': { access: 'public', expect: everyone(200) },
  // this world configures no VAPID keys: a signed-in browser is told Web Push is off here
  'POST /api/push/web-subscription': {
    access: 'signed-in',
    expect: signedIn(400),
    payload: () => ({
      endpoint: 'https://fcm.googleapis.com/fcm/send/access-matrix',
      keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
    }),
  },
  // an address without an account gets the same answer as one with it
  'POST /api/auth/forgot-password': {
    access: 'public',
    expect: everyone(200),
    payload: () => ({ emailOrPhone: 'sem-conta@teste.bancaro.app' }),
  },
  'POST /api/auth/reset-password': {
    access: 'public',
    expect: everyone(200),
    payload: async (w) => {
      const email = w.resetHolder.email;
      await w.t.inject({
        method: 'POST',
        url: '/api/auth/forgot-password',
        payload: { emailOrPhone: email },
      });
      const resetCode = resetCodeOf(await nextOutboxMessage(w.t, 3000, email));
      return { emailOrPhone: email, resetCode, newPassword: 'tesoura-nova' };
    },
  },
  'POST /api/auth/validate-cpf': {
    access: 'public',
    expect: everyone(200),
    payload: () => ({ cpf: makeCpf(4242), fullName: 'João da Silva' }),
  },
  // the administrator edits no one's profile through this route
  'PUT /api/auth/profile/:id': {
    access: 'signed-in',
    record: 'user',
    expect: signedIn({ own: 200, other: 403, missing: 403 }),
    payload: () => ({ city: 'Campinas' }),
  },

  'GET /api/barbershops': { access: 'public', expect: everyone(200) },
  // a host registers units of their own and manages only those; another's unit is not found
  'POST /api/barbershops': {
    access: ['host'],
    expect: { anonymous: 401, barber: 403, host: 201, admin: 403 },
    payload: () => ({
      name: 'Barbearia Nova Filial',
      postalCode: '01310-100',
      addressStreet: 'Avenida Paulista',
      addressNumber: '1000',
      addressNeighborhood: 'Bela Vista',
      city: 'São Paulo',
      state: 'SP',
      initialChairTitle: 'Cadeira 01 - Principal',
      initialDailyPrice: 110,
      initialHourlyPrice: 25,
    }),
  },
  'PUT /api/barbershops/:id': {
    access: ['host'],
    record: 'unit',
    expect: hostOnly({ own: 200, other: 404, missing: 404 }),
    payload: () => ({ amenities: ['Wi-Fi 500MB', 'Café Espresso'] }),
  },
  'DELETE /api/barbershops/:id': {
    access: ['host'],
    record: 'idleUnit',
    expect: hostOnly({ own: 200, other: 404, missing: 404 }),
  },
  'GET /api/chairs/:id': {
    access: 'public',
    record: 'chair',
    expect: everyone({ own: 200, other: 200, missing: 404 }),
  },
  'GET /api/chairs/:id/availability': {
    access: 'public',
    record: 'chair',
    expect: everyone({ own: 200, other: 200, missing: 404 }),
  },
  // chairs join only the caller's own unit, and only their host edits, pauses or removes them
  'POST /api/chairs': {
    access: ['host'],
    expect: { anonymous: 401, barber: 403, host: 201, admin: 403 },
    payload: (w, caller) => ({
      barbershopId: w.recordIds('unit', caller).own ?? '',
      title: 'Cadeira 02 - Janela',
      dailyPrice: 90,
      hourlyPrice: 20,
    }),
  },
  'PUT /api/chairs/:id': {
    access: ['host'],
    record: 'idleChair',
    expect: hostOnly({ own: 200, other: 404, missing: 404 }),
    payload: () => ({
      title: 'Cadeira Gold',
      dailyPrice: 95.5,
      hourlyPrice: 22,
      description: 'Espelho novo',
    }),
  },
  'PATCH /api/chairs/:id/toggle': {
    access: ['host'],
    record: 'idleChair',
    expect: hostOnly({ own: 200, other: 404, missing: 404 }),
  },
  'DELETE /api/chairs/:id': {
    access: ['host'],
    record: 'idleChair',
    expect: hostOnly({ own: 200, other: 404, missing: 404 }),
  },

  // a host blocks, lists and releases hours of their own chairs only; anyone else's is not found
  'POST /api/host/chairs/:id/block': {
    access: ['host'],
    record: 'chair',
    expect: hostOnly({ own: 201, other: 404, missing: 404 }),
    payload: () => ({
      bookingDate: WORLD_BLOCK_DATE,
      periodType: 'hourly',
      startTime: '15:00',
      endTime: '16:00',
      reason: 'Uso particular do salão',
    }),
  },
  'DELETE /api/host/chairs/:id/block/:blockId': {
    access: ['host'],
    record: 'block',
    expect: hostOnly({ own: 200, other: 404, missing: 404 }),
  },
  'GET /api/host/chairs/:id/blocks': {
    access: ['host'],
    record: 'chair',
    expect: hostOnly({ own: 200, other: 404, missing: 404 }),
  },

  'POST /api/bookings': {
    access: ['barber'],
    expect: { anonymous: 401, barber: 201, host: 403, admin: 403 },
    payload: (w, caller) => ({
      chairId: w.spareChair(caller),
      bookingDate: WORLD_TOMORROW,
      periodType: 'daily',
    }),
  },
  'GET /api/bookings/barber/:id': {
    access: 'signed-in',
    record: 'user',
    expect: signedIn({ own: 200, other: 403, missing: 403 }),
  },
  // only the barber who booked cancels; anyone else is told there is no such booking
  'POST /api/bookings/:id/cancel': {
    access: 'signed-in',
    record: 'booking',
    expect: {
      anonymous: 401,
      barber: { own: 200, other: 404, missing: 404 },
      host: { own: 404, other: 404, missing: 404 },
      admin: { other: 404, missing: 404 },
    },
    payload: () => ({ reason: 'Mudança de planos' }),
  },
  // only a rental in service can be finished, and only by its barber
  'POST /api/bookings/:id/checkout': {
    access: ['barber'],
    record: 'rental',
    expect: {
      anonymous: 401,
      barber: { own: 200, other: 404, missing: 404 },
      host: 403,
      admin: 403,
    },
  },
  // a host decides the paid requests on their own chairs; anyone else's is not found
  'PATCH /api/host/bookings/:id/status': {
    access: ['host'],
    record: 'request',
    expect: { anonymous: 401, barber: 403, host: { own: 200, other: 404, missing: 404 }, admin: 403 },
    payload: () => ({ status: 'approved' }),
  },
  // a host decides every date of a paid series on their own chair at once; anyone else's is not found
  'PATCH /api/host/series/:id/status': {
    access: ['host'],
    record: 'series',
    expect: { anonymous: 401, barber: 403, host: { own: 200, other: 404, missing: 404 }, admin: 403 },
    payload: () => ({ status: 'approved' }),
  },
  // only the barber who booked contests; a booking that is no no-show is refused after the check
  'POST /api/bookings/:id/contest': {
    access: ['barber'],
    record: 'request',
    expect: { anonymous: 401, barber: { own: 409, other: 404, missing: 404 }, host: 403, admin: 403 },
    payload: () => ({ reason: 'Eu estive lá às 9h e a recepção estava fechada.' }),
  },
  // a voucher checks in only at the host whose chair it names
  'POST /api/bookings/:ref/checkin': {
    access: ['host'],
    record: 'voucher',
    expect: { anonymous: 401, barber: 403, host: { own: 200, other: 404, missing: 404 }, admin: 403 },
  },
  // "Avise-me se liberar": a barber waits for a taken or blocked chair-day (here the hosts' blocked one)
  'POST /api/waitlist': {
    access: ['barber'],
    expect: { anonymous: 401, barber: 201, host: 403, admin: 403 },
    // each barber already waits for their own host's chair: the other host's is a new wait
    payload: (w, caller) => ({
      chairId: w.recordIds('chair', caller === 'barberA' ? 'hostB' : 'hostA').own,
      bookingDate: WORLD_BLOCK_DATE,
    }),
  },
  'GET /api/waitlist': {
    access: ['barber'],
    expect: { anonymous: 401, barber: 200, host: 403, admin: 403 },
  },
  // a wait is removed by its barber only; anyone else's is not found
  'DELETE /api/waitlist/:id': {
    access: ['barber'],
    record: 'wait',
    expect: { anonymous: 401, barber: { own: 200, other: 404, missing: 404 }, host: 403, admin: 403 },
  },
  'GET /api/host/dashboard': {
    access: ['host'],
    expect: { anonymous: 401, barber: 403, host: 200, admin: 403 },
  },
  // the payment provider's notices carry its token, not a session: nobody else gets past the token
  'POST /api/payments/webhook': {
    access: 'public',
    expect: everyone(401),
    payload: () => ({ id: 'evt_access_matrix', event: 'PAYMENT_RECEIVED', payment: { id: 'pay_x' } }),
  },
  'GET /api/payments/status/:bookingId': {
    access: 'signed-in',
    record: 'booking',
    expect: {
      anonymous: 401,
      barber: { own: 200, other: 404, missing: 404 },
      host: { own: 404, other: 404, missing: 404 },
      admin: { other: 404, missing: 404 },
    },
  },

  // the barber and the host of a rental rate each other; the body names which rental
  'POST /api/reviews': {
    access: ['barber', 'host'],
    expect: { anonymous: 401, barber: 201, host: 201, admin: 403 },
    payload: (w, caller) => ({ bookingId: w.recordIds('rental', caller).own ?? '', rating: 5 }),
  },
  // the reviews a person wrote: their own, or anyone's for the administrator
  'GET /api/reviews/user/:id': {
    access: 'signed-in',
    record: 'user',
    expect: {
      anonymous: 401,
      barber: { own: 200, other: 403, missing: 403 },
      host: { own: 200, other: 403, missing: 403 },
      admin: { own: 200, other: 200, missing: 200 },
    },
  },
  // the reviews about a person are for every signed-in person to read
  'GET /api/reviews/target/:id': {
    access: 'signed-in',
    record: 'user',
    expect: signedIn({ own: 200, other: 200, missing: 200 }),
  },

  // a barber's own photos of their work: for them, and for the hosts and the administrator to see;
  // an id of no barber (a host's, the administrator's, none) is not found
  'GET /api/barbers/:id/portfolio': {
    access: 'signed-in',
    record: 'user',
    expect: {
      anonymous: 401,
      barber: { own: 200, other: 403, missing: 403 },
      host: { own: 404, other: 200, missing: 404 },
      admin: { own: 404, other: 200, missing: 404 },
    },
  },
  'POST /api/portfolio': {
    access: ['barber'],
    expect: { anonymous: 401, barber: 201, host: 403, admin: 403 },
    payload: () => ({
      photo: TINY_PNG_DATA_URL,
      title: 'Low fade com risco',
      category: 'Fade / Degradê',
    }),
  },
  'DELETE /api/portfolio/:id': {
    access: ['barber'],
    record: 'portfolioPhoto',
    expect: {
      anonymous: 401,
      barber: { own: 200, other: 404, missing: 404 },
      host: 403,
      admin: 403,
    },
  },

  'GET /api/admin/metrics': { access: ['admin'], expect: adminOnly(200) },
  'GET /api/admin/barbershops': { access: ['admin'], expect: adminOnly(200) },
  // the unit stays active: a suspension here would leave the routes after it without their chairs
  'PATCH /api/admin/barbershops/:id/status': {
    access: ['admin'],
    record: 'unit',
    expect: adminOnly({ other: 200, missing: 404 }),
    payload: () => ({ isActive: true }),
  },
  'GET /api/admin/users': { access: ['admin'], expect: adminOnly(200) },
  'GET /api/admin/transactions': { access: ['admin'], expect: adminOnly(200) },
  'GET /api/admin/reviews': { access: ['admin'], expect: adminOnly(200) },
  'PATCH /api/admin/reviews/:id/moderation': {
    access: ['admin'],
    record: 'review',
    expect: adminOnly({ other: 200, missing: 404 }),
    payload: () => ({ moderationStatus: 'published' }),
  },
  'GET /api/admin/cancellations': { access: ['admin'], expect: adminOnly(200) },
  'GET /api/admin/money-checks': { access: ['admin'], expect: adminOnly(200) },
  'GET /api/admin/disputes': { access: ['admin'], expect: adminOnly(200) },
  // the world's bookings are not contested: the decision is refused once the caller is let in
  'POST /api/admin/disputes/:id/decision': {
    access: ['admin'],
    record: 'request',
    expect: adminOnly({ other: 409, missing: 404 }),
    payload: () => ({ decision: 'pay_host' }),
  },
  'POST /api/admin/money-checks/:id/close': {
    access: ['admin'],
    record: 'moneyCheck',
    expect: adminOnly({ other: 200, missing: 404 }),
    payload: () => ({ note: 'Conferido no painel do provedor.' }),
  },
  'GET /api/admin/settings': { access: ['admin'], expect: adminOnly(200) },
  'PUT /api/admin/settings': {
    access: ['admin'],
    expect: adminOnly(200),
    payload: () => ({ commissionPercentage: 10 }),
  },
};
