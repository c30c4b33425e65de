import os from 'node:os';
import path from 'node:path';

/** Every setting of the service, read once from the environment and validated. */
export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  publicWebUrl: string;
  /** the public address is https: every cookie the service sets is Secure, whatever the hop before it */
  secureCookies: boolean;
  timeZone: string;
  webDistDir: string;
  seed: boolean;
  logLevel: string;
  /** which proxies' X-Forwarded-For to believe: none, a hop count, or their addresses */
  trustProxy: false | number | string[];
  /** origins of the native shell's web view, allowed to change state like the app's own */
  nativeAppOrigins: string[];
  requestTimeoutSeconds: number;
  /** how often the periodic sweeps (expired holds, unanswered requests, refund and payout retries) run */
  sweepIntervalSeconds: number;
  /** processes serving the port: PostgreSQL only, SQLite has one writer */
  workers: number;
  /** how many "the chair is free" alerts a barber on waitlists gets per day, at most */
  waitlistAlertsPerDay: number;
  /** how many weeks ahead a weekly series may run ("toda semana"); single dates keep the 7-day window */
  seriesWindowWeeks: number;
  /** Prometheus metrics on a listener of their own: off (port 0) unless METRICS_PORT is set */
  metrics: { port: number; host: string };
  sessionTtlHours: number;
  /** what one client address may hold or open, whatever the number of its accounts */
  abuse: {
    holdsPerAddress: number;
    accountsPerAddressPerHour: number;
    /** after a hold lapses or is given up, the same account or address waits this long for those hours */
    holdCooldownMinutes: number;
    /** failed password-reset codes one account may see in a day, across every code sent */
    resetFailuresPerDay: number;
  };
  payment: {
    provider: 'sandbox' | 'asaas';
    asaasApiUrl: string;
    asaasApiKey: string;
    asaasWebhookToken: string;
    sandboxAutopaySeconds: number;
    holdMinutes: number;
    /** how long a no-show's payout waits for the barber to contest it */
    disputeWindowHours: number;
    pixKey: string;
    merchantName: string;
    merchantCity: string;
  };
  mail: { smtpUrl: string; from: string; outboxDir: string };
  identity: { firebaseProjectId: string; googleJwksUrl: string; emulator: boolean };
  push: {
    fcmProjectId: string;
    fcmClientEmail: string;
    fcmPrivateKey: string;
    fcmApiUrl: string;
    fcmTokenUrl: string;
    /** where messages are written when FCM is not configured */
    outboxDir: string;
    /** Web Push for the web page: the VAPID key pair (base64url) and the contact sent with it; all or none */
    vapidPublicKey: string;
    vapidPrivateKey: string;
    vapidSubject: string;
    /** the push services a browser's subscription may name, as origins (`https://*.push.apple.com`) */
    webPushEndpointOrigins: string[];
  };
  cpf: { provider: 'digits' | 'serpro'; serproUrl: string; serproKey: string; serproSecret: string };
  auth: {
    /**
     * keys the stored hash of password-reset codes; null without RESET_CODE_SECRET, and then one
     * made once and kept in the database serves every process
     */
    resetCodeSecret: string | null;
    /**
     * keys the calendar feeds' tokens; null without CALENDAR_FEED_SECRET, and then one made once and
     * kept in the database serves every process
     */
    calendarFeedSecret: string | null;
    /** sign-in, recovery and CPF endpoints: per address and identifier, and per address alone */
    rateLimit: { windowSeconds: number; perIdentifier: number; perIp: number };
  };
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function str(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return value;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new ConfigError(`${name} must be on or off (got "${env[name]}")`);
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const IPV4 = /^(\d{1,3})(\.\d{1,3}){3}(\/\d{1,2})?$/;
const IPV6 = /^[0-9a-f:]+(\/\d{1,3})?$/i;
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * TRUST_PROXY names the proxies in front of the service: a hop count, or their addresses (CIDR
 * ranges and loopback/linklocal/uniquelocal allowed). Trusting any sender would let every client
 * choose its own address and so escape every per-address limit.
 */
function trustProxy(env: Env): false | number | string[] {
  const raw = str(env, 'TRUST_PROXY', 'off').trim();
  if (['0', 'off', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops < 1 || hops > 10) throw new ConfigError('TRUST_PROXY as a hop count must be from 1 to 10');
    return hops;
  }
  const proxies = list(env, 'TRUST_PROXY', []);
  const bad = proxies.find((p) => !IPV4.test(p) && !IPV6.test(p) && !PROXY_NAMES.includes(p));
  if (bad !== undefined || proxies.length === 0) {
    throw new ConfigError(
      `TRUST_PROXY must be off, a hop count or a comma-separated list of proxy addresses (got "${raw}")`,
    );
  }
  return proxies;
}

function oneOf<T extends string>(env: Env, name: string, values: readonly T[], fallback: T): T {
  const raw = str(env, name, fallback);
  if (!values.includes(raw as T)) throw new ConfigError(`${name} must be one of ${values.join(', ')}`);
  return raw as T;
}

function timeZone(env: Env): string {
  const tz = str(env, 'BANCARO_TZ', 'America/Sao_Paulo');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
  } catch {
    throw new ConfigError(`BANCARO_TZ is not a known time zone: "${tz}"`);
  }
  return tz;
}

/** The provider's address (https, or http on this machine for a local stand-in), key and webhook token. */
function checkAsaasSettings(env: Env): void {
  const missing = ['ASAAS_API_URL', 'ASAAS_API_KEY', 'ASAAS_WEBHOOK_TOKEN'].filter((name) => !env[name]);
  if (missing.length > 0) throw new ConfigError(`PAYMENT_PROVIDER=asaas needs ${missing.join(', ')}`);
  let url: URL | null;
  try {
    url = new URL(env.ASAAS_API_URL ?? '');
  } catch {
    url = null;
  }
  const local = url !== null && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && local)) || url.search || url.hash) {
    throw new ConfigError('ASAAS_API_URL must be the https address of the provider API, e.g. ending in /v3');
  }
  if (!/^\$aact_\S{8,}$/.test(env.ASAAS_API_KEY ?? '')) {
    throw new ConfigError('ASAAS_API_KEY must be a provider API key, starting with $aact_');
  }
  const token = env.ASAAS_WEBHOOK_TOKEN ?? '';
  if (token.length < 32 || token.length > 255 || /\s/.test(token)) {
    throw new ConfigError('ASAAS_WEBHOOK_TOKEN must have 32 to 255 characters and no spaces');
  }
}

export function loadConfig(env: Env = process.env): Config {
  const databaseUrl = str(env, 'DATABASE_URL', 'sqlite:data/bancaro.db');
  if (!/^(sqlite:|postgres(ql)?:\/\/)/.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with sqlite: or postgres://');
  }
  const provider = oneOf(env, 'PAYMENT_PROVIDER', ['sandbox', 'asaas'] as const, 'sandbox');
  const publicWebUrl = str(env, 'PUBLIC_WEB_URL', `http://localhost:${str(env, 'PORT', '8080')}`);
  const config: Config = {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: str(env, 'HOST', '0.0.0.0'),
    databaseUrl,
    publicWebUrl,
    secureCookies: /^https:\/\//i.test(publicWebUrl),
    timeZone: timeZone(env),
    webDistDir: path.resolve(str(env, 'WEB_DIST_DIR', 'dist/web')),
    seed: bool(env, 'BANCARO_SEED', true),
    logLevel: oneOf(
      env,
      'LOG_LEVEL',
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const,
      'info',
    ),
    trustProxy: trustProxy(env),
    nativeAppOrigins: list(env, 'NATIVE_APP_ORIGINS', ['capacitor://localhost', 'https://localhost']),
    requestTimeoutSeconds: int(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1, 3600),
    sweepIntervalSeconds: int(env, 'SWEEP_INTERVAL_SECONDS', 30, 1, 3600),
    waitlistAlertsPerDay: int(env, 'WAITLIST_ALERTS_PER_DAY', 5, 1, 1000),
    seriesWindowWeeks: int(env, 'SERIES_WINDOW_WEEKS', 8, 2, 8),
    workers: databaseUrl.startsWith('sqlite:') ? 1 : int(env, 'WORKERS', os.availableParallelism(), 1, 256),
    metrics: { port: int(env, 'METRICS_PORT', 0, 0, 65535), host: str(env, 'METRICS_HOST', '127.0.0.1') },
    sessionTtlHours: int(env, 'SESSION_TTL_HOURS', 24 * 30, 1, 24 * 365),
    abuse: {
      holdsPerAddress: int(env, 'HOLDS_PER_ADDRESS', 5, 1, 10000),
      accountsPerAddressPerHour: int(env, 'ACCOUNTS_PER_ADDRESS_PER_HOUR', 5, 1, 100000),
      holdCooldownMinutes: int(env, 'HOLD_COOLDOWN_MINUTES', 30, 0, 1440),
      resetFailuresPerDay: int(env, 'RESET_FAILURES_PER_DAY', 20, 1, 10000),
    },
    payment: {
      provider,
      asaasApiUrl: str(env, 'ASAAS_API_URL', 'https://api-sandbox.asaas.com/v3'),
      asaasApiKey: str(env, 'ASAAS_API_KEY', ''),
      asaasWebhookToken: str(env, 'ASAAS_WEBHOOK_TOKEN', ''),
      sandboxAutopaySeconds: int(env, 'SANDBOX_PIX_AUTOPAY_SECONDS', 0, 0, 86400),
      holdMinutes: int(env, 'PIX_HOLD_MINUTES', 15, 1, 1440),
      disputeWindowHours: int(env, 'DISPUTE_WINDOW_HOURS', 48, 0, 24 * 30),
      pixKey: str(env, 'PIX_RECEIVER_KEY', 'pix@bancaro.app'),
      merchantName: str(env, 'PIX_MERCHANT_NAME', 'BANCARO'),
      merchantCity: str(env, 'PIX_MERCHANT_CITY', 'SAO PAULO'),
    },
    mail: {
      smtpUrl: str(env, 'SMTP_URL', ''),
      from: str(env, 'MAIL_FROM', 'Bancaro <nao-responda@bancaro.app>'),
      outboxDir: path.resolve(str(env, 'MAIL_OUTBOX_DIR', 'data/outbox')),
    },
    identity: {
      firebaseProjectId: str(env, 'FIREBASE_PROJECT_ID', ''),
      googleJwksUrl: str(
        env,
        'GOOGLE_JWKS_URL',
        'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com',
      ),
      emulator: bool(env, 'FIREBASE_AUTH_EMULATOR', false),
    },
    push: {
      fcmProjectId: str(env, 'FCM_PROJECT_ID', ''),
      fcmClientEmail: str(env, 'FCM_CLIENT_EMAIL', ''),
      // a PEM in one environment line arrives with its line breaks written as \n
      fcmPrivateKey: str(env, 'FCM_PRIVATE_KEY', '').replace(/\\n/g, '\n'),
      fcmApiUrl: str(env, 'FCM_API_URL', 'https://fcm.googleapis.com'),
      fcmTokenUrl: str(env, 'FCM_TOKEN_URL', 'https://oauth2.googleapis.com/token'),
      outboxDir: path.resolve(str(env, 'PUSH_OUTBOX_DIR', 'data/push-outbox')),
      vapidPublicKey: str(env, 'VAPID_PUBLIC_KEY', ''),
      vapidPrivateKey: str(env, 'VAPID_PRIVATE_KEY', ''),
      vapidSubject: str(env, 'VAPID_SUBJECT', ''),
      webPushEndpointOrigins: list(env, 'WEB_PUSH_ENDPOINT_ORIGINS', [
        'https://fcm.googleapis.com',
        'https://*.push.services.mozilla.com',
        'https://*.notify.windows.com',
        'https://*.push.apple.com',
      ]),
    },
    cpf: {
      provider: oneOf(env, 'CPF_PROVIDER', ['digits', 'serpro'] as const, 'digits'),
      serproUrl: str(env, 'SERPRO_API_URL', ''),
      serproKey: str(env, 'SERPRO_CONSUMER_KEY', ''),
      serproSecret: str(env, 'SERPRO_CONSUMER_SECRET', ''),
    },
    auth: {
      resetCodeSecret: str(env, 'RESET_CODE_SECRET', '') || null,
      calendarFeedSecret: str(env, 'CALENDAR_FEED_SECRET', '') || null,
      rateLimit: {
        windowSeconds: int(env, 'AUTH_RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86400),
        perIdentifier: int(env, 'AUTH_RATE_LIMIT_PER_IDENTIFIER', 10, 1, 100000),
        perIp: int(env, 'AUTH_RATE_LIMIT_PER_IP', 30, 1, 100000),
      },
    },
  };
  if (env.CALENDAR_FEED_SECRET && env.CALENDAR_FEED_SECRET.length < 32) {
    throw new ConfigError('CALENDAR_FEED_SECRET must have 32 or more characters');
  }
  if (env.RESET_CODE_SECRET && env.RESET_CODE_SECRET.length < 32) {
    throw new ConfigError('RESET_CODE_SECRET must have 32 or more characters');
  }
  if (provider === 'asaas') checkAsaasSettings(env);
  const fcm = [config.push.fcmProjectId, config.push.fcmClientEmail, config.push.fcmPrivateKey];
  if (fcm.some((value) => value !== '') && fcm.some((value) => value === '')) {
    throw new ConfigError('FCM needs FCM_PROJECT_ID, FCM_CLIENT_EMAIL and FCM_PRIVATE_KEY together');
  }
  checkVapidSettings(config.push);
  if (
    config.cpf.provider === 'serpro' &&
    (!config.cpf.serproUrl || !config.cpf.serproKey || !config.cpf.serproSecret)
  ) {
    throw new ConfigError(
      'CPF_PROVIDER=serpro needs SERPRO_API_URL, SERPRO_CONSUMER_KEY and SERPRO_CONSUMER_SECRET',
    );
  }
  return config;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The three VAPID settings come together: a P-256 public key (65 bytes), its private key (32) and a contact. */
function checkVapidSettings(push: Config['push']): void {
  const vapid = [push.vapidPublicKey, push.vapidPrivateKey, push.vapidSubject];
  if (vapid.every((value) => value === '')) return;
  if (vapid.some((value) => value === '')) {
    throw new ConfigError('Web Push needs VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT together');
  }
  const bytes = (value: string) => (BASE64URL.test(value) ? Buffer.from(value, 'base64url').length : 0);
  if (bytes(push.vapidPublicKey) !== 65) {
    throw new ConfigError(
      'VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in base64url (65 bytes)',
    );
  }
  if (bytes(push.vapidPrivateKey) !== 32) {
    throw new ConfigError('VAPID_PRIVATE_KEY must be a P-256 private key in base64url (32 bytes)');
  }
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(push.vapidSubject)) {
    throw new ConfigError('VAPID_SUBJECT must be a mailto: address or an https: URL');
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * What the settings allow but an operator most likely did not mean, said once at start. A hop count
 * believes whoever connects to be a proxy: on a listener other machines reach, any client that
 * skips the proxy chooses its own address; on a loopback-only one, any program on this machine does.
 */
export function startupWarnings(config: Config): string[] {
  const warnings: string[] = [];
  if (typeof config.trustProxy === 'number') {
    const hops = config.trustProxy;
    warnings.push(
      LOOPBACK_HOSTS.has(config.host)
        ? `TRUST_PROXY=${hops} trusts the nearest ${hops} hop(s) on a loopback-only listener (HOST=${config.host}): ` +
            'with no proxy on this machine in front, a local client chooses its own address. ' +
            'Name the proxy instead (TRUST_PROXY=loopback), or turn it off when there is none'
        : `TRUST_PROXY=${hops} trusts the nearest ${hops} hop(s) while listening on ${config.host}: a client ` +
            'that reaches the port without passing the proxy chooses its own address and escapes every ' +
            "per-address limit. Name the proxy's addresses (TRUST_PROXY=10.0.0.5) or listen on 127.0.0.1",
    );
  }
  return warnings;
}
