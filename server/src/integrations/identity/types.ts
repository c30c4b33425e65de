/** Who the identity provider says signed in; every field comes from the verified token. */
export interface VerifiedIdentity {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
  signInProvider: string | null;
}

/** Why a token was refused: for the log, never shown to the person. */
export class IdentityTokenError extends Error {
  constructor(readonly reason: string) {
    super(`identity token refused: ${reason}`);
    this.name = 'IdentityTokenError';
  }
}

/** The provider's keys could not be read: the token is neither good nor bad yet. */
export class IdentityKeysUnavailableError extends Error {
  constructor(reason: string) {
    super(`identity provider keys unavailable: ${reason}`);
    this.name = 'IdentityKeysUnavailableError';
  }
}

/** Checks an ID token of the identity provider and says who it names. */
export interface IdentityVerifier {
  verify(idToken: string): Promise<VerifiedIdentity>;
}
