/** The identity provider behind "Continuar com o Google": Firebase Auth, loaded only when first used. */
import type { GoogleIdentity } from '@domain/records';
import type * as FirebaseAuthSdk from 'firebase/auth';
import { settings } from './settings';

/** What a Google sign-in hands back: who signed in, and the provider's ID token the backend verifies. */
export interface GoogleCredential {
  identity: GoogleIdentity;
  idToken: string;
}

export interface IdentityProvider {
  /** opens Google's pop-up; fails with an error whose `code` names the reason (auth/popup-blocked, …) */
  signInWithGoogle(): Promise<GoogleCredential>;
  signOut(): Promise<void>;
}

/**
 * A page may install its own provider under this name before the app starts (a browser journey hands
 * back tokens signed by its own keys); the backend verifies every token whichever provider made it.
 */
export const IDENTITY_PROVIDER_STAND_IN = 'bancaroIdentityProvider';

let loaded: Promise<{ auth: FirebaseAuthSdk.Auth; sdk: typeof FirebaseAuthSdk }> | null = null;

function firebaseAuth() {
  loaded ??= Promise.all([import('firebase/app'), import('firebase/auth')]).then(([app, sdk]) => {
    const { apiKey, authDomain, projectId, appId } = settings().firebase;
    const firebaseApp = app.getApps()[0] ?? app.initializeApp({ apiKey, authDomain, projectId, appId });
    return { auth: sdk.getAuth(firebaseApp), sdk };
  });
  return loaded;
}

const firebaseProvider: IdentityProvider = {
  async signInWithGoogle() {
    const { auth, sdk } = await firebaseAuth();
    const google = new sdk.GoogleAuthProvider();
    google.setCustomParameters({ prompt: 'select_account' });
    const { user } = await sdk.signInWithPopup(auth, google);
    return {
      identity: {
        uid: user.uid,
        email: user.email ?? undefined,
        displayName: user.displayName ?? undefined,
        photoURL: user.photoURL ?? undefined,
      },
      idToken: await user.getIdToken(),
    };
  },
  async signOut() {
    // nobody signed in through the SDK unless it was loaded: never load it just to sign out
    if (!loaded) return;
    const { auth, sdk } = await loaded;
    await sdk.signOut(auth);
  },
};

let replaced: IdentityProvider | null | undefined;

/** Tests put their own provider in place; `undefined` restores the usual choice. */
export function replaceIdentityProvider(provider: IdentityProvider | null | undefined): void {
  replaced = provider;
}

/** The provider to use, or null when this build has no Firebase settings (Google sign-in is off here). */
export function identityProvider(): IdentityProvider | null {
  if (replaced !== undefined) return replaced;
  const standIn = (globalThis as Record<string, unknown>)[IDENTITY_PROVIDER_STAND_IN] as
    IdentityProvider | undefined;
  if (standIn && typeof standIn.signInWithGoogle === 'function') return standIn;
  const { apiKey, authDomain, projectId } = settings().firebase;
  return apiKey && authDomain && projectId ? firebaseProvider : null;
}
