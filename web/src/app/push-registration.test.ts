/*
 * Runs the push registration against a fake native service and a fake backend. The fake keeps the
 * listeners the code hands it, so a test plays the phone by calling them itself: first
 * startPushRegistration, then a token or a tap. Since the code under test remembers its
 * registration in module variables, each test resets the module registry and imports it afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildUser } from '../testing/builders';
import { installFakeBackend, type FakeBackend } from '../testing/fake-backend';
import type { PushService, PushServiceMessage } from '../platform/push-service';

/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations and would otherwise
 * meet these names before they are initialised.
 */
const fakes = vi.hoisted(() => ({ isNativeApp: vi.fn(() => true), reloadApp: vi.fn() }));
vi.mock('../platform/native-shell', () => ({ isNativeApp: fakes.isNativeApp }));
vi.mock('../platform/reload', () => ({ reloadApp: fakes.reloadApp }));

/** The native push service as the phone would answer: a permission, then a token after register. */
function fakePushService(permission = 'granted') {
  // Filled only when the code subscribes, hence the optional calls in the tests: a listener that
  // was never attached shows up as a failed expectation, not a TypeError.
  const listeners: {
    registration?: (token: string) => void;
    tapped?: (message: PushServiceMessage) => void;
  } = {};
  const service: PushService = {
    requestPermissions: vi.fn(() => Promise.resolve({ receive: permission })),
    register: vi.fn(async () => undefined),
    onRegistration: async (listener) => {
      listeners.registration = listener;
    },
    onRegistrationError: async () => undefined,
    onReceived: async () => undefined,
    onTapped: async (listener) => {
      listeners.tapped = listener;
    },
  };
  return { service, listeners };
}

let backend: FakeBackend;
beforeEach(() => {
  // Without this, `registered`, the device token and the user id would carry over, and later tests
  // would skip the permission request.
  vi.resetModules();
  backend = installFakeBackend();
  backend.on('POST', '/auth/devicetoken', {
    success: true,
    message: 'Dispositivo registrado para notificações.',
  });
  fakes.isNativeApp.mockReset().mockReturnValue(true);
  fakes.reloadApp.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/** A fresh run of the app: the module's one-registration flag starts over. */
async function freshRun(service: PushService) {
  // Imported after the reset so that the replacement lands in the same module instance that
  // push-registration then loads; a static import at the top would hold an older one.
  const platform = await import('../platform/push-service');
  platform.replacePushService(service);
  return import('./push-registration');
}

describe('push registration', () => {
  it('registers the phone and sends its token for the signed-in user', async () => {
    const { service, listeners } = fakePushService();
    const { startPushRegistration } = await freshRun(service);
    await startPushRegistration(buildUser({ id: 'u-1' }));
    expect(service.register).toHaveBeenCalledTimes(1);

    listeners.registration?.('fcm-token-1');
    // The token listener starts the request without returning its promise, so the test has to poll
    // for it.
    await vi.waitFor(() =>
      expect(backend.requests('POST', '/auth/devicetoken').map((r) => r.body)).toEqual([
        { userId: 'u-1', token: 'fcm-token-1' },
      ]),
    );
  });

  it('does nothing in a browser tab', async () => {
    fakes.isNativeApp.mockReturnValue(false);
    const { service } = fakePushService();
    const { startPushRegistration } = await freshRun(service);
    await startPushRegistration(buildUser({ id: 'u-1' }));
    expect(service.requestPermissions).not.toHaveBeenCalled();
  });

  it('with the permission denied, registers nothing and asks again next time', async () => {
    const { service } = fakePushService('denied');
    const { startPushRegistration } = await freshRun(service);
    await startPushRegistration(buildUser({ id: 'u-1' }));
    // The refusal returns before `registered` is set, so this second call goes through the
    // permission request again.
    await startPushRegistration(buildUser({ id: 'u-1' }));
    expect(service.requestPermissions).toHaveBeenCalledTimes(2);
    expect(service.register).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('[PUSH] Permissão de notificação negada pelo usuário.');
  });

  it('a second sign-in in the same run registers no second time, but binds the token to the new account', async () => {
    const { service, listeners } = fakePushService();
    const { startPushRegistration } = await freshRun(service);
    await startPushRegistration(buildUser({ id: 'u-1' }));
    listeners.registration?.('fcm-token-1');
    // The user id is updated before the `registered` check, and the remembered token is then sent
    // directly: u-1 and u-2 each get one request with fcm-token-1, in that order.
    await startPushRegistration(buildUser({ id: 'u-2' }));

    expect(service.register).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(backend.requests('POST', '/auth/devicetoken').map((r) => r.body)).toEqual([
        { userId: 'u-1', token: 'fcm-token-1' },
        { userId: 'u-2', token: 'fcm-token-1' },
      ]),
    );
  });

  it.each(['new_booking', 'booking_approved'])(
    'a tapped message of type %s reads the bookings again instead of reloading the app',
    async (type) => {
      const { service, listeners } = fakePushService();
      const { startPushRegistration } = await freshRun(service);
      // Must come after freshRun, with no reset between, to get the same client instance that
      // push-registration uses.
      const { appQueryClient } = await import('../api/query-client');
      const invalidate = vi.spyOn(appQueryClient, 'invalidateQueries');
      await startPushRegistration(buildUser({ id: 'u-1' }));
      listeners.tapped?.({ data: { type, bookingId: 'b-1' } });
      // Two short key prefixes, host first, cover the lists below them; the listener invalidates
      // synchronously, so no waiting is needed here.
      expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['host'], ['bookings']]);
      expect(fakes.reloadApp).not.toHaveBeenCalled();
    },
  );

  it('a token the backend refuses is only written to the console', async () => {
    // Takes the place of the success reply set up in beforeEach. sendToken catches the resulting
    // error and logs only its message, so nothing rejects out of the listener.
    backend.on('POST', '/auth/devicetoken', { error: 'Token do dispositivo inválido.' }, 400);
    const { service, listeners } = fakePushService();
    const { startPushRegistration } = await freshRun(service);
    await startPushRegistration(buildUser({ id: 'u-1' }));
    listeners.registration?.('fcm-token-1');
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        '[PUSH] Falha ao registrar token no backend:',
        'Token do dispositivo inválido.',
      ),
    );
  });
});
