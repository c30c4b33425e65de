/*
 * Pins down which refused calls announce a lost session. A listener registered through
 * onSessionLost counts the signals while a fake backend answers with chosen statuses. Calls that
 * need the session must signal on a 401 and still settle the way they do for other failures; calls
 * where a 401 means something else, such as a wrong password, must stay silent. outcomeOf turns
 * both ways of settling into plain data, so tables can hold strict and forgiving calls side by
 * side.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import {
  createFakeBackend,
  networkFailure,
  reply,
  type FakeBackend,
  type FakeMethod,
} from '../testing/fake-backend';
import { createBackendApi, type BackendApi } from './backend-api';
import { onSessionLost } from './session-events';

type Call = (api: BackendApi) => Promise<unknown>;
/**
 * How a call settled: resolved with a value, or rejected with a message.
 */
type Outcome = { value: unknown } | { error: string };

/**
 * Serves both as the fake service's error text and as the expected message, which shows that the
 * service's wording reaches the caller.
 */
const SESSION_REQUIRED = 'Faça login para continuar.';

let backend: FakeBackend;
let api: BackendApi;
let sessionLost: Mock<() => void>;
let unsubscribe: () => void;

beforeEach(() => {
  backend = createFakeBackend();
  api = createBackendApi({ fetch: backend.fetch });
  sessionLost = vi.fn<() => void>();
  // onSessionLost is a module function, not part of the api, so building a new api does not remove
  // the listener; afterEach has to.
  unsubscribe = onSessionLost(sessionLost);
  // Replacing the console methods keeps expected failures out of the test output and records them
  // for consoleLines.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  unsubscribe();
  vi.restoreAllMocks();
});

/**
 * Never rejects, so a strict call's error can be compared with toEqual just like a forgiving
 * call's value.
 */
const outcomeOf = (promise: Promise<unknown>): Promise<Outcome> =>
  promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );

/**
 * Keeps only the first argument of each call, the fixed text, and drops the error object after it.
 * Errors come before warnings whatever order they were written in.
 */
const consoleLines = () =>
  [...vi.mocked(console.error).mock.calls, ...vi.mocked(console.warn).mock.calls].map((args) => args[0]);

// Strict calls reject, forgiving ones resolve with an empty value, and cancelBooking hands back
// the reply's body with its error. The signal must not change any of these.
describe('a call that needs the session', () => {
  it.each<[string, Call, FakeMethod, string, Outcome, string[]]>([
    // name, call, method, path, what the call still does, console lines it still writes
    [
      'createBooking (strict)',
      (a) =>
        a.createBooking({
          chairId: 'c1',
          bookingDate: '2025-03-10',
          periodType: 'daily',
          barberId: 'u1',
          barberEmail: 'e',
        }),
      'POST',
      '/bookings',
      { error: SESSION_REQUIRED },
      [],
    ],
    [
      'registerDeviceToken (strict, under /auth)',
      (a) => a.registerDeviceToken('u1', 'tok'),
      'POST',
      '/auth/devicetoken',
      { error: SESSION_REQUIRED },
      [],
    ],
    [
      'updateUserProfile (strict)',
      (a) => a.updateUserProfile('u1', { city: 'Santos' }),
      'PUT',
      '/auth/profile/u1',
      { error: SESSION_REQUIRED },
      [],
    ],
    [
      'checkinBooking (strict, logs)',
      (a) => a.checkinBooking('b1', 'X'),
      'POST',
      '/bookings/b1/checkin',
      { error: SESSION_REQUIRED },
      ['Erro na API ao validar check-in:'],
    ],
    [
      'getBarberBookings (forgiving)',
      (a) => a.getBarberBookings('u1'),
      'GET',
      '/bookings/barber/u1',
      { value: [] },
      ['Erro ao buscar reservas do barbeiro:'],
    ],
    [
      'getHostDashboard (forgiving)',
      (a) => a.getHostDashboard('h1'),
      'GET',
      '/host/dashboard',
      { value: null },
      ['Erro ao carregar dashboard:'],
    ],
    [
      'blockChair (strict)',
      (a) => a.blockChair('c1', { bookingDate: '2025-03-10', periodType: 'daily' }),
      'POST',
      '/host/chairs/c1/block',
      { error: SESSION_REQUIRED },
      [],
    ],
    [
      'cancelBooking (whole reply, no status check)',
      (a) => a.cancelBooking('b1'),
      'POST',
      '/bookings/b1/cancel',
      { value: { error: SESSION_REQUIRED } },
      [],
    ],
  ])(
    '%s on a 401 signals a lost session once and answers as before',
    async (_name, call, method, path, outcome, lines) => {
      backend.on(method, path, reply(401, { error: SESSION_REQUIRED }));
      await expect(outcomeOf(call(api))).resolves.toEqual(outcome);
      // Exactly once: a second signal for the same refusal would make listeners react twice.
      expect(sessionLost).toHaveBeenCalledTimes(1);
      // An empty list also matters here, as it shows that the call wrote nothing to the console.
      expect(consoleLines()).toEqual(lines);
    },
  );

  // The same answer is given to a strict and a forgiving call, so neither way of handling errors
  // may take these failures for a lost session. The 403 is the closest case: access is refused,
  // but the session still stands.
  it.each([
    ['403', reply(403, { error: 'Acesso negado' })],
    ['404', reply(404, { error: 'Não encontrado' })],
    ['500', reply(500, { error: 'Erro interno' })],
    ['an unreachable service', networkFailure()],
  ])('does not signal on %s', async (_case, answer) => {
    backend.on('POST', '/bookings', answer);
    backend.on('GET', '/bookings/barber/:id', answer);
    await expect(
      api.createBooking({
        chairId: 'c1',
        bookingDate: '2025-03-10',
        periodType: 'daily',
        barberId: 'u1',
        barberEmail: 'e',
      }),
    ).rejects.toThrow();
    // The forgiving call hides the failure behind an empty list, so only the listener could reveal
    // a wrong signal.
    await expect(api.getBarberBookings('u1')).resolves.toEqual([]);
    expect(sessionLost).not.toHaveBeenCalled();
  });

  it('signals once for each refused call', async () => {
    backend.on('GET', '/bookings/barber/:id', reply(401, { error: SESSION_REQUIRED }));
    backend.on('GET', '/reviews/user/:id', reply(401, { error: SESSION_REQUIRED }));
    // Promise.all would reject if either call did, so this also requires both to swallow the 401.
    await Promise.all([api.getBarberBookings('u1'), api.getUserReviews('u1')]);
    // Signals are not merged, even for calls made together: two refusals give two. A listener
    // therefore has to cope with repeats.
    expect(sessionLost).toHaveBeenCalledTimes(2);
  });
});

// In these calls the 401 is about what was sent, or, for logout, about a session being ended
// anyway. Signalling would report a lost session to someone who is only signing in.
describe('a call whose 401 means something else', () => {
  // No column for console lines here: this table checks only the outcome and the silence.
  // validateCpf turns the refusal into an invalid result that carries the service's message, and
  // logout resolves as if it had worked.
  it.each<[string, Call, FakeMethod, string, Outcome]>([
    ['login', (a) => a.login('a@b.c', 'errada'), 'POST', '/auth/login', { error: 'Credenciais inválidas.' }],
    [
      'register',
      (a) => a.register({ fullName: 'A', email: 'a', phone: '1', password: 'p', role: 'barber' }),
      'POST',
      '/auth/register',
      { error: 'Credenciais inválidas.' },
    ],
    [
      'forgotPassword',
      (a) => a.forgotPassword('a@b.c'),
      'POST',
      '/auth/forgot-password',
      { error: 'Credenciais inválidas.' },
    ],
    [
      'resetPassword',
      (a) => a.resetPassword('a@b.c', '123456', 'nova123'),
      'POST',
      '/auth/reset-password',
      { error: 'Credenciais inválidas.' },
    ],
    [
      'firebaseLogin',
      (a) => a.firebaseLogin({ uid: 'g1' }),
      'POST',
      '/auth/firebase-login',
      { error: 'Credenciais inválidas.' },
    ],
    [
      'validateCpf',
      (a) => a.validateCpf('12345678909', 'Ana'),
      'POST',
      '/auth/validate-cpf',
      {
        value: {
          isValid: false,
          formattedCpf: '12345678909',
          cleanCpf: '12345678909',
          statusReceita: 'IRREGULAR',
          mensagem: 'Credenciais inválidas.',
        },
      },
    ],
    ['logout', (a) => a.logout(), 'POST', '/auth/logout', { value: undefined }],
  ])('%s on a 401 answers as before and does not signal', async (_name, call, method, path, outcome) => {
    backend.on(method, path, reply(401, { error: 'Credenciais inválidas.' }));
    await expect(outcomeOf(call(api))).resolves.toEqual(outcome);
    // Proves that the request really went out; without it, a call that never reached the backend
    // would pass the silence check too.
    expect(backend.requests()).toHaveLength(1);
    expect(sessionLost).not.toHaveBeenCalled();
  });

  it('a 401 from the CEP lookup, an outside service, does not signal', async () => {
    // A full address instead of a path, because the lookup goes to another host. Its 401 says
    // nothing about this app's session.
    backend.on('GET', 'https://viacep.com.br/ws/:cep/json/', reply(401, { message: 'Unauthorized' }));
    // The result is left unchecked, but the await still fails the test if the lookup rejects.
    await api.fetchAddressByCep('01310100');
    expect(backend.requests()).toHaveLength(1);
    expect(sessionLost).not.toHaveBeenCalled();
  });
});
