import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SignJWT, exportJWK, exportPKCS8, generateKeyPair, type CryptoKey, type JWTPayload } from 'jose';

/** A stand-in for the identity provider's published keys, on a local port, with a key of its own. */
export interface FakeGoogleKeys {
  /** the JWKS address, for GOOGLE_JWKS_URL */
  url: string;
  /** the same key as the provider's x509 certificate list (`{ kid: PEM }`), the other form it publishes */
  x509Url: string;
  kid: string;
  /** how many times the keys were fetched */
  fetches: number;
  close(): Promise<void>;
  /** an ID token as the provider would issue it for the project, with claims replaced or added */
  idToken(claims?: Partial<TokenClaims>, options?: MintOptions): Promise<string>;
  /** an unsigned token, as the Auth emulator issues */
  emulatorToken(claims?: Partial<TokenClaims>): string;
}

export interface TokenClaims extends JWTPayload {
  email: string;
  email_verified: boolean;
  name: string;
  picture: string;
  auth_time: number;
}

export interface MintOptions {
  kid?: string;
  /** sign with another key under the same kid: a forged signature */
  forged?: boolean;
  /** the clock the token is minted by (default: now) */
  now?: Date;
}

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A self-signed certificate of the key, as the provider wraps its public keys in the x509 list. */
async function selfSignedCertificate(privateKeyPem: string): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'fake-google-keys-'));
  try {
    const keyFile = path.join(dir, 'key.pem');
    await fs.writeFile(keyFile, privateKeyPem, { mode: 0o600 });
    const args = ['req', '-new', '-x509', '-key', keyFile, '-subj', '/CN=securetoken', '-days', '2'];
    return await new Promise((resolve, reject) =>
      execFile('openssl', args, (error, stdout) => (error ? reject(error) : resolve(stdout))),
    );
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

export async function startFakeGoogleKeys(projectId: string, maxAgeSeconds = 3600): Promise<FakeGoogleKeys> {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const forger = await generateKeyPair('RS256');
  const kid = 'fake-google-key-1';
  const jwks = { keys: [{ ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' }] };

  const claimsFor = (claims: Partial<TokenClaims>, now: Date): JWTPayload => {
    const seconds = Math.floor(now.getTime() / 1000);
    return {
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      sub: 'google-uid-ana',
      iat: seconds - 10,
      exp: seconds + 3600,
      auth_time: seconds - 20,
      email: 'ana.google@exemplo.com',
      email_verified: true,
      name: 'Ana Souza',
      picture: 'https://lh3.googleusercontent.com/a/ana-photo',
      firebase: { sign_in_provider: 'google.com' },
      ...claims,
    };
  };

  let certificates: Promise<Record<string, string>> | null = null;
  const x509List = () => {
    certificates ??= exportPKCS8(privateKey)
      .then(selfSignedCertificate)
      .then((pem) => ({ [kid]: pem }));
    return certificates;
  };

  const server = http.createServer((req, res) => {
    const answer = (body: object) => {
      state.fetches += 1;
      res.writeHead(200, {
        'content-type': 'application/json',
        'cache-control': `public, max-age=${maxAgeSeconds}, must-revalidate, no-transform`,
      });
      res.end(JSON.stringify(body));
    };
    if (req.method === 'GET' && req.url === '/jwks') return answer(jwks);
    if (req.method === 'GET' && req.url === '/x509') {
      x509List().then(answer, () => res.writeHead(500).end());
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const state: FakeGoogleKeys = {
    url: `http://127.0.0.1:${port}/jwks`,
    x509Url: `http://127.0.0.1:${port}/x509`,
    kid,
    fetches: 0,
    close: () => new Promise((resolve) => server.close(() => resolve())),
    async idToken(claims = {}, options = {}) {
      const key: CryptoKey = options.forged ? forger.privateKey : privateKey;
      return new SignJWT(claimsFor(claims, options.now ?? new Date()))
        .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? kid, typ: 'JWT' })
        .sign(key);
    },
    emulatorToken(claims = {}) {
      return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claimsFor(claims, new Date()))}.`;
    },
  };
  return state;
}
