import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A stand-in for SERPRO's gateway, on a local port, for tests of the registry client. */
export interface FakeRegistry {
  url: string;
  tokenCalls: number;
  lookups: string[];
  /** a CPF's reply: a status code, or the registry record */
  records: Map<string, number | { codigo: string; descricao: string }>;
  /** answer the next lookups with 401, as when the gateway revoked the token */
  revokeNext: number;
  refuseTokens: boolean;
  close(): Promise<void>;
}

export const FAKE_SERPRO_KEY = 'consumer-key';
export const FAKE_SERPRO_SECRET = 'consumer-secret';

export async function startFakeSerpro(): Promise<FakeRegistry> {
  let issued = 0;
  const state: FakeRegistry = {
    url: '',
    tokenCalls: 0,
    lookups: [],
    records: new Map(),
    revokeNext: 0,
    refuseTokens: false,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const send = (status: number, json?: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(json === undefined ? '' : JSON.stringify(json));
      };
      if (req.method === 'POST' && req.url === '/token') {
        state.tokenCalls += 1;
        const basic = `Basic ${Buffer.from(`${FAKE_SERPRO_KEY}:${FAKE_SERPRO_SECRET}`).toString('base64')}`;
        if (
          state.refuseTokens ||
          req.headers.authorization !== basic ||
          body !== 'grant_type=client_credentials'
        ) {
          return send(401);
        }
        issued += 1;
        return send(200, { access_token: `tok-${issued}`, token_type: 'Bearer', expires_in: 3600 });
      }
      const match = /^\/consulta-cpf-df\/v1\/cpf\/(\d{11})$/.exec(req.url ?? '');
      if (req.method === 'GET' && match) {
        state.lookups.push(`${match[1]} ${req.headers.authorization}`);
        if (state.revokeNext > 0) {
          state.revokeNext -= 1;
          return send(401);
        }
        if (req.headers.authorization !== `Bearer tok-${issued}`) return send(401);
        const record = state.records.get(match[1]);
        if (record === undefined) return send(404);
        if (typeof record === 'number') return send(record);
        return send(200, { ni: match[1], nome: 'FULANO DE TAL', situacao: record });
      }
      send(404);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}
