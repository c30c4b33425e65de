import {
  createLocalJWKSet,
  decodeJwt,
  decodeProtectedHeader,
  importX509,
  jwtVerify,
  type JSONWebKeySet,
  type JWTPayload,
  type KeyObject,
} from 'jose';
import type { Clock } from '../../clock';
import {
  IdentityKeysUnavailableError,
  IdentityTokenError,
  type IdentityVerifier,
  type VerifiedIdentity,
} from './types';

export interface GoogleIdTokenOptions {
  projectId: string;
  /** the provider's JWKS, or its x509 certificate list */
  keysUrl: string;
  /** the Auth emulator's unsigned tokens; never in production */
  acceptEmulatorTokens: boolean;
  clock: Clock;
  /** how long the keys are kept when the reply names no max-age */
  defaultMaxAgeSeconds?: number;
  fetchTimeoutMs?: number;
}

/** Clocks of phones and servers differ a little; a token minted a moment "ahead" is still good. */
const CLOCK_SKEW_SECONDS = 60;
/** An unknown kid fetches the keys again (they rotate), but not more often than this. */
const REFETCH_COOLDOWN_MS = 30_000;
const MAX_UID_LENGTH = 128;

/**
 * Gives null for a kid outside the set, which verify turns into an "unknown kid" refusal.
 */
type KeyLookup = (kid: string) => Promise<KeyObject | CryptoKey | Uint8Array | null>;

/**
 * Both times are Date.now() milliseconds. The cache ages by the machine's time, while token claims
 * are judged by the injected clock, so moving that clock does not expire the keys.
 */
interface CachedKeys {
  lookup: KeyLookup;
  kids: Set<string>;
  expiresAt: number;
  fetchedAt: number;
}

/**
 * The directive must open the header or follow a comma, so s-maxage is not mistaken for it.
 * "public, max-age=600" gives 600, and no match gives null, which lets the caller apply its
 * default. An explicit 0 stays 0, and the keys then count as expired on the next call.
 */
function maxAgeOf(cacheControl: string | null): number | null {
  const match = /(?:^|,)\s*max-age=(\d+)/i.exec(cacheControl ?? '');
  return match ? Number(match[1]) : null;
}

/** A JWKS (`{ keys: [...] }`) or the x509 list (`{ kid: PEM }`), as the provider publishes both. */
async function keysFrom(body: unknown): Promise<{ lookup: KeyLookup; kids: Set<string> }> {
  if (body && typeof body === 'object' && Array.isArray((body as JSONWebKeySet).keys)) {
    const jwks = body as JSONWebKeySet;
    const set = createLocalJWKSet(jwks);
    // Keys without a kid are left out, since verify looks keys up by kid and refuses tokens that
    // lack one.
    const kids = new Set(jwks.keys.map((key) => key.kid).filter((kid): kid is string => !!kid));
    return {
      kids,
      // Membership is tested first because the jose key set throws when nothing matches, and
      // callers expect null.
      lookup: async (kid) => (kids.has(kid) ? set({ alg: 'RS256', kid }) : null),
    };
  }
  if (body && typeof body === 'object') {
    const certificates = new Map<string, KeyObject | CryptoKey>();
    for (const [kid, pem] of Object.entries(body as Record<string, unknown>)) {
      if (typeof pem === 'string') certificates.set(kid, await importX509(pem, 'RS256'));
    }
    return { kids: new Set(certificates.keys()), lookup: async (kid) => certificates.get(kid) ?? null };
  }
  throw new IdentityKeysUnavailableError('keys reply is not a JWKS nor a certificate list');
}

/**
 * Verifies the identity provider's ID tokens: RS256 signed by one of its published keys (named by
 * `kid`), for this project, from its issuer, for a non-empty subject, not expired, issued and
 * authenticated in the past.
 */
export class GoogleIdTokenVerifier implements IdentityVerifier {
  private cached: CachedKeys | null = null;
  private loading: Promise<CachedKeys> | null = null;
  private readonly issuer: string;

  constructor(private readonly options: GoogleIdTokenOptions) {
    this.issuer = `https://securetoken.google.com/${options.projectId}`;
  }

  async verify(idToken: string): Promise<VerifiedIdentity> {
    let header: ReturnType<typeof decodeProtectedHeader>;
    try {
      header = decodeProtectedHeader(idToken);
    } catch {
      throw new IdentityTokenError('malformed token');
    }
    if (header.alg === 'none' && this.options.acceptEmulatorTokens) {
      return this.identityOf(this.emulatorClaims(idToken));
    }
    if (header.alg !== 'RS256') throw new IdentityTokenError(`algorithm ${String(header.alg)}`);
    if (typeof header.kid !== 'string' || header.kid === '') throw new IdentityTokenError('no kid');
    const key = await this.keyFor(header.kid);
    if (!key) throw new IdentityTokenError('unknown kid');
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, key, {
        algorithms: ['RS256'],
        audience: this.options.projectId,
        issuer: this.issuer,
        requiredClaims: ['exp', 'iat', 'sub'],
        currentDate: this.options.clock.now(),
        clockTolerance: CLOCK_SKEW_SECONDS,
      }));
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      throw new IdentityTokenError(typeof code === 'string' ? code : 'signature or claims');
    }
    if (!this.isOnlyForUs(payload.aud)) throw new IdentityTokenError('aud names another project');
    return this.identityOf(payload);
  }

  /** The token is for this project and no other: a list that also names another is refused. */
  private isOnlyForUs(aud: JWTPayload['aud']): boolean {
    const audiences = Array.isArray(aud) ? aud : [aud];
    return audiences.length === 1 && audiences[0] === this.options.projectId;
  }

  /** An unsigned emulator token still has to be for this project, current and about someone. */
  private emulatorClaims(idToken: string): JWTPayload {
    let payload: JWTPayload;
    try {
      payload = decodeJwt(idToken);
    } catch {
      throw new IdentityTokenError('malformed emulator token');
    }
    const nowSeconds = this.options.clock.now().getTime() / 1000;
    if (!this.isOnlyForUs(payload.aud)) throw new IdentityTokenError('emulator token aud');
    if (payload.iss !== this.issuer) throw new IdentityTokenError('emulator token iss');
    if (typeof payload.exp !== 'number' || payload.exp + CLOCK_SKEW_SECONDS <= nowSeconds) {
      throw new IdentityTokenError('emulator token expired');
    }
    return payload;
  }

  /**
   * Both routes finish here, so emulator tokens also meet the sub, iat and auth_time rules.
   * Passing requiredClaims only proves that sub is present; its type, emptiness and length are
   * settled here.
   */
  private identityOf(payload: JWTPayload): VerifiedIdentity {
    const nowSeconds = this.options.clock.now().getTime() / 1000;
    const claims = payload as JWTPayload & Record<string, unknown>;
    if (typeof payload.sub !== 'string' || payload.sub === '' || payload.sub.length > MAX_UID_LENGTH) {
      throw new IdentityTokenError('sub');
    }
    if (typeof payload.iat !== 'number' || payload.iat > nowSeconds + CLOCK_SKEW_SECONDS) {
      throw new IdentityTokenError('iat in the future');
    }
    // jwtVerify was not asked about auth_time, so its presence and range are checked by hand. A
    // value 60 seconds ahead still passes.
    const authTime = claims.auth_time;
    if (typeof authTime !== 'number' || authTime > nowSeconds + CLOCK_SKEW_SECONDS) {
      throw new IdentityTokenError('auth_time');
    }
    // Missing, empty or non-string claims all become null. emailVerified is stricter: only the
    // boolean true counts, not the string "true".
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
    const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
    return {
      uid: payload.sub,
      email: text(claims.email),
      emailVerified: claims.email_verified === true,
      name: text(claims.name),
      picture: text(claims.picture),
      signInProvider: text(firebase?.sign_in_provider),
    };
  }

  private async keyFor(kid: string) {
    const now = Date.now();
    let keys = this.cached && this.cached.expiresAt > now ? this.cached : await this.load();
    // `now` is taken before any load, so keys fetched by the line above are not yet 30 seconds old
    // and an unknown kid causes no second fetch. With cached keys, an unknown kid is refused
    // without a fetch at 10 seconds of age and triggers one at 30.
    if (!keys.kids.has(kid) && now - keys.fetchedAt >= REFETCH_COOLDOWN_MS) keys = await this.load();
    return keys.lookup(kid);
  }

  /** One fetch at a time, shared by every request waiting for the keys. */
  private load(): Promise<CachedKeys> {
    // The slot is cleared on failure as well as success, so a failed fetch reaches those waiting
    // on it and the next request starts a new one.
    this.loading ??= this.fetchKeys().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async fetchKeys(): Promise<CachedKeys> {
    let response: Response;
    try {
      response = await fetch(this.options.keysUrl, {
        signal: AbortSignal.timeout(this.options.fetchTimeoutMs ?? 5000),
        headers: { accept: 'application/json' },
      });
    } catch (error) {
      throw new IdentityKeysUnavailableError(error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new IdentityKeysUnavailableError(`keys answered ${response.status}`);
    // A body that is not JSON becomes null, which keysFrom reports as unavailable keys instead of
    // letting a parse error escape.
    const body: unknown = await response.json().catch(() => null);
    const { lookup, kids } = await keysFrom(body);
    const maxAge =
      maxAgeOf(response.headers.get('cache-control')) ?? this.options.defaultMaxAgeSeconds ?? 3600;
    const fetchedAt = Date.now();
    // Assigned only once the reply has been parsed, so a failed refresh leaves the earlier keys
    // usable until their own expiry.
    this.cached = { lookup, kids, fetchedAt, expiresAt: fetchedAt + maxAge * 1000 };
    return this.cached;
  }
}
