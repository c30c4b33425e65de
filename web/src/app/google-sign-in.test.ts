/*
 * Runs Google sign-in and sign-out against fake identity providers, checking the identity handed
 * back and the message shown for each kind of failure. A test either installs a provider, changes
 * the Firebase settings or places a provider on globalThis, then calls the functions under test.
 * Hooks silence the console and undo the first two kinds of change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { replaceIdentityProvider, type IdentityProvider } from '../platform/identity-provider';
import { overrideSettings, settings } from '../platform/settings';
import { availableGoogleSignIn } from './auth-google';
import {
  GOOGLE_FAILED_MESSAGE,
  GOOGLE_NOT_CONFIGURED_MESSAGE,
  POPUP_REFUSED_MESSAGE,
  googleSignIn,
  googleSignOut,
} from './google-sign-in';

const ana = { uid: 'g-1', email: 'ana@gmail.com', displayName: 'Ana', photoURL: 'https://p.example/a.jpg' };

/**
 * A provider that succeeds in both calls; overrides are spread last, so a test replaces just the
 * method it is about.
 */
function provider(overrides: Partial<IdentityProvider> = {}): IdentityProvider {
  return {
    signInWithGoogle: vi.fn(() => Promise.resolve({ identity: ana, idToken: 'token-of-ana' })),
    signOut: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
}

const failingWith = (error: unknown) => provider({ signInWithGoogle: () => Promise.reject(error) });

beforeEach(() => {
  // Keeps expected failures out of the test output and doubles as the spy that the failure cases
  // inspect.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Done in a hook rather than at the end of each test, so that a failing test cannot pass its
// provider or settings on to the next.
afterEach(() => {
  replaceIdentityProvider(undefined);
  overrideSettings(null);
  vi.restoreAllMocks();
});

describe('Google sign-in', () => {
  it('hands back the identity with the provider’s ID token', async () => {
    replaceIdentityProvider(provider());
    await expect(googleSignIn()).resolves.toEqual({ ...ana, idToken: 'token-of-ana' });
  });

  // The codes take different branches. "auth/popup-closed-by-user" matches none of the pop-up
  // refusals, but its "auth/" prefix still swaps the provider's text for the general message. An
  // error without a code keeps its own message if it has one.
  it.each([
    ['a pop-up blocked', { code: 'auth/popup-blocked' }, POPUP_REFUSED_MESSAGE],
    ['a cancelled pop-up request', { code: 'auth/cancelled-popup-request' }, POPUP_REFUSED_MESSAGE],
    ['a page inside another app', { code: 'auth/disallowed-useragent' }, POPUP_REFUSED_MESSAGE],
    ['a pop-up closed by the person', { code: 'auth/popup-closed-by-user' }, GOOGLE_FAILED_MESSAGE],
    ['an error of its own', new Error('Falha inesperada'), 'Falha inesperada'],
    ['an error without a message', new Error(''), GOOGLE_FAILED_MESSAGE],
  ])('fails on %s with the message a person can act on', async (_name, error, message) => {
    replaceIdentityProvider(failingWith(error));
    await expect(googleSignIn()).rejects.toThrow(message);
    // The console gets the original error, not the translated one, so the provider's code stays
    // available for diagnosis.
    expect(console.error).toHaveBeenCalledWith('Erro na autenticação com o Google:', error);
  });

  it('a sign-in that brings no ID token is a failure, not an identity', async () => {
    replaceIdentityProvider(
      provider({ signInWithGoogle: () => Promise.resolve({ identity: ana, idToken: '' }) }),
    );
    // The missing token is thrown inside googleSignIn's own try, so it is logged and goes through
    // failureOf like a provider error, which keeps its message.
    await expect(googleSignIn()).rejects.toThrow(GOOGLE_FAILED_MESSAGE);
  });

  it('is offered only where Firebase is configured', async () => {
    overrideSettings({ firebase: { apiKey: '', authDomain: '', projectId: '', appId: '' } });
    expect(availableGoogleSignIn()).toBeUndefined();
    // Calling it directly, past the check that hides the offer, must still reject with a clear
    // message.
    await expect(googleSignIn()).rejects.toThrow(GOOGLE_NOT_CONFIGURED_MESSAGE);

    overrideSettings({
      firebase: {
        ...settings().firebase,
        apiKey: 'key',
        authDomain: 'bancaro.firebaseapp.com',
        projectId: 'bancaro',
      },
    });
    expect(availableGoogleSignIn()).toBeTypeOf('function');
  });

  it('a page’s own stand-in provider is used in place of Firebase', async () => {
    const standIn = provider();
    // No replaceIdentityProvider here: the provider has to be picked up from the global name
    // alone.
    (globalThis as Record<string, unknown>).bancaroIdentityProvider = standIn;
    try {
      expect(availableGoogleSignIn()).toBeTypeOf('function');
      await googleSignIn();
      expect(standIn.signInWithGoogle).toHaveBeenCalledTimes(1);
    } finally {
      // afterEach does not clear this global, so the test removes it itself even when an
      // expectation fails.
      delete (globalThis as Record<string, unknown>).bancaroIdentityProvider;
    }
  });

  it('sign-out ends the provider’s session and never fails', async () => {
    // The rejection is the point: sign-out must absorb it and still resolve.
    const signOut = vi.fn(() => Promise.reject(new Error('offline')));
    replaceIdentityProvider(provider({ signOut }));
    await expect(googleSignOut()).resolves.toBeUndefined();
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
