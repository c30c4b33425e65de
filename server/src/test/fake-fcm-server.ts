import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportPKCS8, generateKeyPair, jwtVerify, type CryptoKey } from 'jose';

/** One message FCM was asked to deliver, as it arrived. */
export interface FakeFcmDelivery {
  path: string;
  authorization: string | undefined;
  body: {
    message: {
      token: string;
      notification: { title: string; body: string };
      data: Record<string, unknown>;
      android?: { priority?: string };
    };
  };
}

/** A stand-in for the OAuth2 token endpoint and FCM HTTP v1, on a local port, for tests of the sender. */
export interface FakeFcm {
  /** base address: FCM_API_URL */
  apiUrl: string;
  /** FCM_TOKEN_URL */
  tokenUrl: string;
  projectId: string;
  clientEmail: string;
  /** the service account's private key, PEM */
  privateKey: string;
  /** bearers issued so far */
  bearersIssued: number;
  deliveries: FakeFcmDelivery[];
  /** tokens FCM no longer knows: answered 404 UNREGISTERED */
  unregistered: Set<string>;
  /** answer every send with this status instead (e.g. 500) */
  failWith: number | null;
  close(): Promise<void>;
}

export async function startFakeFcm(projectId = 'bancaro-fcm-teste'): Promise<FakeFcm> {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const clientEmail = `push@${projectId}.iam.gserviceaccount.com`;
  const issued = new Set<string>();

  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      void answer(req, raw).then(([status, json]) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(json));
      });
    });
  });

  async function answer(req: http.IncomingMessage, raw: string): Promise<[number, unknown]> {
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(raw);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
        return [400, { error: 'unsupported_grant_type' }];
      }
      try {
        const { payload } = await jwtVerify(form.get('assertion') ?? '', publicKey as CryptoKey, {
          issuer: clientEmail,
          audience: state.tokenUrl,
          algorithms: ['RS256'],
        });
        if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') {
          return [400, { error: 'invalid_scope' }];
        }
      } catch {
        return [400, { error: 'invalid_grant' }];
      }
      state.bearersIssued += 1;
      const bearer = `ya29.fake-${state.bearersIssued}`;
      issued.add(bearer);
      return [200, { access_token: bearer, expires_in: 3599, token_type: 'Bearer' }];
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${projectId}/messages:send`) {
      const authorization = req.headers.authorization;
      if (!authorization || !issued.has(authorization.replace(/^Bearer /, ''))) {
        return [401, { error: { code: 401, status: 'UNAUTHENTICATED' } }];
      }
      const body = JSON.parse(raw) as FakeFcmDelivery['body'];
      state.deliveries.push({ path: req.url, authorization, body });
      if (state.failWith) return [state.failWith, { error: { code: state.failWith, status: 'INTERNAL' } }];
      if (state.unregistered.has(body.message.token)) {
        return [
          404,
          {
            error: {
              code: 404,
              status: 'NOT_FOUND',
              message: 'Requested entity was not found.',
              details: [
                { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
              ],
            },
          },
        ];
      }
      return [200, { name: `projects/${projectId}/messages/${state.deliveries.length}` }];
    }
    return [404, { error: { code: 404, status: 'NOT_FOUND' } }];
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const state: FakeFcm = {
    apiUrl: base,
    tokenUrl: `${base}/token`,
    projectId,
    clientEmail,
    privateKey: await exportPKCS8(privateKey),
    bearersIssued: 0,
    deliveries: [],
    unregistered: new Set(),
    failWith: null,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  return state;
}

/** The settings that point the service's sender at this fake. */
export function fakeFcmEnv(fcm: FakeFcm): Record<string, string> {
  return {
    FCM_PROJECT_ID: fcm.projectId,
    FCM_CLIENT_EMAIL: fcm.clientEmail,
    FCM_PRIVATE_KEY: fcm.privateKey,
    FCM_API_URL: fcm.apiUrl,
    FCM_TOKEN_URL: fcm.tokenUrl,
  };
}
