import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../../clock';
import type { Database } from '../../db/types';
import { API_PREFIX } from '../../plugins/api-path';
import * as repo from './repository';

/** A long-lived cookie naming the browser or phone, sent only to the sign-in routes. */
export const DEVICE_COOKIE = 'bancaro_device';
const DEVICE_COOKIE_PATH = `${API_PREFIX}/auth`;
/** a device that has not signed in to an account for this long is a stranger to it again */
export const KNOWN_DEVICE_DAYS = 365;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export const hashDeviceToken = (token: string) => hash('sha256', token, 'hex');

export interface KnownDevicesOptions {
  db: Kysely<Database>;
  clock: Clock;
  secureCookies: boolean;
}

/**
 * Devices that have signed in to an account before: failed attempts from elsewhere do not hold them
 * back. The cookie holds a random token of 256 bits; the database keeps only its hash, per account.
 */
export class KnownDevices {
  constructor(private readonly options: KnownDevicesOptions) {}

  /** The request's device token, when it carries a well-formed one. */
  tokenOf(request: FastifyRequest): string | null {
    const token = request.cookies[DEVICE_COOKIE];
    return token !== undefined && TOKEN.test(token) ? token : null;
  }

  /** The request's device token, made and set in a cookie when it carries none. */
  ensure(request: FastifyRequest, reply: FastifyReply): string {
    const existing = this.tokenOf(request);
    if (existing) return existing;
    const token = randomBytes(32).toString('base64url');
    reply.setCookie(DEVICE_COOKIE, token, {
      path: DEVICE_COOKIE_PATH,
      httpOnly: true,
      sameSite: 'lax',
      secure: this.options.secureCookies || request.protocol === 'https',
      maxAge: KNOWN_DEVICE_DAYS * 24 * 3600,
    });
    return token;
  }

  async isKnown(token: string, userId: string): Promise<boolean> {
    const since = new Date(this.options.clock.now().getTime() - KNOWN_DEVICE_DAYS * 24 * 3600_000);
    return repo.isKnownDevice(this.options.db, hashDeviceToken(token), userId, since.toISOString());
  }

  /** After a sign-in: this device is known to the account from now on. */
  async remember(request: FastifyRequest, reply: FastifyReply, userId: string): Promise<void> {
    const token = this.ensure(request, reply);
    await repo.rememberDevice(
      this.options.db,
      hashDeviceToken(token),
      userId,
      this.options.clock.now().toISOString(),
    );
  }
}
