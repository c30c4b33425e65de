import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  url: string;
  connections: number;
  seconds: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** per-request path, headers and body, taken in turn */
  variants?: { method?: string; path?: string; headers?: Record<string, string>; body?: string }[];
}

export interface LoadResult {
  /** completed requests per second, whatever their status */
  rps: number;
  /** 2xx replies */
  ok: number;
  completed: number;
  seconds: number;
  p50: number;
  p99: number;
  non2xx: number;
  /** socket errors: refused, reset or timed-out connections */
  errors: number;
  timeouts: number;
  statusCodes: Record<string, number>;
  variantsUsed: number;
  /** per refused status, one reply body (requests with variants only) */
  refusals: Record<string, string>;
}

/** Loads one URL from a worker thread for a fixed time and returns autocannon's figures. */
export function load(options: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: options });
    worker.once('message', (result: LoadResult) => resolve(result));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load worker exited with ${code}`));
    });
  });
}
