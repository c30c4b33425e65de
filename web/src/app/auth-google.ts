import type { GoogleIdentity } from '@domain/records';
import * as googleSignInModule from './google-sign-in';

export type GoogleSignIn = () => Promise<GoogleIdentity>;

/** The Google sign-in pop-up, or undefined while this build has none. */
export function availableGoogleSignIn(): GoogleSignIn | undefined {
  const candidate: unknown = (googleSignInModule as Record<string, unknown>)['googleSignIn'];
  return typeof candidate === 'function' ? (candidate as GoogleSignIn) : undefined;
}
