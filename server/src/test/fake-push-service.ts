import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  randomUUID,
  verify,
} from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for a browser's push service, on a local port: it hands out subscriptions as a browser
 * would (its own P-256 key pair and auth secret), checks each message's VAPID signature, and opens
 * the message with its own reading of the encryption (RFC 8291 over RFC 8188's aes128gcm, written
 * here with node:crypto, apart from the sender's library).
 */
export interface FakePushDelivery {
  endpoint: string;
  /** the message as the browser would read it */
  payload: unknown;
  ttl: string | undefined;
  urgency: string | undefined;
  /** the VAPID claims, once their signature checked out */
  claims: { aud: string; exp: number; sub: string };
}

export interface FakePushService {
  origin: string;
  /** a new browser's subscription, as `PushSubscription.toJSON()` gives it */
  subscribe(): { endpoint: string; keys: { p256dh: string; auth: string } };
  deliveries: FakePushDelivery[];
  /** messages refused: a bad signature, a wrong key, a body that would not open */
  refused: { endpoint: string; reason: string }[];
  /** endpoints the browser gave up: answered 410 Gone */
  gone: Set<string>;
  close(): Promise<void>;
}

/** A VAPID key pair made with node:crypto, in the settings' form (base64url of the raw keys). */
export function makeVapidKeys(): { publicKey: string; privateKey: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const privateKey = ecdh.getPrivateKey();
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    // 32 bytes always, with the leading zeros a small key drops
    privateKey: Buffer.concat([Buffer.alloc(32 - privateKey.length), privateKey]).toString('base64url'),
  };
}

const b64 = (value: string) => Buffer.from(value, 'base64url');
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** RFC 8291 section 3.4 and RFC 8188 section 2: one record, its padding delimiter 0x02. */
function openMessage(body: Buffer, browser: { ecdh: ReturnType<typeof createECDH>; auth: Buffer }): unknown {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (idLength !== 65 || record.length > recordSize) throw new Error('header');
  const browserKey = browser.ecdh.getPublicKey();
  const sharedSecret = browser.ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browserKey, serverKey]);
  const ikm = hmac(hmac(browser.auth, sharedSecret), Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('padding');
  return JSON.parse(padded.subarray(0, end).toString('utf8'));
}

/** `vapid t=<JWT>, k=<key>` (RFC 8292): an ES256 JWT for this origin, signed by the expected key. */
function checkVapid(authorization: string | undefined, origin: string, publicKey: string) {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error('no VAPID authorization');
  const [, jwt, key] = match;
  if (key !== publicKey) throw new Error('another key');
  const [header, claims, signature] = jwt.split('.');
  const raw = b64(key);
  const verifier = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: verifier, dsaEncoding: 'ieee-p1363' },
    b64(signature),
  );
  if (!signed) throw new Error('bad signature');
  if ((JSON.parse(b64(header).toString()) as { alg?: string }).alg !== 'ES256') throw new Error('alg');
  const parsed = JSON.parse(b64(claims).toString()) as FakePushDelivery['claims'];
  const now = Date.now() / 1000;
  if (parsed.aud !== origin) throw new Error(`audience ${parsed.aud}`);
  if (!(parsed.exp > now && parsed.exp <= now + 24 * 3600)) throw new Error('expiry');
  if (!/^(mailto:|https:)/.test(parsed.sub)) throw new Error('subject');
  return parsed;
}

export async function startFakePushService(vapidPublicKey: string): Promise<FakePushService> {
  const browsers = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const endpoint = `${state.origin}${req.url}`;
      const browser = browsers.get(endpoint);
      const answer = (status: number) => {
        res.writeHead(status);
        res.end();
      };
      if (req.method !== 'POST' || !browser) return answer(404);
      if (state.gone.has(endpoint)) return answer(410);
      try {
        const claims = checkVapid(req.headers.authorization, state.origin, vapidPublicKey);
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('content encoding');
        const payload = openMessage(Buffer.concat(chunks), browser);
        state.deliveries.push({
          endpoint,
          payload,
          claims,
          ttl: req.headers.ttl as string | undefined,
          urgency: req.headers.urgency as string | undefined,
        });
        answer(201);
      } catch (error) {
        state.refused.push({ endpoint, reason: error instanceof Error ? error.message : String(error) });
        answer(400);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const state: FakePushService = {
    origin: `http://127.0.0.1:${port}`,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${state.origin}/push/${randomUUID()}`;
      browsers.set(endpoint, { ecdh, auth });
      return {
        endpoint,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    deliveries: [],
    refused: [],
    gone: new Set(),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  return state;
}
