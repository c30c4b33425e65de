/*
 * Checks the backend client from the outside: which request each operation sends, what it makes of
 * the reply, and whether it rejects or falls back when the service refuses or cannot be reached.
 * Tests run against a fresh fake backend with a client built over its `fetch`: a test scripts a
 * reply with `backend.on`, calls the client, then reads the result and the recorded requests. The
 * tables of calls split the operations into strict ones, which reject with a Portuguese message,
 * and forgiving ones, which resolve with a fallback and usually log. Browser storage is the second
 * input, holding the signed-in user and the cached platform configuration, and tests that expect
 * neither rely on it starting empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILT_IN_PLATFORM_CONFIG } from '@domain/booking-fees';
import { overrideSettings } from '../platform/settings';
import { STORAGE_KEYS, storage } from '../platform/storage';
import {
  createFakeBackend,
  installFakeBackend,
  networkFailure,
  reply,
  textReply,
  type FakeBackend,
  type FakeMethod,
} from '../testing/fake-backend';
import { backendApi, createBackendApi, type BackendApi } from './backend-api';
import { ADMIN_UNREACHABLE_TEXT } from './client/admin-api';

/**
 * A table row holds its call as a function of the client because rows are built while the tests
 * are being collected, before `beforeEach` has assigned `api`. The `unknown` result lets
 * operations with different return types share one table.
 */
type Call = (api: BackendApi) => Promise<unknown>;

/**
 * Replaced before each test, so the recorded requests start from none. The expectations on the
 * number of requests and on `requests()[0]` depend on that.
 */
let backend: FakeBackend;
let api: BackendApi;

// The client gets the fake's `fetch` as an option, so these tests leave the global `fetch` alone.
// The one test of the shared instance installs a fake globally instead.
beforeEach(() => {
  backend = createFakeBackend({ contract: false });
  api = createBackendApi({ fetch: backend.fetch });
  // Many tests provoke failures that the client logs. The empty implementation keeps those lines
  // out of the test output, while the spy still records them for the expectations on their text
  // and number.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Gives the console back its real methods. Spying again on a method that is still spied would keep
// the calls already recorded, and a check such as "logged exactly once" would then count lines
// from earlier tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Writes the user the way the client expects to find it, as JSON under the user key. Tests of a
 * damaged entry call `setItem` themselves, since this helper can only write valid JSON.
 */
const storeUser = (user: unknown) => storage().setItem(STORAGE_KEYS.user, JSON.stringify(user));
/**
 * An absent entry reads as null. A damaged one makes the parse throw, so the test of broken text
 * compares the raw string instead.
 */
const storedUser = () => JSON.parse(storage().getItem(STORAGE_KEYS.user) ?? 'null');
/**
 * Compared with `toEqual`, so a request that carries one more header than this fails the test.
 */
const JSON_HEADER = { 'content-type': 'application/json' };
/** The error at the end of a failure's `cause` chain: what the browser itself threw. */
const rootCause = (error: unknown): unknown =>
  error instanceof Error && error.cause !== undefined ? rootCause(error.cause) : error;

describe('requests and successful replies', () => {
  // The `extra` field belongs to no operation in particular. Rows that return this booking expect
  // it back, so a client that copied only the fields it knows would fail.
  const booking = { id: 'b1', status: 'approved', extra: { kept: true } };
  // The wrapper found on many replies. Where a row uses it for the reply alone, the client must
  // hand back what is under `data` or a part of it; where the last column uses it too, as for
  // `forgotPassword`, `cancelBooking` and `updateAdminSettings`, the caller gets the whole reply.
  const envelopeOf = (data: unknown) => ({ success: true, data, message: 'ok' });

  // How far a reply is unwrapped differs by operation and has to stay that way for the callers:
  // `register` returns `data` with its `user` inside, `getCurrentUser` returns the user itself,
  // and the admin lists keep `data` beside `total` or `nextCursor` but drop `success` and
  // `message`. `logout` resolves with undefined although a reply body came. A body of undefined in
  // a row means that none may be sent.
  it.each<[string, Call, FakeMethod, string, unknown, unknown, unknown]>([
    // name, call, method, url, body sent, reply, resolves with
    [
      'register',
      (a) =>
        a.register({
          fullName: 'Ana',
          email: 'a@b.c',
          phone: '11999',
          password: 'secret1',
          role: 'host',
          shopName: 'X',
        }),
      'POST',
      '/api/auth/register',
      { fullName: 'Ana', email: 'a@b.c', phone: '11999', password: 'secret1', role: 'host', shopName: 'X' },
      envelopeOf({ user: { id: 'u1' } }),
      { user: { id: 'u1' } },
    ],
    [
      'login',
      (a) => a.login('a@b.c', 'secret1'),
      'POST',
      '/api/auth/login',
      { emailOrPhone: 'a@b.c', password: 'secret1' },
      envelopeOf({ id: 'u1', role: 'barber' }),
      { id: 'u1', role: 'barber' },
    ],
    [
      'forgotPassword',
      (a) => a.forgotPassword('a@b.c'),
      'POST',
      '/api/auth/forgot-password',
      { emailOrPhone: 'a@b.c' },
      envelopeOf({ email: 'a@b.c' }),
      envelopeOf({ email: 'a@b.c' }),
    ],
    [
      'resetPassword',
      (a) => a.resetPassword('a@b.c', '123456', 'nova123'),
      'POST',
      '/api/auth/reset-password',
      { emailOrPhone: 'a@b.c', resetCode: '123456', newPassword: 'nova123' },
      { success: true, message: 'Senha redefinida' },
      { success: true, message: 'Senha redefinida' },
    ],
    [
      'validateCpf',
      (a) => a.validateCpf('12345678909', ''),
      'POST',
      '/api/auth/validate-cpf',
      { cpf: '12345678909', fullName: '' },
      envelopeOf({ isValid: true, statusReceita: 'REGULAR' }),
      { isValid: true, statusReceita: 'REGULAR' },
    ],
    [
      'firebaseLogin',
      (a) => a.firebaseLogin({ uid: 'g1', email: 'a@b.c', displayName: 'Ana', photoURL: undefined }),
      'POST',
      '/api/auth/firebase-login',
      { uid: 'g1', email: 'a@b.c', displayName: 'Ana' },
      { isNewUser: true, data: null },
      { isNewUser: true, data: null },
    ],
    [
      'registerDeviceToken',
      (a) => a.registerDeviceToken('u1', 'tok'),
      'POST',
      '/api/auth/devicetoken',
      { userId: 'u1', token: 'tok' },
      { success: true },
      { success: true },
    ],
    [
      'updateUserProfile',
      (a) => a.updateUserProfile('u1', { city: 'Santos' }),
      'PUT',
      '/api/auth/profile/u1',
      { city: 'Santos' },
      envelopeOf({ user: { id: 'u1', city: 'Santos' } }),
      { success: true, user: { id: 'u1', city: 'Santos' } },
    ],
    [
      'getBarbershops',
      (a) => a.getBarbershops(),
      'GET',
      '/api/barbershops',
      undefined,
      envelopeOf([{ id: 's1', chairs: [] }]),
      [{ id: 's1', chairs: [] }],
    ],
    [
      'createBarbershop',
      (a) => a.createBarbershop({ name: 'Central', initialChairTitle: 'B1', initialDailyPrice: 100 }),
      'POST',
      '/api/barbershops',
      { name: 'Central', initialChairTitle: 'B1', initialDailyPrice: 100 },
      envelopeOf({ id: 's1' }),
      { id: 's1' },
    ],
    [
      'updateBarbershop',
      (a) => a.updateBarbershop('s1', { amenities: ['Wi-Fi'] }),
      'PUT',
      '/api/barbershops/s1',
      { amenities: ['Wi-Fi'] },
      envelopeOf({ id: 's1' }),
      { id: 's1' },
    ],
    [
      'deleteBarbershop',
      (a) => a.deleteBarbershop('s1'),
      'DELETE',
      '/api/barbershops/s1',
      undefined,
      { success: true },
      { success: true },
    ],
    [
      'createChair',
      (a) => a.createChair({ barbershopId: 's1', title: 'B2', dailyPrice: 90, hourlyPrice: 20 }),
      'POST',
      '/api/chairs',
      { barbershopId: 's1', title: 'B2', dailyPrice: 90, hourlyPrice: 20 },
      envelopeOf({ id: 'c2' }),
      { id: 'c2' },
    ],
    [
      'toggleChairStatus',
      (a) => a.toggleChairStatus('c1'),
      'PATCH',
      '/api/chairs/c1/toggle',
      undefined,
      envelopeOf({ id: 'c1', isActive: false }),
      { id: 'c1', isActive: false },
    ],
    [
      'updateChair',
      (a) => a.updateChair('c1', { title: 'Nova' }),
      'PUT',
      '/api/chairs/c1',
      { title: 'Nova' },
      envelopeOf({ id: 'c1' }),
      { id: 'c1' },
    ],
    [
      'deleteChair',
      (a) => a.deleteChair('c1'),
      'DELETE',
      '/api/chairs/c1',
      undefined,
      { success: true },
      { success: true },
    ],
    ['logout', (a) => a.logout(), 'POST', '/api/auth/logout', undefined, { success: true }, undefined],
    [
      'getChairById',
      (a) => a.getChairById('c1'),
      'GET',
      '/api/chairs/c1',
      undefined,
      envelopeOf({ id: 'c1', barbershop: { name: 'Central' } }),
      { id: 'c1', barbershop: { name: 'Central' } },
    ],
    [
      'getChairAvailability',
      (a) => a.getChairAvailability('c1'),
      'GET',
      '/api/chairs/c1/availability',
      undefined,
      envelopeOf({ occupiedSlots: [{ id: 'x', date: '2025-03-10' }] }),
      { occupiedSlots: [{ id: 'x', date: '2025-03-10' }] },
    ],
    [
      'createBooking',
      (a) =>
        a.createBooking({
          chairId: 'c1',
          bookingDate: '2025-03-10',
          periodType: 'hourly',
          startTime: '14:00',
          hoursCount: 2,
          barberId: 'u1',
          barberEmail: 'a@b.c',
        }),
      'POST',
      '/api/bookings',
      {
        chairId: 'c1',
        bookingDate: '2025-03-10',
        periodType: 'hourly',
        startTime: '14:00',
        hoursCount: 2,
        barberId: 'u1',
        barberEmail: 'a@b.c',
      },
      envelopeOf({ booking, payment: { pixQrCodeText: '000201' } }),
      { booking, payment: { pixQrCodeText: '000201' } },
    ],
    [
      'createPixPayment',
      (a) => a.createPixPayment('b1'),
      'POST',
      '/api/payments/create-pix',
      { bookingId: 'b1' },
      envelopeOf({ pixQrCodeText: '000201' }),
      { pixQrCodeText: '000201' },
    ],
    [
      'confirmPixPayment',
      (a) => a.confirmPixPayment('b1'),
      'POST',
      '/api/payments/confirm-pix',
      { bookingId: 'b1' },
      envelopeOf({ status: 'paid' }),
      { status: 'paid' },
    ],
    [
      'getPaymentStatus',
      (a) => a.getPaymentStatus('b1'),
      'GET',
      '/api/payments/status/b1',
      undefined,
      { success: true, status: 'paid', bookingStatus: 'pending' },
      { success: true, status: 'paid', bookingStatus: 'pending' },
    ],
    [
      'releaseEscrow',
      (a) => a.releaseEscrow('b1', 'pix@host.com', 'EMAIL'),
      'POST',
      '/api/payments/release-escrow',
      { bookingId: 'b1', pixKey: 'pix@host.com', pixKeyType: 'EMAIL' },
      { success: true },
      { success: true },
    ],
    [
      'getBarberBookings',
      (a) => a.getBarberBookings('u1'),
      'GET',
      '/api/bookings/barber/u1',
      undefined,
      envelopeOf([booking]),
      [booking],
    ],
    [
      'cancelBooking',
      (a) => a.cancelBooking('b1', 'Imprevisto'),
      'POST',
      '/api/bookings/b1/cancel',
      { reason: 'Imprevisto' },
      envelopeOf(booking),
      envelopeOf(booking),
    ],
    [
      'checkinBooking',
      (a) => a.checkinBooking('BNC-1', 'BNC-1'),
      'POST',
      '/api/bookings/BNC-1/checkin',
      { checkinCode: 'BNC-1' },
      envelopeOf(booking),
      booking,
    ],
    [
      'getCurrentUser',
      (a) => a.getCurrentUser(),
      'GET',
      '/api/auth/me',
      undefined,
      envelopeOf({ user: { id: 'u1', ratingAverage: 4.5, cpfVerified: true } }),
      { id: 'u1', ratingAverage: 4.5, cpfVerified: true },
    ],
    [
      'getHostDashboard',
      (a) => a.getHostDashboard('h1', 's2'),
      'GET',
      '/api/host/dashboard?hostId=h1&shopId=s2',
      undefined,
      envelopeOf({ shop: null, pendingRequests: [] }),
      { shop: null, pendingRequests: [] },
    ],
    [
      'blockChair',
      (a) =>
        a.blockChair('c1', {
          bookingDate: '2025-03-10',
          periodType: 'hourly',
          startTime: '10:00',
          endTime: '11:00',
          reason: 'Uso próprio',
        }),
      'POST',
      '/api/host/chairs/c1/block',
      {
        bookingDate: '2025-03-10',
        periodType: 'hourly',
        startTime: '10:00',
        endTime: '11:00',
        reason: 'Uso próprio',
      },
      envelopeOf({ id: 'k1', status: 'blocked' }),
      { id: 'k1', status: 'blocked' },
    ],
    [
      'unblockChair',
      (a) => a.unblockChair('c1', 'k1'),
      'DELETE',
      '/api/host/chairs/c1/block/k1',
      undefined,
      { success: true, message: 'Desbloqueado' },
      { success: true, message: 'Desbloqueado' },
    ],
    [
      'getChairBlocks',
      (a) => a.getChairBlocks('c1'),
      'GET',
      '/api/host/chairs/c1/blocks',
      undefined,
      envelopeOf([{ id: 'k1' }]),
      [{ id: 'k1' }],
    ],
    [
      'updateBookingStatus',
      (a) => a.updateBookingStatus('b1', 'approved'),
      'PATCH',
      '/api/host/bookings/b1/status',
      { status: 'approved' },
      envelopeOf(booking),
      booking,
    ],
    [
      'getUserReviews',
      (a) => a.getUserReviews('u1'),
      'GET',
      '/api/reviews/user/u1',
      undefined,
      envelopeOf([{ id: 'r1', rating: 5 }]),
      [{ id: 'r1', rating: 5 }],
    ],
    [
      'getReviewsByTarget',
      (a) => a.getReviewsByTarget('u1'),
      'GET',
      '/api/reviews/target/u1',
      undefined,
      { data: [{ id: 'r1' }], summary: { averageRating: 4.5, totalReviews: 2 } },
      { data: [{ id: 'r1' }], summary: { averageRating: 4.5, totalReviews: 2 } },
    ],
    [
      'submitReview',
      (a) => a.submitReview({ bookingId: 'b1', rating: 5, comment: 'Ótimo' }),
      'POST',
      '/api/reviews',
      { bookingId: 'b1', rating: 5, comment: 'Ótimo' },
      envelopeOf({ id: 'r1' }),
      { id: 'r1' },
    ],
    [
      'getAdminMetrics',
      (a) => a.getAdminMetrics(),
      'GET',
      '/api/admin/metrics',
      undefined,
      envelopeOf({ financial: { totalGmv: 1 } }),
      { financial: { totalGmv: 1 } },
    ],
    [
      'getAdminBarbershops',
      (a) => a.getAdminBarbershops(),
      'GET',
      '/api/admin/barbershops',
      undefined,
      { ...envelopeOf([{ id: 's1' }]), total: 1 },
      { data: [{ id: 's1' }], total: 1 },
    ],
    [
      'updateAdminBarbershopStatus',
      (a) => a.updateAdminBarbershopStatus('s1', false),
      'PATCH',
      '/api/admin/barbershops/s1/status',
      { isActive: false },
      envelopeOf({ id: 's1', isActive: false }),
      envelopeOf({ id: 's1', isActive: false }),
    ],
    [
      'getAdminUsers',
      (a) => a.getAdminUsers(),
      'GET',
      '/api/admin/users',
      undefined,
      envelopeOf([{ id: 'u1' }]),
      { data: [{ id: 'u1' }] },
    ],
    [
      'getAdminTransactions',
      (a) => a.getAdminTransactions(),
      'GET',
      '/api/admin/transactions',
      undefined,
      { ...envelopeOf([booking]), nextCursor: 'c2' },
      { data: [booking], nextCursor: 'c2' },
    ],
    [
      'getAdminReviews',
      (a) => a.getAdminReviews(),
      'GET',
      '/api/admin/reviews',
      undefined,
      { data: [], stats: { totalReviews: 3 } },
      { data: [], stats: { totalReviews: 3 } },
    ],
    [
      'getAdminCancellations',
      (a) => a.getAdminCancellations(),
      'GET',
      '/api/admin/cancellations',
      undefined,
      envelopeOf({ summary: { totalBookings: 1 }, cancellationHistory: [] }),
      { summary: { totalBookings: 1 }, cancellationHistory: [] },
    ],
    [
      'getAdminSettings',
      (a) => a.getAdminSettings(),
      'GET',
      '/api/admin/settings',
      undefined,
      envelopeOf({ commissionPercentage: 12 }),
      { commissionPercentage: 12 },
    ],
    [
      'updateAdminSettings',
      (a) => a.updateAdminSettings({ resetToDefault: true }),
      'PUT',
      '/api/admin/settings',
      { resetToDefault: true },
      envelopeOf({ commissionPercentage: 10 }),
      envelopeOf({ commissionPercentage: 10 }),
    ],
    [
      'getPlatformConfig',
      (a) => a.getPlatformConfig(),
      'GET',
      '/api/platform/config',
      undefined,
      envelopeOf({ commissionPercentage: 8, promoActive: false }),
      { commissionPercentage: 8, promoActive: false },
    ],
  ])(
    '%s sends its request with the session cookie and resolves with its result',
    async (_name, call, method, url, body, answer, expected) => {
      // The fake registers routes without the base path and without a query, so both are cut off
      // here: `/api/host/dashboard?hostId=h1&shopId=s2` is registered as `/host/dashboard`. The
      // full address, query included, is still compared further down.
      backend.on(method, url.replace(/^\/api/, '').replace(/\?.*$/, ''), answer);

      // Awaited before the requests are read, because the call has to finish before its request is
      // sure to have been recorded.
      await expect(call(api)).resolves.toEqual(expected);

      const requests = backend.requests();
      // Catches a retry or a second lookup hidden behind a correct result, and makes reading the
      // first entry below meaningful.
      expect(requests).toHaveLength(1);
      const { credentials, headers } = requests[0];
      // `toEqual` treats a missing property and an undefined one as equal, so rows without a body
      // pass whichever way the fake records it. With credentials set to `include`, the browser
      // sends the session cookie even when the service is on another origin.
      expect({
        method: requests[0].method,
        url: requests[0].url,
        body: requests[0].body,
        credentials,
      }).toEqual({
        method,
        url,
        body,
        credentials: 'include',
      });
      // The content type goes out only together with a body. `logout` is a POST without one, so it
      // must send no header at all.
      expect(headers).toEqual(body === undefined ? {} : JSON_HEADER);
    },
  );

  // Kept out of the table above because it breaks the table's rule that a request without a body
  // has no headers: this one declares JSON and sends nothing.
  it('checkoutBooking sends the JSON header without a body', async () => {
    backend.on('POST', '/bookings/:id/checkout', { data: { id: 'b1', status: 'completed' } });
    await expect(api.checkoutBooking('b1')).resolves.toEqual({ id: 'b1', status: 'completed' });
    const [request] = backend.requests();
    // `toMatchObject` ignores properties it is not given, so the headers and the absent body need
    // the two separate checks that follow.
    expect(request).toMatchObject({
      method: 'POST',
      url: '/api/bookings/b1/checkout',
      credentials: 'include',
    });
    expect(request.headers).toEqual(JSON_HEADER);
    expect(request.body).toBeUndefined();
  });

  // An id is data, not part of the route. Left unescaped, `a/b?c` would turn into two path
  // segments and a query, and another resource would be asked for.
  it('puts an id into the path as a single segment', async () => {
    // The handler returns the id it took from the path, so the result shows that the escaped form
    // is read back as the original `a/b?c`.
    backend.on('GET', '/chairs/:id', ({ params }) => ({ data: { id: params.id } }));
    await expect(api.getChairById('a/b?c')).resolves.toEqual({ id: 'a/b?c' });
    expect(backend.requests()[0].url).toBe('/api/chairs/a%2Fb%3Fc');
  });

  // `backendApi` is created when its module is imported, before this test installs a fake or
  // changes a setting. It can only pass if the instance looks up `fetch` and the base URL on each
  // call; capturing either at creation would send the request elsewhere.
  it('the shared instance uses the global fetch and the base URL setting at call time', async () => {
    const global = installFakeBackend({ baseUrl: 'https://service.test/api', contract: false });
    try {
      // Must name the same base as the fake installed above, otherwise the login request would not
      // match the route registered below.
      overrideSettings({ backendBaseUrl: 'https://service.test/api' });
      global.on('POST', '/auth/login', { data: { id: 'u1' } });
      await expect(backendApi.login('a@b.c', 'x')).resolves.toEqual({ id: 'u1' });
      expect(global.requests()[0].url).toBe('https://service.test/api/auth/login');
    } finally {
      // In a `finally` so that the global fake is removed even when an expectation fails; left in
      // place, it would still be there for the tests that follow.
      global.uninstall();
    }
  });
});

// Operations whose failure must reach the caller as a rejection whose message can be shown to the
// user. Every row runs through the same replies below, so a new strict operation is covered by
// adding one row.
describe('strict operations', () => {
  // name, call, method, path, fixed message, and the message of an unreachable service when it differs
  const strict: [string, Call, FakeMethod, string, string, string?][] = [
    [
      'register',
      (a) => a.register({ fullName: 'A', email: 'a', phone: '1', password: 'p', role: 'barber' }),
      'POST',
      '/auth/register',
      'Erro ao realizar cadastro',
    ],
    ['login', (a) => a.login('a', 'p'), 'POST', '/auth/login', 'Erro ao realizar login'],
    [
      'forgotPassword',
      (a) => a.forgotPassword('a'),
      'POST',
      '/auth/forgot-password',
      'Erro ao solicitar código de recuperação',
    ],
    [
      'resetPassword',
      (a) => a.resetPassword('a', '1', 'p'),
      'POST',
      '/auth/reset-password',
      'Erro ao redefinir senha',
    ],
    [
      'firebaseLogin',
      (a) => a.firebaseLogin({ uid: 'g' }),
      'POST',
      '/auth/firebase-login',
      'Erro no login Google',
    ],
    [
      'registerDeviceToken',
      (a) => a.registerDeviceToken('u1', 't'),
      'POST',
      '/auth/devicetoken',
      'Erro ao registrar token do dispositivo',
    ],
    [
      'updateUserProfile',
      (a) => a.updateUserProfile('u1', {}),
      'PUT',
      '/auth/profile/u1',
      'Erro ao atualizar perfil',
    ],
    [
      'createBarbershop',
      (a) => a.createBarbershop({ name: 'X' }),
      'POST',
      '/barbershops',
      'Erro ao cadastrar barbearia',
    ],
    [
      'updateBarbershop',
      (a) => a.updateBarbershop('s1', {}),
      'PUT',
      '/barbershops/s1',
      'Erro ao atualizar barbearia',
    ],
    [
      'deleteBarbershop',
      (a) => a.deleteBarbershop('s1'),
      'DELETE',
      '/barbershops/s1',
      'Erro ao remover barbearia',
    ],
    ['createChair', (a) => a.createChair({ title: 'B' }), 'POST', '/chairs', 'Erro ao cadastrar cadeira'],
    [
      'toggleChairStatus',
      (a) => a.toggleChairStatus('c1'),
      'PATCH',
      '/chairs/c1/toggle',
      'Erro ao atualizar status da cadeira',
    ],
    ['updateChair', (a) => a.updateChair('c1', {}), 'PUT', '/chairs/c1', 'Erro ao atualizar cadeira'],
    ['deleteChair', (a) => a.deleteChair('c1'), 'DELETE', '/chairs/c1', 'Erro ao excluir cadeira'],
    [
      'blockChair',
      (a) => a.blockChair('c1', { bookingDate: '2025-03-10', periodType: 'daily' }),
      'POST',
      '/host/chairs/c1/block',
      'Erro ao bloquear horário',
    ],
    [
      'unblockChair',
      (a) => a.unblockChair('c1', 'k1'),
      'DELETE',
      '/host/chairs/c1/block/k1',
      'Erro ao liberar horário',
    ],
    [
      'createBooking',
      (a) =>
        a.createBooking({
          chairId: 'c1',
          bookingDate: '2025-03-10',
          periodType: 'daily',
          barberId: 'u',
          barberEmail: 'e',
        }),
      'POST',
      '/bookings',
      'Falha ao criar reserva',
    ],
    [
      'createPixPayment',
      (a) => a.createPixPayment('b1'),
      'POST',
      '/payments/create-pix',
      'Erro ao gerar Pix via Asaas',
    ],
    [
      'confirmPixPayment',
      (a) => a.confirmPixPayment('b1'),
      'POST',
      '/payments/confirm-pix',
      'Erro ao confirmar Pix',
    ],
    [
      'releaseEscrow',
      (a) => a.releaseEscrow('b1', 'k', 'EMAIL'),
      'POST',
      '/payments/release-escrow',
      'Erro ao liberar repasse',
    ],
    [
      'checkinBooking',
      (a) => a.checkinBooking('b1', 'X'),
      'POST',
      '/bookings/b1/checkin',
      'Erro ao realizar check-in',
    ],
    [
      'checkoutBooking',
      (a) => a.checkoutBooking('b1'),
      'POST',
      '/bookings/b1/checkout',
      'Erro ao finalizar locação',
    ],
    [
      'updateBookingStatus',
      (a) => a.updateBookingStatus('b1', 'rejected'),
      'PATCH',
      '/host/bookings/b1/status',
      'Erro ao atualizar status',
    ],
    [
      'getAdminMetrics',
      (a) => a.getAdminMetrics(),
      'GET',
      '/admin/metrics',
      'Erro ao carregar métricas',
      ADMIN_UNREACHABLE_TEXT,
    ],
    [
      'getAdminBarbershops',
      (a) => a.getAdminBarbershops(),
      'GET',
      '/admin/barbershops',
      'Erro ao carregar barbearias',
      ADMIN_UNREACHABLE_TEXT,
    ],
    [
      'updateAdminBarbershopStatus',
      (a) => a.updateAdminBarbershopStatus('s1', true),
      'PATCH',
      '/admin/barbershops/s1/status',
      'Erro ao atualizar status da barbearia',
      ADMIN_UNREACHABLE_TEXT,
    ],
    [
      'getAdminUsers',
      (a) => a.getAdminUsers(),
      'GET',
      '/admin/users',
      'Erro ao carregar usuários',
      ADMIN_UNREACHABLE_TEXT,
    ],
    [
      'getAdminTransactions',
      (a) => a.getAdminTransactions(),
      'GET',
      '/admin/transactions',
      'Erro ao carregar transações',
      ADMIN_UNREACHABLE_TEXT,
    ],
    [
      'getAdminReviews',
      (a) => a.getAdminReviews(),
      'GET',
      '/admin/reviews',
      'Erro ao carregar avaliações',
      ADMIN_UNREACHABLE_TEXT,
    ],
    [
      'getAdminCancellations',
      (a) => a.getAdminCancellations(),
      'GET',
      '/admin/cancellations',
      'Erro ao carregar cancelamentos',
      ADMIN_UNREACHABLE_TEXT,
    ],
    [
      'getAdminSettings',
      (a) => a.getAdminSettings(),
      'GET',
      '/admin/settings',
      'Erro ao carregar configurações',
      ADMIN_UNREACHABLE_TEXT,
    ],
    [
      'updateAdminSettings',
      (a) => a.updateAdminSettings({ commissionPercentage: 60 }),
      'PUT',
      '/admin/settings',
      'Erro ao atualizar taxas da plataforma',
      ADMIN_UNREACHABLE_TEXT,
    ],
  ];

  // Rows that leave out the sixth entry receive undefined there, and the default then reuses the
  // fixed message. `login` thus says the same for an empty refusal and for a dead connection,
  // while `getAdminMetrics` gives 'Erro ao carregar métricas' for the first and the admin text for
  // the second.
  describe.each(strict)('%s', (_name, call, method, path, fixedMessage, offlineMessage = fixedMessage) => {
    // The server's own text wins when there is one. An empty text counts as none, since passing it
    // on would leave the user with a blank message, and a proxy's HTML page must not surface as a
    // parse error.
    it.each([
      ['the server error text', reply(409, { error: 'Horário já reservado' }), 'Horário já reservado'],
      ['the fixed message for an empty error', reply(400, { error: '' }), fixedMessage],
      ['the fixed message without an error', reply(500, { success: false }), fixedMessage],
      [
        'the fixed message for a body that is not JSON',
        textReply(502, '<html>Bad Gateway</html>'),
        fixedMessage,
      ],
    ])('fails with %s', async (_case, answer, message) => {
      backend.on(method, path, answer);
      // Given an Error, `toThrow` compares the whole message; given a string, it would accept any
      // message that merely contains it.
      await expect(call(api)).rejects.toThrow(new Error(message));
    });

    it('fails in Portuguese when the service cannot be reached, keeping the browser error', async () => {
      backend.on(method, path, networkFailure());
      // The `catch` turns the rejection into a value, so that both the message and the cause chain
      // can be examined. If the call resolved by mistake, its result would land here and fail the
      // `Error` check.
      const failure = await call(api).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).toMatchObject({ message: offlineMessage });
      // `fetch` rejects with a TypeError when no reply arrives. The client may wrap it any number
      // of times, but the original has to stay reachable through `cause`, or the reason for the
      // failure would be lost to anyone reading the logs.
      expect(rootCause(failure)).toBeInstanceOf(TypeError);
    });
  });

  // The fixed message covers refusals and lost connections only. With an OK status, a body that is
  // not JSON lets the parser's SyntaxError through for `login`.
  it('fails on an OK reply that cannot be read', async () => {
    backend.on('POST', '/auth/login', textReply(200, 'not json'));
    await expect(api.login('a', 'p')).rejects.toThrow(SyntaxError);
  });

  // Check-in differs from the other strict operations in two ways: it logs before it rejects, and
  // it also answers an unreadable OK reply with its fixed message, where `login` lets the
  // SyntaxError out.
  it.each([
    ['unreachable', networkFailure(), 'Erro ao realizar check-in'],
    ['an unreadable reply', textReply(200, 'ok'), 'Erro ao realizar check-in'],
    [
      'a refused code',
      reply(404, { error: 'Código inválido ou já utilizado' }),
      'Código inválido ou já utilizado',
    ],
  ])('checkinBooking with %s logs, then fails with the message', async (_case, answer, message) => {
    backend.on('POST', '/bookings/:id/checkin', answer);
    const failure = api.checkinBooking('BNC-1', 'BNC-1');
    await expect(failure).rejects.toThrow(new Error(message));
    // The second argument is the final message as a string, not the Error, so the console shows
    // the same text the caller receives.
    expect(console.error).toHaveBeenCalledWith('Erro na API ao validar check-in:', message);
  });

  // Escaping does not help with `..`, because dots are left as they are and URL parsing then
  // removes the segment before them: `/bookings/../checkin` becomes `/checkin`. The id has to be
  // refused before anything is sent, which the empty request list confirms.
  it('checkinBooking refuses a dot-segment id without a request', async () => {
    await expect(api.checkinBooking('..', 'x')).rejects.toThrow('Erro ao realizar check-in');
    expect(backend.requests()).toEqual([]);
  });
});

// Forgiving operations resolve even when the service is down, so a caller learns of the failure
// from the fallback value or the console. `blockChair` and `unblockChair` are tested here as the
// contrast, since they must reject.
describe('forgiving operations', () => {
  const network = networkFailure();

  // Fallbacks keep the shape of a normal result, so that callers can use them without a check: a
  // list gives `[]`, availability gives an object with no slots, and a payment status gives
  // `pending` with `success: false`, so a lost connection never reads as paid. Barbershops and
  // platform configuration log as warnings, the others as errors. The configuration row expects
  // the built-in values and so needs storage without a cached copy.
  it.each<[string, Call, FakeMethod, string, unknown, 'error' | 'warn', string]>([
    [
      'getBarbershops',
      (a) => a.getBarbershops({ search: 'x' }),
      'GET',
      '/barbershops',
      [],
      'warn',
      'API indisponível, usando fallback local',
    ],
    ['logout', (a) => a.logout(), 'POST', '/auth/logout', undefined, 'error', 'Erro ao encerrar sessão:'],
    [
      'getChairById',
      (a) => a.getChairById('c1'),
      'GET',
      '/chairs/c1',
      null,
      'error',
      'Erro ao buscar cadeira:',
    ],
    [
      'getChairAvailability',
      (a) => a.getChairAvailability('c1'),
      'GET',
      '/chairs/c1/availability',
      { occupiedSlots: [] },
      'error',
      'Erro ao buscar disponibilidade da cadeira:',
    ],
    [
      'getPaymentStatus',
      (a) => a.getPaymentStatus('b1'),
      'GET',
      '/payments/status/b1',
      { success: false, status: 'pending', bookingStatus: 'pending' },
      'error',
      'Erro ao consultar status do pagamento:',
    ],
    [
      'getBarberBookings',
      (a) => a.getBarberBookings('u1'),
      'GET',
      '/bookings/barber/u1',
      [],
      'error',
      'Erro ao buscar reservas do barbeiro:',
    ],
    [
      'cancelBooking',
      (a) => a.cancelBooking('b1'),
      'POST',
      '/bookings/b1/cancel',
      null,
      'error',
      'Erro ao cancelar reserva:',
    ],
    [
      'getHostDashboard',
      (a) => a.getHostDashboard('h1'),
      'GET',
      '/host/dashboard',
      null,
      'error',
      'Erro ao carregar dashboard:',
    ],
    [
      'getChairBlocks',
      (a) => a.getChairBlocks('c1'),
      'GET',
      '/host/chairs/c1/blocks',
      [],
      'error',
      'Erro ao buscar bloqueios da cadeira:',
    ],
    [
      'getCurrentUser',
      (a) => a.getCurrentUser(),
      'GET',
      '/auth/me',
      null,
      'error',
      'Erro ao carregar perfil:',
    ],
    [
      'getUserReviews',
      (a) => a.getUserReviews('u1'),
      'GET',
      '/reviews/user/u1',
      [],
      'error',
      'Erro ao buscar avaliações do usuário:',
    ],
    [
      'getReviewsByTarget',
      (a) => a.getReviewsByTarget('u1'),
      'GET',
      '/reviews/target/u1',
      { data: [], summary: { averageRating: 0, totalReviews: 0 } },
      'error',
      'Erro ao buscar avaliações do barbeiro:',
    ],
    [
      'getPlatformConfig',
      (a) => a.getPlatformConfig(),
      'GET',
      '/platform/config',
      { ...BUILT_IN_PLATFORM_CONFIG },
      'warn',
      'Erro ao carregar configuração da plataforma:',
    ],
  ])(
    '%s unreachable resolves with its fallback and logs one line',
    async (_name, call, method, path, fallback, level, line) => {
      backend.on(method, path, network);
      await expect(call(api)).resolves.toEqual(fallback);
      // One failure gives one line. A second one would mean that two layers of the client both
      // report the same error.
      expect(console[level]).toHaveBeenCalledTimes(1);
      // Takes the first call out of the list of calls, and then its two arguments: the text and
      // the error logged beside it.
      const [[logged, error]] = vi.mocked(console[level]).mock.calls;
      expect(logged).toBe(line);
      // The logged error may be a wrapped one, but the network failure has to be found at the end
      // of its chain.
      expect(rootCause(error)).toBeInstanceOf(TypeError);
    },
  );

  // Outside the table because the second argument logged here is a plain string, while the table
  // follows an Error down to its TypeError. The text is that of the underlying failure, not a
  // Portuguese message from the client.
  it('submitReview unreachable resolves with null and logs the error message', async () => {
    backend.on('POST', '/reviews', network);
    await expect(api.submitReview({ bookingId: 'b1', rating: 4 })).resolves.toBeNull();
    expect(console.error).toHaveBeenCalledWith('Erro ao salvar review na API:', 'Failed to fetch');
  });

  // For these operations the status decides, not the body. The list rows would otherwise return
  // the `ignored` record that the refusal carries.
  it.each<[string, Call, FakeMethod, string, unknown]>([
    ['getBarbershops', (a) => a.getBarbershops(), 'GET', '/barbershops', []],
    [
      'getPaymentStatus (404)',
      (a) => a.getPaymentStatus('b1'),
      'GET',
      '/payments/status/b1',
      { success: false, status: 'pending', bookingStatus: 'pending' },
    ],
    ['getBarberBookings', (a) => a.getBarberBookings('u1'), 'GET', '/bookings/barber/u1', []],
    ['getUserReviews', (a) => a.getUserReviews('u1'), 'GET', '/reviews/user/u1', []],
    ['getHostDashboard', (a) => a.getHostDashboard('h1'), 'GET', '/host/dashboard', null],
    ['getCurrentUser', (a) => a.getCurrentUser(), 'GET', '/auth/me', null],
  ])('%s resolves with its fallback on a refusal', async (_name, call, method, path, fallback) => {
    // The reply holds both an error and usable-looking `data`, so a client that read `data`
    // without checking the status would be caught here.
    backend.on(method, path, { error: 'Não encontrado', data: [{ id: 'ignored' }] }, 404);
    await expect(call(api)).resolves.toEqual(fallback);
  });

  // The logged error is the client's own, not the server's `x`. The null result of a refused
  // dashboard is already covered by the table above, so only the console is checked.
  it('getHostDashboard logs "Falha ao carregar dashboard" on a refusal', async () => {
    backend.on('GET', '/host/dashboard', { error: 'x' }, 500);
    await api.getHostDashboard();
    expect(console.error).toHaveBeenCalledWith(
      'Erro ao carregar dashboard:',
      new Error('Falha ao carregar dashboard'),
    );
  });

  // A made-up success would show a slot as blocked, or as free again, when the service had stored
  // no such change. Both operations therefore reject, unlike the lookups in this group.
  it.each<[string, Call, FakeMethod, string, string]>([
    [
      'blockChair',
      (a) => a.blockChair('c1', { bookingDate: '2025-03-10', periodType: 'daily' }),
      'POST',
      '/host/chairs/c1/block',
      'Erro ao bloquear horário',
    ],
    [
      'unblockChair',
      (a) => a.unblockChair('c1', 'k1'),
      'DELETE',
      '/host/chairs/c1/block/k1',
      'Erro ao liberar horário',
    ],
  ])(
    '%s unreachable fails with its own message, never a local success',
    async (_name, call, method, path, message) => {
      backend.on(method, path, networkFailure());
      await expect(call(api)).rejects.toThrow(new Error(message));
    },
  );

  // The status alone is not enough: without `data` there is no block to return, and resolving with
  // undefined would look like success to the caller.
  it('blockChair fails when an OK reply carries no block', async () => {
    backend.on('POST', '/host/chairs/:id/block', { success: true });
    await expect(api.blockChair('c1', { bookingDate: '2025-03-10', periodType: 'daily' })).rejects.toThrow(
      new Error('Erro ao bloquear horário'),
    );
  });

  // The outcome depends on what each operation looks for in the body. `cancelBooking` returns the
  // reply itself, so its caller has to check for `error`, and null is left to mean that the
  // service was not reached. The others look for their data, do not find it, and return their
  // empty value.
  it.each<[string, Call, FakeMethod, string, unknown, unknown]>([
    // operations that do not look at the HTTP status pass a refusal's reply on as it stands
    [
      'cancelBooking',
      (a) => a.cancelBooking('b1'),
      'POST',
      '/bookings/b1/cancel',
      { error: 'Prazo encerrado' },
      { error: 'Prazo encerrado' },
    ],
    [
      'getChairById',
      (a) => a.getChairById('c1'),
      'GET',
      '/chairs/c1',
      { error: 'Cadeira não encontrada' },
      null,
    ],
    [
      'getChairAvailability',
      (a) => a.getChairAvailability('c1'),
      'GET',
      '/chairs/c1/availability',
      { error: 'x' },
      { occupiedSlots: [] },
    ],
    [
      'submitReview',
      (a) => a.submitReview({ bookingId: 'b1', rating: 5 }),
      'POST',
      '/reviews',
      { error: 'Já avaliado' },
      null,
    ],
    [
      'getReviewsByTarget',
      (a) => a.getReviewsByTarget('u1'),
      'GET',
      '/reviews/target/u1',
      { error: 'x' },
      { data: [], summary: { averageRating: 0, totalReviews: 0 } },
    ],
  ])(
    '%s passes a refusal on without looking at its status',
    async (_name, call, method, path, answer, expected) => {
      backend.on(method, path, answer, 403);
      await expect(call(api)).resolves.toEqual(expected);
      // Tells a refusal apart from a lost connection for these operations: the same fallback may
      // come back in both cases, but only the lost connection is logged.
      expect(console.error).not.toHaveBeenCalled();
    },
  );

  // An empty reason is treated like a missing one, so a form submitted with a blank field still
  // sends the default text and the service never receives an empty reason from these calls.
  it.each([
    [undefined, 'Cancelado pelo barbeiro antes do pagamento'],
    ['', 'Cancelado pelo barbeiro antes do pagamento'],
    ['Mudança de planos', 'Mudança de planos'],
  ])('cancelBooking with reason %o sends %s', async (reason, sent) => {
    backend.on('POST', '/bookings/:id/cancel', { success: true });
    await api.cancelBooking('b1', reason);
    expect(backend.requests()[0].body).toEqual({ reason: sent });
  });
});

// Several operations accept a missing id and take it from the user kept in storage. An id given by
// the caller needs no stored user.
describe('the signed-in user fills in', () => {
  // With no id from either source there is nothing to ask for. Sending the request anyway would
  // put a missing value into the path, so the call ends early with an empty list.
  it.each<[string, Call]>([
    ['getBarberBookings', (a) => a.getBarberBookings()],
    ['getUserReviews', (a) => a.getUserReviews()],
  ])('%s without an id and without a stored user resolves with [] and sends nothing', async (_name, call) => {
    await expect(call(api)).resolves.toEqual([]);
    expect(backend.requests()).toEqual([]);
  });

  // No replies are scripted because only the address matters. That works since these three
  // operations resolve with a fallback whatever comes back; a strict one would reject at the
  // `await`.
  it.each<[string, Call, string]>([
    ['getBarberBookings', (a) => a.getBarberBookings(), '/api/bookings/barber/u7'],
    ['getUserReviews', (a) => a.getUserReviews(), '/api/reviews/user/u7'],
    ['getHostDashboard', (a) => a.getHostDashboard(), '/api/host/dashboard?hostId=u7'],
  ])('%s without an id asks for the stored user', async (_name, call, url) => {
    storeUser({ id: 'u7', email: 'r@b.c' });
    await call(api);
    expect(backend.requests().map((request) => request.url)).toEqual([url]);
  });

  // The id `h 1` contains a space, and the parsed query is compared instead of the address, so the
  // test does not depend on how the space is encoded.
  it('getHostDashboard sends only hostId from the stored user, and no query without one', async () => {
    storeUser({ id: 'h 1' });
    await api.getHostDashboard();
    expect(backend.requests()[0].query).toEqual({ hostId: 'h 1' });
    // Removing the user halfway lets one test cover both cases. Without a user the `hostId`
    // parameter must disappear entirely, leaving just the shop the caller named.
    storage().removeItem(STORAGE_KEYS.user);
    await api.getHostDashboard(undefined, 's9');
    expect(backend.requests()[1].url).toBe('/api/host/dashboard?shopId=s9');
  });

  // Each field is filled in separately. The second call supplies an e-mail but no id, so it keeps
  // its own address and still takes `u7` from storage.
  it('createBooking takes the barber from the stored user, keeping what the caller gave', async () => {
    storeUser({ id: 'u7', email: 'r@b.c' });
    backend.on('POST', '/bookings', { data: { id: 'b1' } });
    await api.createBooking({ chairId: 'c1', bookingDate: '2025-03-10', periodType: 'daily' });
    await api.createBooking({
      chairId: 'c1',
      bookingDate: '2025-03-10',
      periodType: 'daily',
      barberEmail: 'outro@b.c',
    });
    // Both bodies are compared in the order they were sent: the first takes id and e-mail from
    // storage, the second only the id.
    expect(backend.requests().map((request) => request.body)).toEqual([
      { chairId: 'c1', bookingDate: '2025-03-10', periodType: 'daily', barberId: 'u7', barberEmail: 'r@b.c' },
      {
        chairId: 'c1',
        bookingDate: '2025-03-10',
        periodType: 'daily',
        barberId: 'u7',
        barberEmail: 'outro@b.c',
      },
    ]);
  });

  // Damaged storage must not stop a booking. The parse error is logged, and the request goes out
  // with the caller's fields alone, without `barberId` or `barberEmail`.
  it('an unreadable stored user is logged and the call goes on with what was given', async () => {
    storage().setItem(STORAGE_KEYS.user, '{not json');
    backend.on('POST', '/bookings', { data: { id: 'b1' } });
    await expect(
      api.createBooking({ chairId: 'c1', bookingDate: '2025-03-10', periodType: 'daily' }),
    ).resolves.toEqual({ id: 'b1' });
    expect(console.error).toHaveBeenCalledWith('Erro ao ler bancaro_user:', expect.any(SyntaxError));
    expect(backend.requests()[0].body).toEqual({
      chairId: 'c1',
      bookingDate: '2025-03-10',
      periodType: 'daily',
    });
    // The same damaged entry counts as no user for an operation that needs an id, so it returns an
    // empty list. The request count stays at one, the booking sent above.
    await expect(api.getBarberBookings()).resolves.toEqual([]);
    expect(backend.requests()).toHaveLength(1);
  });
});

// A profile update also refreshes the local copy of the signed-in user, so that other parts of the
// app do not go on showing the old data. These tests fix when that copy may change and when it
// must stay as it was.
describe('updateUserProfile and the stored user', () => {
  // `favouriteTeam` and `_count` never appear in the replies below. They are lost if the client
  // replaces the stored user instead of merging into it.
  const stored = {
    id: 'u1',
    fullName: 'Rafa',
    city: 'São Paulo',
    favouriteTeam: 'Santos',
    _count: { bookings: 3 },
  };

  it('merges the returned fields into the stored user, keeping all others', async () => {
    storeUser(stored);
    backend.on('PUT', '/auth/profile/:id', {
      success: true,
      data: { user: { id: 'u1', city: 'Campinas', avatarUrl: 'data:x' } },
    });
    await expect(api.updateUserProfile('u1', { city: 'Campinas' })).resolves.toEqual({
      success: true,
      user: { id: 'u1', city: 'Campinas', avatarUrl: 'data:x' },
    });
    // The city is overwritten, and the avatar is added although the request never mentioned it,
    // which shows that the merge uses the user in the reply and not the fields that were sent.
    expect(storedUser()).toEqual({ ...stored, city: 'Campinas', avatarUrl: 'data:x' });
  });

  // The user may sit at the top of the reply or under `data`. A password in it still reaches the
  // caller unchanged, but it is removed before the merge, so it does not end up in browser
  // storage.
  it('takes a top-level user, and never stores a password', async () => {
    storeUser(stored);
    backend.on('PUT', '/auth/profile/:id', { user: { id: 'u1', phone: '11988887777', password: 'x' } });
    const result = await api.updateUserProfile('u1', { phone: '11988887777' });
    expect(result.user).toEqual({ id: 'u1', phone: '11988887777', password: 'x' });
    expect(storedUser()).toEqual({ ...stored, phone: '11988887777' });
  });

  // The stored id is `u1` and the update is for `u2`. Without comparing the two, the signed-in
  // user would take on another person's data.
  it('leaves the stored user alone for another user id', async () => {
    storeUser(stored);
    backend.on('PUT', '/auth/profile/:id', { data: { user: { id: 'u2', city: 'Recife' } } });
    await api.updateUserProfile('u2', { city: 'Recife' });
    expect(storedUser()).toEqual(stored);
  });

  // The OK status is taken as proof that the update went through, so an unreadable body does not
  // reject here as it does for `login`. With no user returned there is nothing to merge, and
  // storage keeps the old city.
  it('an OK reply that is not JSON succeeds with an empty user and changes nothing', async () => {
    storeUser(stored);
    backend.on('PUT', '/auth/profile/:id', textReply(200, 'OK'));
    await expect(api.updateUserProfile('u1', { city: 'X' })).resolves.toEqual({ success: true, user: {} });
    expect(storedUser()).toEqual(stored);
  });

  // Fields placed directly under `data` are not recognised as a user, even though the id there
  // matches the stored one. The caller then finds the whole reply under `user`, and storage is
  // left untouched.
  it('a reply without a user resolves with the whole reply and changes nothing', async () => {
    storeUser(stored);
    backend.on('PUT', '/auth/profile/:id', { success: true, data: { id: 'u1', city: 'X' } });
    await expect(api.updateUserProfile('u1', { city: 'X' })).resolves.toEqual({
      success: true,
      user: { success: true, data: { id: 'u1', city: 'X' } },
    });
    expect(storedUser()).toEqual(stored);
  });

  // The service has already accepted the change, so trouble with the local copy is only logged.
  // The damaged text stays as it was instead of being replaced by a user built from the reply
  // alone.
  it('a stored user that cannot be read is logged and does not fail the update', async () => {
    storage().setItem(STORAGE_KEYS.user, '{broken');
    backend.on('PUT', '/auth/profile/:id', { data: { user: { id: 'u1' } } });
    await expect(api.updateUserProfile('u1', {})).resolves.toEqual({ success: true, user: { id: 'u1' } });
    expect(console.error).toHaveBeenCalledWith('Erro ao atualizar bancaro_user:', expect.any(SyntaxError));
    expect(storage().getItem(STORAGE_KEYS.user)).toBe('{broken');
  });
});

// Filters become query parameters in a fixed order, and only those with a value are sent.
describe('getBarbershops query', () => {
  // Empty text and undefined are both left out, and when nothing remains the address has no `?`
  // either. Values are form-encoded: a space becomes `+`, `ê` becomes its two UTF-8 bytes
  // `%C3%AA`, and the `&` in `a&b` becomes `%26` so that it does not start a new parameter. The
  // cursor is handed on exactly as received.
  it.each([
    [{ search: 'corte degradê' }, '/api/barbershops?search=corte+degrad%C3%AA'],
    [{ search: 'navalha', amenity: '', maxPrice: undefined }, '/api/barbershops?search=navalha'],
    [
      { search: 'a&b', amenity: 'Ar-condicionado', maxPrice: 80 },
      '/api/barbershops?search=a%26b&amenity=Ar-condicionado&maxPrice=80',
    ],
    [{ search: '', amenity: '' }, '/api/barbershops'],
    [
      { amenity: 'Wi-Fi', limit: 20, cursor: 'WyJCcmF2byJd' },
      '/api/barbershops?amenity=Wi-Fi&limit=20&cursor=WyJCcmF2byJd',
    ],
  ])('%o asks for %s', async (filters, url) => {
    backend.on('GET', '/barbershops', { data: [] });
    await api.getBarbershops(filters);
    expect(backend.requests()[0].url).toBe(url);
  });
});

describe('getBarbershopsPage', () => {
  // Paging fields count only when they are usable: an empty `nextCursor` and a `total` that is
  // text are dropped, so the result looks like a last page with no known total. A `data` that is
  // not a list gives no shops rather than a value the caller cannot loop over.
  it.each([
    [
      'the page and what follows it',
      { data: [{ id: 's1' }], total: 41, nextCursor: 'c2' },
      { shops: [{ id: 's1' }], total: 41, nextCursor: 'c2' },
    ],
    ['the last page', { data: [{ id: 's1' }], total: 1 }, { shops: [{ id: 's1' }], total: 1 }],
    [
      'a reply without paging',
      { data: [{ id: 's1' }], nextCursor: '', total: 'x' },
      { shops: [{ id: 's1' }] },
    ],
    ['a reply without a list', { data: { id: 's1' } }, { shops: [] }],
  ])('resolves with %s', async (_case, answer, page) => {
    backend.on('GET', '/barbershops', answer);
    await expect(api.getBarbershopsPage({ cursor: 'c1' })).resolves.toEqual(page);
  });

  // The `failed` flag separates "nothing was found" from "the search did not work", which a bare
  // empty list cannot do. A refusal and a lost connection are treated alike.
  it.each([
    ['a refusal', reply(400, { error: 'Página da busca inválida: faça a busca novamente.' })],
    ['an unreachable service', networkFailure()],
  ])('on %s resolves with an empty, failed page and one console line', async (_case, answer) => {
    backend.on('GET', '/barbershops', answer);
    await expect(api.getBarbershopsPage({ cursor: 'c1' })).resolves.toEqual({ shops: [], failed: true });
    // Checks the number of calls and the arguments together, so an additional warning fails the
    // test as well.
    expect(console.warn).toHaveBeenCalledExactlyOnceWith(
      'API indisponível, usando fallback local',
      expect.any(Error),
    );
  });
});

// The configuration comes from the first source that works: the reply, then the copy cached in
// storage, then the built-in values.
describe('getPlatformConfig', () => {
  // Both numbers differ from the built-in 10 and 0.99, so the result shows which source was used.
  // The other fields are missing on purpose: the cached copy is returned as it is, not completed
  // with built-in values.
  const cached = { commissionPercentage: 7, dailyFixedFee: 1.5 };

  // What counts is whether the reply carries `data`, not its status, so even a 500 replaces the
  // cached copy.
  it('keeps the configuration it receives, whatever the status', async () => {
    backend.on('GET', '/platform/config', { data: { commissionPercentage: 12, promoActive: true } }, 500);
    await expect(api.getPlatformConfig()).resolves.toEqual({ commissionPercentage: 12, promoActive: true });
    // If nothing was cached, parsing the empty string throws and the test fails, which is the
    // wanted outcome.
    expect(JSON.parse(storage().getItem(STORAGE_KEYS.platformConfig) ?? '')).toEqual({
      commissionPercentage: 12,
      promoActive: true,
    });
  });

  it.each([
    ['a reply without data', { error: 'x' }],
    ['an unreachable service', networkFailure()],
    ['an unreadable reply', textReply(200, '<html>')],
  ])('falls back to the cached copy on %s', async (_case, answer) => {
    storage().setItem(STORAGE_KEYS.platformConfig, JSON.stringify(cached));
    backend.on('GET', '/platform/config', answer);
    await expect(api.getPlatformConfig()).resolves.toEqual(cached);
  });

  // A cache that cannot be parsed is handled like one that does not exist, so broken storage never
  // leaves the app without fees.
  it.each([
    ['no cache', null],
    ['an unreadable cache', '{oops'],
  ])('falls back to the built-in configuration with %s', async (_case, cache) => {
    if (cache !== null) storage().setItem(STORAGE_KEYS.platformConfig, cache);
    backend.on('GET', '/platform/config', networkFailure());
    // The values are written out instead of taken from `BUILT_IN_PLATFORM_CONFIG`, so a change to
    // the built-in fees shows up here and has to be made deliberately.
    await expect(api.getPlatformConfig()).resolves.toEqual({
      commissionPercentage: 10,
      dailyFixedFee: 0.99,
      hourlyFixedFee: 0.99,
      escrowReleaseWindowHours: 24,
      promoActive: false,
    });
  });
});

// The calculation is synchronous and sends nothing, so it can only draw on a configuration passed
// in, the cached copy or the built-in values.
describe('calculateBookingFees', () => {
  // The second argument selects the hourly fee: with the cached fee of 3, a base of 50 comes to 50
  // + 3 = 53.
  it('uses the cached configuration only when none is passed', () => {
    storage().setItem(
      STORAGE_KEYS.platformConfig,
      JSON.stringify({ commissionPercentage: 20, hourlyFixedFee: 3 }),
    );
    expect(api.calculateBookingFees(50, true)).toMatchObject({
      effectiveCommissionPct: 20,
      fixedFee: 3,
      totalAmount: 53,
    });
    // A passed configuration replaces the cached one as a whole. It names no hourly fee, and the
    // gap is filled with the built-in 0.99, not with the cached 3.
    expect(api.calculateBookingFees(50, true, { commissionPercentage: 10 })).toMatchObject({
      effectiveCommissionPct: 10,
      fixedFee: 0.99,
    });
  });

  it.each([
    ['no cache', null],
    ['an unreadable cache', 'not json'],
  ])('computes the built-in fees with %s', (_case, cache) => {
    if (cache !== null) storage().setItem(STORAGE_KEYS.platformConfig, cache);
    // Commission is 10% of 110, which is 11. The platform gets 11 + 0.99 = 11.99 and the host 110
    // - 11 = 99, from which the 0.99 transfer fee leaves 98.01. The renter pays 110 + 0.99 =
    // 110.99, so the fixed fee is added on top while the commission comes out of the host's share.
    expect(api.calculateBookingFees(110)).toEqual({
      basePrice: 110,
      fixedFee: 0.99,
      platformFee: 11.99,
      hostAmount: 99,
      netHostAmount: 98.01,
      totalAmount: 110.99,
      transferFee: 0.99,
      promoApplied: false,
      effectiveCommissionPct: 10,
    });
  });
});

// The address lookup goes to the public ViaCEP service instead of the app's own backend, so its
// address, its cookie handling and its way of reporting errors all differ from the operations
// above.
describe('fetchAddressByCep', () => {
  const viaCep = 'https://viacep.com.br/ws/:cep/json/';
  // A reply in ViaCEP's own field names. The client maps `logradouro`, `bairro`, `localidade` and
  // `uf` to street, neighborhood, city and state, and leaves `cep` out of the result.
  const paulista = {
    cep: '01310-100',
    logradouro: 'Avenida Paulista',
    bairro: 'Bela Vista',
    localidade: 'São Paulo',
    uf: 'SP',
  };

  it.each(['01310-100', '01310100', ' 01310 - 100 '])(
    'looks %o up as the same 8 digits, without the session cookie',
    async (cep) => {
      backend.on('GET', viaCep, paulista);
      await expect(api.fetchAddressByCep(cep)).resolves.toEqual({
        street: 'Avenida Paulista',
        neighborhood: 'Bela Vista',
        city: 'São Paulo',
        state: 'SP',
      });
      const [request] = backend.requests();
      expect(request.url).toBe('https://viacep.com.br/ws/01310100/json/');
      // Without a credentials option `fetch` sends cookies to the same origin only, so the session
      // cookie stays away from this outside service.
      expect(request.credentials).toBeUndefined();
    },
  );

  // Seven digits, nine digits and none at all. Only a count of exactly eight is worth a request,
  // so a form can call this while the user is still typing.
  it.each(['0131010', '013101000', ''])('resolves %o with null and asks nothing', async (cep) => {
    await expect(api.fetchAddressByCep(cep)).resolves.toBeNull();
    expect(backend.requests()).toEqual([]);
  });

  // An unknown CEP is reported inside the body through `erro`, either as a boolean or as the text
  // `true`, so both forms have to be recognised.
  it.each([true, 'true'])('resolves an unknown CEP (erro %o) with null', async (erro) => {
    backend.on('GET', viaCep, { erro });
    await expect(api.fetchAddressByCep('99999999')).resolves.toBeNull();
  });

  // A reply without `erro` counts as found even if it is incomplete. The result then still has all
  // four text fields, so a form can be filled without checking each one.
  it('fills a missing city and state with São Paulo/SP and missing street parts with empty text', async () => {
    backend.on('GET', viaCep, { cep: '01310-100' });
    await expect(api.fetchAddressByCep('01310100')).resolves.toEqual({
      street: '',
      neighborhood: '',
      city: 'São Paulo',
      state: 'SP',
    });
  });

  // The caller sees the same null as for an unknown CEP; the console line is what tells the two
  // apart.
  it.each([
    ['unreachable', networkFailure()],
    ['unreadable', textReply(200, '<html>')],
  ])('resolves with null and logs when ViaCEP is %s', async (_case, answer) => {
    backend.on('GET', viaCep, answer);
    await expect(api.fetchAddressByCep('01310100')).resolves.toBeNull();
    expect(console.error).toHaveBeenCalledWith('Erro ao consultar CEP:', expect.any(Error));
  });

  // The setting ends in a slash, and the route only matches if the client does not double it
  // before `ws`. The client was built before the override, so the setting is also shown to be read
  // at call time.
  it('uses the ViaCEP address setting', async () => {
    overrideSettings({ viaCepUrl: 'https://cep.test/' });
    backend.on('GET', 'https://cep.test/ws/:cep/json/', paulista);
    await expect(api.fetchAddressByCep('01310100')).resolves.toMatchObject({ street: 'Avenida Paulista' });
  });
});

// A refusal is an answer about the CPF, so it resolves as a failed check. Getting no readable
// answer says nothing about the CPF, so it rejects.
describe('validateCpf', () => {
  // The service's text becomes `mensagem`, with a default when it is empty or missing. The rest is
  // built from the input: `formattedCpf` repeats it as typed, and `cleanCpf` keeps just its
  // digits, turning `123.456.789-09` into `12345678909`.
  it.each([
    [{ error: 'CPF não consta na Receita Federal' }, 'CPF não consta na Receita Federal'],
    [{ error: '' }, 'CPF inválido.'],
    [{}, 'CPF inválido.'],
  ])('turns a refusal %o into a failed check', async (answer, mensagem) => {
    backend.on('POST', '/auth/validate-cpf', answer, 422);
    await expect(api.validateCpf('123.456.789-09', 'Ana')).resolves.toEqual({
      isValid: false,
      formattedCpf: '123.456.789-09',
      cleanCpf: '12345678909',
      statusReceita: 'IRREGULAR',
      mensagem,
    });
  });

  // Resolving with `isValid: false` here would tell users that a correct CPF is wrong whenever the
  // service is down. The check fixes only that the call rejects, not the message it rejects with.
  it.each([
    ['unreachable', networkFailure()],
    ['unreadable', textReply(502, 'Bad Gateway')],
  ])('fails when the service is %s', async (_case, answer) => {
    backend.on('POST', '/auth/validate-cpf', answer);
    await expect(api.validateCpf('12345678909', '')).rejects.toThrow();
  });
});
