/*
 * Exercises the push offer with a stubbed Notification object, a fake push service and a fake
 * backend, so each test picks the permission, the existing subscription and the server's replies.
 * The cases follow the component's branches: offered and accepted, bound quietly, not offered at
 * all, and failed on binding. What counts is which calls were made as much as what is on screen,
 * since the browser's question must not appear unasked.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBackend, type FakeBackend } from '../testing/fake-backend';
import { replaceWebPushService, type WebPushService } from '../platform/web-push';
import { WebPushOffer } from './WebPushOffer';

const KEY = `B${'x'.repeat(86)}`;
const SUBSCRIPTION = {
  endpoint: 'https://web.push.apple.com/QGuVDvEY',
  keys: { p256dh: `B${'p'.repeat(86)}`, auth: 'a'.repeat(22) },
};

/** The browser's Notification permission, as the page would find it and as its question would end. */
function browserPermission(initial: NotificationPermission, answer: NotificationPermission = initial) {
  // Answering also changes the stored permission, as a real browser does, so code that reads
  // Notification.permission afterwards agrees with the answer. With no second argument the answer
  // equals the initial value.
  const requestPermission = vi.fn(async () => {
    api.permission = answer;
    return answer;
  });
  const api = { permission: initial, requestPermission };
  vi.stubGlobal('Notification', api);
  return requestPermission;
}

/**
 * By default the browser holds no subscription, which forces the subscribe path; passing one lets
 * a test prove that it is reused.
 */
function fakePush(existing: typeof SUBSCRIPTION | null = null) {
  const service: WebPushService = {
    supported: () => true,
    current: vi.fn(async () => existing),
    subscribe: vi.fn(async () => SUBSCRIPTION),
  };
  replaceWebPushService(service);
  return service;
}

let backend: FakeBackend;
// The default replies let a binding succeed; a test that needs another outcome registers its own
// reply before rendering.
beforeEach(() => {
  backend = installFakeBackend();
  backend.on('GET', '/push/web-key', { publicKey: KEY });
  backend.on('POST', '/push/web-subscription', {
    success: true,
    message: 'Navegador registrado para notificações.',
  });
});
// The backend, the push service and the Notification stub are all shared globals, so each is put
// back before the next test.
afterEach(() => {
  backend.uninstall();
  replaceWebPushService(null);
  vi.unstubAllGlobals();
});

describe('WebPushOffer', () => {
  it('asks the browser only when the person taps "Ativar notificações", then binds the subscription', async () => {
    const ask = browserPermission('default', 'granted');
    const push = fakePush();
    render(<WebPushOffer userId="u-1" />);

    await screen.findByRole('button', { name: 'Ativar notificações' });
    // The card being visible is not consent: neither the question nor a subscription may happen
    // before the tap.
    expect(ask).not.toHaveBeenCalled();
    expect(push.subscribe).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Ativar notificações' }));
    await waitFor(() => expect(backend.requests('POST', '/push/web-subscription')).toHaveLength(1));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(push.subscribe).toHaveBeenCalledWith(KEY);
    // The browser's subscription must reach the backend unchanged.
    expect(backend.requests('POST', '/push/web-subscription')[0].body).toEqual(SUBSCRIPTION);
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'Notificações' })).not.toBeInTheDocument(),
    );
  });

  it('with the permission already given, binds this session quietly, reusing the browser’s subscription', async () => {
    const ask = browserPermission('granted');
    const push = fakePush(SUBSCRIPTION);
    render(<WebPushOffer userId="u-1" />);
    await waitFor(() => expect(backend.requests('POST', '/push/web-subscription')).toHaveLength(1));
    // The existing subscription is enough, so no new one is made, and the posted request above is
    // the only sign that anything happened.
    expect(push.subscribe).not.toHaveBeenCalled();
    expect(ask).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Ativar notificações' })).not.toBeInTheDocument();
  });

  // The last column is the number of key requests: with "default" the key is read once and its
  // null ends the matter, while "denied" stops before the backend is contacted, giving 0.
  it.each([
    ['the service has no VAPID keys', 'default', 1],
    ['the person refused before', 'denied', 0],
  ] as const)('asks for nothing when %s', async (_name, permission, keyReads) => {
    backend.on('GET', '/push/web-key', { publicKey: null });
    const ask = browserPermission(permission);
    const push = fakePush();
    render(<WebPushOffer userId="u-1" />);
    await waitFor(() => expect(backend.requests('GET', '/push/web-key')).toHaveLength(keyReads));
    // the reply is handled before anything is looked at
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: 'Ativar notificações' })).not.toBeInTheDocument();
    expect(ask).not.toHaveBeenCalled();
    expect(push.subscribe).not.toHaveBeenCalled();
    expect(backend.requests('POST', '/push/web-subscription')).toHaveLength(0);
  });

  it('says so when the subscription cannot be bound, and lets the person try again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    browserPermission('default', 'granted');
    fakePush();
    // Permission is granted and the subscription is made, so the 400 fails just the last step, the
    // binding.
    backend.on(
      'POST',
      '/push/web-subscription',
      { error: 'Endereço de notificações do navegador não aceito.' },
      400,
    );
    render(<WebPushOffer userId="u-1" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Ativar notificações' }));
    expect(
      await screen.findByText('Não foi possível ativar as notificações. Tente novamente.'),
    ).toBeInTheDocument();
    // The card stays with a working button, because a failure at this point leaves the permission
    // granted and a retry can go straight to binding.
    expect(screen.getByRole('button', { name: 'Ativar notificações' })).toBeEnabled();
  });
});
