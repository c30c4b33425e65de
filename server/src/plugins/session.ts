import { hash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import { compiledOnce } from '../db/database';
import type { Database } from '../db/types';
import { forbidden, unauthorized } from '../http-errors';

export type Role = 'barber' | 'host' | 'admin';

/** Who may call a route: anyone, any signed-in person, or signed-in people of these roles. */
export type Access = 'public' | 'signed-in' | readonly Role[];

export interface SessionUser {
  id: string;
  role: Role;
  email: string;
  fullName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
    sessionId: string | null;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}

export const SESSION_COOKIE = 'bancaro_session';

// the one-shot digest: no hash object per request
const hashToken = (token: string) => hash('sha256', token, 'hex');

// every request with a cookie runs these: compiled once, not built anew each time
const sessionLookup = compiledOnce('session lookup', (db, id: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.expires_at', 'sessions.last_seen_at', 'users.id as userId'])
    .select(['users.role', 'users.email', 'users.full_name'])
    .where('sessions.id', '=', id),
);

const sessionDeletion = compiledOnce('session deletion', (db, id: string) =>
  db.deleteFrom('sessions').where('id', '=', id),
);

const sessionRenewal = compiledOnce('session renewal', (db, nowIso: string, expiresAt: string, id: string) =>
  db.updateTable('sessions').set({ last_seen_at: nowIso, expires_at: expiresAt }).where('id', '=', id),
);

export interface SessionOptions {
  db: Kysely<Database>;
  clock: Clock;
  ttlHours: number;
  /** Secure on every cookie (the public address is https), not only on requests that came over https */
  secureCookies?: boolean;
}

export class SessionStore {
  constructor(private readonly options: SessionOptions) {}

  private expiry(from: Date): string {
    return new Date(from.getTime() + this.options.ttlHours * 3600_000).toISOString();
  }

  /** A new random token (256 bits) for the user; only its hash is kept. */
  async create(userId: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.options.clock.now();
    await this.options.db
      .insertInto('sessions')
      .values({
        id: hashToken(token),
        user_id: userId,
        created_at: now.toISOString(),
        last_seen_at: now.toISOString(),
        expires_at: this.expiry(now),
      })
      .execute();
    return token;
  }

  async find(token: string): Promise<{ sessionId: string; user: SessionUser; renewed: boolean } | null> {
    const id = hashToken(token);
    const now = this.options.clock.now();
    const [row] = await sessionLookup(this.options.db, id);
    if (!row) return null;
    if (row.expires_at <= now.toISOString()) {
      await sessionDeletion(this.options.db, id);
      return null;
    }
    // renew at most once an hour, so an active person stays signed in without a write per request
    const renewed = now.getTime() - new Date(row.last_seen_at).getTime() > 3600_000;
    if (renewed) await sessionRenewal(this.options.db, now.toISOString(), this.expiry(now), id);
    const role = (['barber', 'host', 'admin'] as const).find((r) => r === row.role) ?? 'barber';
    return {
      sessionId: id,
      renewed,
      user: { id: row.userId, role, email: row.email, fullName: row.full_name },
    };
  }

  async revoke(sessionId: string): Promise<void> {
    await sessionDeletion(this.options.db, sessionId);
  }

  /** Ends every session of the user but the one kept (a password reset signs out every other device). */
  async revokeAllFor(userId: string, keepSessionId?: string | null): Promise<void> {
    let query = this.options.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (keepSessionId) query = query.where('id', '!=', keepSessionId);
    await query.execute();
  }

  private secure(request: FastifyRequest): boolean {
    return this.options.secureCookies === true || request.protocol === 'https';
  }

  setCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: this.secure(request),
      maxAge: this.options.ttlHours * 3600,
    });
  }

  clearCookie(request: FastifyRequest, reply: FastifyReply): void {
    reply.clearCookie(SESSION_COOKIE, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: this.secure(request),
    });
  }
}

/**
 * Reads the session cookie on every request and enforces each API route's declared `access`.
 * A route under /api that declares none is a programming error and stops the service at start.
 */
export function registerSessions(app: FastifyInstance, store: SessionStore): void {
  app.decorateRequest('user', null);
  app.decorateRequest('sessionId', null);

  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api') && route.config?.access === undefined && route.method !== 'HEAD') {
      throw new Error(`route ${String(route.method)} ${route.url} declares no access`);
    }
  });

  // access is judged before the body is parsed, so a stranger learns nothing from validation errors;
  // a request without a cookie answers at once, without a promise to wait on
  app.addHook('onRequest', (request, reply, done) => {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) {
      done(refusal(request));
      return;
    }
    return signIn(store, request, reply, token).then(() => {
      const refused = refusal(request);
      if (refused) throw refused;
    });
  });
}

async function signIn(store: SessionStore, request: FastifyRequest, reply: FastifyReply, token: string) {
  const found = await store.find(token);
  if (found) {
    request.user = found.user;
    request.sessionId = found.sessionId;
    if (found.renewed) store.setCookie(request, reply, token);
  } else {
    store.clearCookie(request, reply);
  }
}

/** Why the route's declared access refuses this request, if it does. */
function refusal(request: FastifyRequest): Error | undefined {
  const access = request.routeOptions.config?.access;
  if (access === undefined || access === 'public') return undefined;
  if (!request.user) return unauthorized();
  if (access !== 'signed-in' && !access.includes(request.user.role)) return forbidden();
  return undefined;
}

/** The signed-in person of a route that declared a non-public access. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw unauthorized();
  return request.user;
}
