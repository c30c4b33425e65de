import type { FastifyReply, FastifyRequest } from 'fastify';
import client from 'prom-client';

export type SweepOutcome = 'ran' | 'skipped' | 'failed';
/** Told of every tick of a sweep: whether this process ran it (it holds the lease) and how long it took. */
export type SweepObserver = (sweep: string, outcome: SweepOutcome, seconds: number) => void;

/** Undelivered refunds or payouts of one status. */
export interface QueueRow {
  status: string;
  count: number | string | bigint;
  cents: number | string | bigint | null;
}

/** The money the service owes or holds right now, read from the database on each scrape. */
export interface MoneyReadings {
  escrowHeldCents(): Promise<number>;
  openRefunds(): Promise<QueueRow[]>;
  openPayouts(): Promise<QueueRow[]>;
}

export interface ServiceMetrics {
  readonly registry: client.Registry;
  observeRequest(request: FastifyRequest, reply: FastifyReply): void;
  observeSweep: SweepObserver;
  /** The same provider whose calls are counted and timed, by operation and outcome. */
  instrument<T extends object>(provider: string, target: T): T;
  /** Gauges of escrow and of the refund and payout queues, read when scraped. */
  watchMoney(readings: MoneyReadings): void;
}

const HTTP_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
/** Methods of a provider that are wiring, not calls to the outside service. */
const NOT_CALLS = new Set(['connect', 'close', 'settle', 'constructor']);

export function createServiceMetrics(registry = new client.Registry()): ServiceMetrics {
  const registers = [registry];
  const requests = new client.Counter({
    name: 'http_requests_total',
    help: 'API and app requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status_code'] as const,
    registers,
  });
  const requestSeconds = new client.Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer, by method, route pattern and status',
    labelNames: ['method', 'route', 'status_code'] as const,
    buckets: HTTP_BUCKETS,
    registers,
  });
  const sweepRuns = new client.Counter({
    name: 'bancaro_sweep_runs_total',
    help: 'Ticks of each periodic sweep: ran here, skipped (another process holds the lease) or failed',
    labelNames: ['sweep', 'outcome'] as const,
    registers,
  });
  const sweepSeconds = new client.Histogram({
    name: 'bancaro_sweep_duration_seconds',
    help: 'Time of each sweep run in this process',
    labelNames: ['sweep'] as const,
    buckets: [0.01, 0.05, 0.1, 0.5, 1, 5, 30],
    registers,
  });
  const providerCalls = new client.Counter({
    name: 'bancaro_provider_calls_total',
    help: 'Calls to outside services (Pix, mail, push, CPF), by operation and outcome (ok or failed)',
    labelNames: ['provider', 'operation', 'outcome'] as const,
    registers,
  });
  const providerSeconds = new client.Histogram({
    name: 'bancaro_provider_call_duration_seconds',
    help: 'Time of each call to an outside service',
    labelNames: ['provider', 'operation'] as const,
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers,
  });

  const count = (provider: string, operation: string, outcome: 'ok' | 'failed', started: number) => {
    providerCalls.inc({ provider, operation, outcome });
    providerSeconds.observe({ provider, operation }, (performance.now() - started) / 1000);
  };

  return {
    registry,
    observeRequest(request, reply) {
      const labels = {
        method: request.method,
        // the route's pattern, never the path itself, so ids and probes make no new series
        route: request.routeOptions.url ?? 'unmatched',
        status_code: reply.statusCode,
      };
      requests.inc(labels);
      requestSeconds.observe(labels, reply.elapsedTime / 1000);
    },
    observeSweep(sweep, outcome, seconds) {
      sweepRuns.inc({ sweep, outcome });
      if (outcome !== 'skipped') sweepSeconds.observe({ sweep }, seconds);
    },
    instrument<T extends object>(provider: string, target: T): T {
      return new Proxy(target, {
        get(object, property) {
          const value: unknown = Reflect.get(object, property, object);
          if (typeof value !== 'function' || typeof property !== 'string' || NOT_CALLS.has(property)) {
            return typeof value === 'function' ? value.bind(object) : value;
          }
          return (...args: unknown[]) => {
            const started = performance.now();
            let result: unknown;
            try {
              result = (value as (...a: unknown[]) => unknown).apply(object, args);
            } catch (error) {
              count(provider, property, 'failed', started);
              throw error;
            }
            if (!(result instanceof Promise)) return result;
            return result.then(
              (answer: unknown) => {
                count(provider, property, 'ok', started);
                return answer;
              },
              (error: unknown) => {
                count(provider, property, 'failed', started);
                throw error;
              },
            );
          };
        },
      });
    },
    watchMoney(readings) {
      // every worker reads the same database: a cluster's scrape keeps one worker's figure, not the sum
      new client.Gauge({
        name: 'bancaro_escrow_held_cents',
        help: 'Paid rentals not yet checked in: what escrow holds, in cents',
        registers,
        aggregator: 'first',
        async collect() {
          this.set(await readings.escrowHeldCents());
        },
      });
      for (const [kind, read] of [
        ['refund', () => readings.openRefunds()],
        ['payout', () => readings.openPayouts()],
      ] as const) {
        // a scrape collects every metric at once: the count and the amount share the read under way
        let reading: Promise<QueueRow[]> | undefined;
        const rows = () =>
          (reading ??= read().finally(() => {
            reading = undefined;
          }));
        const gauge = (name: string, help: string, value: (row: QueueRow) => number) =>
          new client.Gauge({
            name,
            help,
            labelNames: ['status'] as const,
            registers,
            aggregator: 'first',
            async collect() {
              const current = await rows();
              this.reset();
              for (const row of current) this.set({ status: row.status }, value(row));
            },
          });
        gauge(
          `bancaro_${kind}s_open`,
          `${kind === 'refund' ? 'Refunds' : 'Payouts'} not yet delivered, by status`,
          (row) => Number(row.count),
        );
        gauge(`bancaro_${kind}s_open_cents`, `What those ${kind}s amount to, in cents, by status`, (row) =>
          Number(row.cents ?? 0),
        );
      }
    },
  };
}
