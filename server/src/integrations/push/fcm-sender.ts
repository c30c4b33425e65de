import { SignJWT, importPKCS8, type CryptoKey } from 'jose';
import type { PushMessage, PushRecipient, PushResult, PushSender } from './types';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface FcmOptions {
  projectId: string;
  /** the service account's e-mail and PEM private key */
  clientEmail: string;
  privateKey: string;
  /** `https://fcm.googleapis.com`; a setting so tests point it at a local fake */
  apiUrl: string;
  /** the OAuth2 token endpoint the service account's assertion is exchanged at */
  tokenUrl: string;
  timeoutMs?: number;
}

/** A bearer is renewed this long before it expires, so none is used as it lapses. */
const RENEW_BEFORE_MS = 60_000;

export class FcmError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'FcmError';
  }
}

/** The error code FCM puts in `error.details[].errorCode`, or its `error.status`. */
function fcmErrorCode(body: unknown): string | undefined {
  const error = (body as { error?: { status?: unknown; details?: unknown } } | null)?.error;
  const details = Array.isArray(error?.details) ? (error.details as { errorCode?: unknown }[]) : [];
  const code = details.find((d) => typeof d?.errorCode === 'string')?.errorCode;
  if (typeof code === 'string') return code;
  return typeof error?.status === 'string' ? error.status : undefined;
}

/** FCM HTTP v1, authorised by an OAuth2 bearer made from a service account and kept until it expires. */
export class FcmPushSender implements PushSender {
  private signingKey: Promise<CryptoKey> | null = null;
  private bearer: { token: string; expiresAt: number } | null = null;
  private pendingBearer: Promise<string> | null = null;

  constructor(private readonly options: FcmOptions) {}

  async send(to: PushRecipient, message: PushMessage): Promise<PushResult> {
    let response = await this.post(to.token, message, await this.accessToken());
    if (response.status === 401) {
      // a bearer revoked before its time: one new one, once
      this.bearer = null;
      response = await this.post(to.token, message, await this.accessToken());
    }
    if (response.ok) return 'sent';
    const body: unknown = await response.json().catch(() => null);
    const code = fcmErrorCode(body);
    if (code === 'UNREGISTERED' || (response.status === 404 && code === 'NOT_FOUND')) return 'unregistered';
    throw new FcmError(`FCM answered ${response.status}${code ? ` ${code}` : ''}`, response.status);
  }

  private post(token: string, message: PushMessage, bearer: string): Promise<Response> {
    const url = `${this.options.apiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.options.projectId)}/messages:send`;
    return fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token,
          notification: { title: message.title, body: message.body },
          data: Object.fromEntries(Object.entries(message.data).map(([key, value]) => [key, String(value)])),
          android: { priority: 'high' },
        },
      }),
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
    });
  }

  private accessToken(): Promise<string> {
    if (this.bearer && this.bearer.expiresAt - RENEW_BEFORE_MS > Date.now()) {
      return Promise.resolve(this.bearer.token);
    }
    this.pendingBearer ??= this.exchange().finally(() => {
      this.pendingBearer = null;
    });
    return this.pendingBearer;
  }

  /** The service account signs a one-hour assertion, which the token endpoint trades for a bearer. */
  private async exchange(): Promise<string> {
    this.signingKey ??= importPKCS8(this.options.privateKey, 'RS256');
    const key = await this.signingKey;
    const nowSeconds = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.options.clientEmail)
      .setAudience(this.options.tokenUrl)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + 3600)
      .sign(key);
    const response = await fetch(this.options.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
    });
    const body = (await response.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!response.ok || typeof body?.access_token !== 'string') {
      throw new FcmError(`token endpoint answered ${response.status}`, response.status);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.bearer = { token: body.access_token, expiresAt: Date.now() + lifetime * 1000 };
    return this.bearer.token;
  }
}
