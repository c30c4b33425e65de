/*
 * Checks that buttons which send something to the service are disabled once it is reported
 * unreachable and enabled again once a reply is reported. Each table row renders its UI over a
 * fake backend, clicks through to another mode where needed, and holds on to one button. The
 * connection state is then driven directly through the two report functions, so no request has to
 * fail for real.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportReply, reportUnreachable } from '../api/connection';
import { BarberProfileSheet } from '../host/BarberProfileSheet';
import { replaceWebPushService } from '../platform/web-push';
import { buildUser } from '../testing/builders';
import { installFakeBackend, type FakeBackend } from '../testing/fake-backend';
import { appWrapper } from '../testing/render-app';
import { AuthDialog } from './AuthDialog';
import { WebPushOffer } from './WebPushOffer';

vi.mock('./google-sign-in', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  googleSignIn: () => Promise.reject(new Error('not in this test')),
  // Must be true: availableGoogleSignIn hands out the pop-up function only then, and the Google
  // row needs its button on screen.
  hasGoogleSignIn: () => true,
  googleSignOut: () => Promise.resolve(),
}));

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend();
  backend.on('GET', '/push/web-key', { publicKey: `B${'x'.repeat(86)}` });
  backend.on('GET', '/reviews/target/:id', { data: [], summary: { averageRating: 0, totalReviews: 0 } });
  backend.on('GET', '/barbers/:id/portfolio', { data: [] });
  // A permission of 'default' means the person has not been asked yet, so there is still something
  // to offer.
  vi.stubGlobal('Notification', { permission: 'default', requestPermission: vi.fn() });
  replaceWebPushService({ supported: () => true, current: vi.fn(), subscribe: vi.fn() });
});

afterEach(() => {
  backend.uninstall();
  replaceWebPushService(null);
  vi.unstubAllGlobals();
});

const auth = () => <AuthDialog isOpen onAuthSuccess={vi.fn()} />;

// each control that sends something to the service, reached as a person reaches it
describe('controls that write, while the service cannot be reached', () => {
  // The UI is a function so that each row builds its element inside its own test; the optional
  // fourth entry is the button that leads to the right mode.
  it.each<[string, () => ReactElement, string | RegExp, string?]>([
    ['signing in', auth, 'Entrar no Sistema'],
    ['signing in with Google', auth, /Continuar com o Google/],
    ['signing up', auth, 'Finalizar Cadastro', 'Cadastre-se grátis'],
    ['asking for a recovery code', auth, 'Enviar Código por E-mail', 'Esqueceu a senha?'],
    [
      "approving from the barber's profile",
      () => (
        <BarberProfileSheet isOpen onClose={vi.fn()} barber={buildUser({ id: 'b-1' })} onApprove={vi.fn()} />
      ),
      /Aprovar Reserva/,
    ],
    ['turning on notifications', () => <WebPushOffer userId="u-1" />, 'Ativar notificações'],
  ])('%s is disabled, and offered again when the service answers', async (_case, ui, name, via) => {
    const person = userEvent.setup();
    render(ui(), { wrapper: appWrapper() });
    if (via) await person.click(screen.getByRole('button', { name: via }));
    const control = await screen.findByRole('button', { name });
    expect(control).toBeEnabled();

    act(() => reportUnreachable(new TypeError('Failed to fetch')));
    expect(control).toBeDisabled();

    // Ending on a reply also means the next row does not follow straight after an unreachable
    // report.
    act(() => reportReply(200));
    expect(control).toBeEnabled();
  });
});
