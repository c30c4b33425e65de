// What each hook and header of every request costs: a bare Fastify route, then the service's
// per-request hooks added one at a time, each step timed through inject in this process (CPU per
// request, the rounds interleaved so the machine's noise falls on every step alike), with the reply
// headers' bytes. Every figure is the median of the rounds. Usage:
//   npm run bench -- hooks [--requests 20000] [--rounds 3]
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import type { Args } from './support/args';
import { printTable } from './support/report';
import { registerRequestLog } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { createServiceMetrics } from '../server/src/plugins/metrics';
import { registerErrorHandling } from '../server/src/plugins/error-handler';
import { registerOriginCheck, registerSecurityHeaders } from '../server/src/plugins/security';
import { registerSessions, type SessionStore } from '../server/src/plugins/session';
import { registerValidation } from '../server/src/plugins/validation';

type Step = { label: string; add: (app: FastifyInstance) => Promise<void> | void };

const config = loadConfig({});
const STEPS: Step[] = [
  { label: 'bare route', add: () => {} },
  { label: '+ validation (NUL refusal)', add: (app) => registerValidation(app) },
  { label: '+ error handling', add: (app) => registerErrorHandling(app) },
  { label: '+ security headers', add: (app) => registerSecurityHeaders(app) },
  { label: '+ origin check', add: (app) => registerOriginCheck(app, config) },
  { label: '+ cookies', add: async (app) => void (await app.register(fastifyCookie)) },
  // a request without a cookie never reaches the store
  { label: '+ sessions (no cookie)', add: (app) => registerSessions(app, {} as SessionStore) },
  { label: '+ metrics and request log', add: (app) => registerRequestLog(app, createServiceMetrics()) },
];

async function build(upTo: number): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: 'info', stream: { write: () => {} } } });
  for (const step of STEPS.slice(0, upTo + 1)) await step.add(app);
  app.get('/api/platform/config', { config: { access: 'public' } }, async () => ({ data: { ok: true } }));
  await app.ready();
  return app;
}

async function timeOne(app: FastifyInstance, requests: number): Promise<number> {
  const started = process.cpuUsage();
  for (let i = 0; i < requests; i++) await app.inject({ method: 'GET', url: '/api/platform/config' });
  const used = process.cpuUsage(started);
  return (used.user + used.system) / requests;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(args: Args): Promise<void> {
  const requests = args.number('requests', 20000);
  const rounds = args.number('rounds', 3);
  const apps = await Promise.all(STEPS.map((_, i) => build(i)));
  const times: number[][] = STEPS.map(() => []);
  for (const app of apps) await timeOne(app, Math.ceil(requests / 4));
  for (let round = 0; round < rounds; round++) {
    for (const [i, app] of apps.entries()) times[i].push(await timeOne(app, requests));
  }
  const rows: string[][] = [];
  for (const [i, app] of apps.entries()) {
    const reply = await app.inject({ method: 'GET', url: '/api/platform/config' });
    const headerBytes = Object.entries(reply.headers).reduce(
      (sum, [name, value]) => sum + name.length + String(value).length + 4,
      0,
    );
    const us = median(times[i]);
    const before = i === 0 ? us : median(times[i - 1]);
    rows.push([STEPS[i].label, us.toFixed(1), (us - before).toFixed(1), String(headerBytes)]);
    await app.close();
  }
  printTable(['step', 'CPU µs/req', 'step µs', 'header bytes'], rows);
}
