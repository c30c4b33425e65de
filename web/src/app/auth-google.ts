import { googleSignIn, hasGoogleSignIn, type SignedInGoogleIdentity } from './google-sign-in';

export type GoogleSignIn = () => Promise<SignedInGoogleIdentity>;

/** The Google sign-in pop-up, or undefined where this build has no identity provider configured. */
export function availableGoogleSignIn(): GoogleSignIn | undefined {
  return hasGoogleSignIn() ? googleSignIn : undefined;
}
