import { load, type LoadOptions, type LoadResult } from './load';

/** How many measured runs make one figure, after one run of warming as long as each. */
export const RUNS = 3;

/** One figure: the median of its runs, and how far the runs lay from it. */
export interface Figure {
  rps: number;
  /** 2xx replies per second */
  okRps: number;
  /** the lowest and highest run's req/s */
  low: number;
  high: number;
  p50: number;
  p99: number;
  serverCpuUs?: number;
  runs: LoadResult[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function figureOf(runs: LoadResult[]): Figure {
  const rps = runs.map((r) => r.rps);
  const cpu = runs.map((r) => r.serverCpuUs).filter((v): v is number => v !== undefined);
  return {
    rps: median(rps),
    okRps: median(runs.map((r) => r.ok / r.seconds)),
    low: Math.min(...rps),
    high: Math.max(...rps),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    ...(cpu.length > 0 ? { serverCpuUs: median(cpu) } : {}),
    runs,
  };
}

/** The spread of a figure's runs, as ± the half-range in percent of the median. */
export const spread = (f: Pick<Figure, 'rps' | 'low' | 'high'>) =>
  f.rps > 0 ? `±${(((f.high - f.low) / 2 / f.rps) * 100).toFixed(1)}%` : '-';

/**
 * Loads a route for a figure: once to warm it (the run is dropped), then RUNS times; `after` runs
 * after every load (waiting for the work the load left, or undoing what it wrote).
 */
export async function measure(options: LoadOptions, after?: () => Promise<void>): Promise<Figure> {
  await load(options);
  await after?.();
  const runs: LoadResult[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    runs.push(await load(options));
    await after?.();
  }
  return figureOf(runs);
}

/**
 * Two routes measured in turn (a, b, a, b, …), each warmed first as long as it is then loaded: the
 * ratio b / a of each round, and its median, beside the two figures.
 */
export async function measurePair(
  a: LoadOptions,
  b: LoadOptions,
): Promise<{ a: Figure; b: Figure; ratio: number; ratioLow: number; ratioHigh: number }> {
  await load(a);
  await load(b);
  const runsA: LoadResult[] = [];
  const runsB: LoadResult[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    runsA.push(await load(a));
    runsB.push(await load(b));
  }
  const ratios = runsA.map((r, i) => runsB[i].rps / r.rps);
  return {
    a: figureOf(runsA),
    b: figureOf(runsB),
    ratio: median(ratios),
    ratioLow: Math.min(...ratios),
    ratioHigh: Math.max(...ratios),
  };
}
