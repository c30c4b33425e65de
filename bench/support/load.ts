import { fork } from 'node:child_process';
import fs from 'node:fs';
import { processCpuSeconds } from './served';

export interface LoadOptions {
  url: string;
  connections: number;
  seconds: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** per-request path, headers and body, taken in turn */
  variants?: { method?: string; path?: string; headers?: Record<string, string>; body?: string }[];
  /** a server in another process whose CPU time per request is reported as `serverCpuUs` */
  serverPid?: number;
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
  /**
   * CPU time this process's main thread (the server's) spent per completed request, in µs: what a
   * request costs, where the rate also shows the waiting. Undefined where the system does not tell
   * a thread's time.
   */
  mainThreadCpuUs?: number;
  /** CPU time of the server process `serverPid` per completed request, in µs */
  serverCpuUs?: number;
  /** CPU time the load process itself spent, in seconds: near its duration, the load was the limit */
  loadCpuSeconds: number;
}

/** The main thread's user and system time so far, in clock ticks (Linux only). */
function mainThreadTicks(): number | undefined {
  try {
    const stat = fs.readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    // the fields after the command's closing parenthesis: utime and stime are the 12th and 13th
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return undefined;
  }
}

/** Clock ticks per second of /proc's figures, as the kernel reports them to user space. */
const TICKS_PER_SECOND = 100;

/** Loads one URL from a process of its own for a fixed time and returns autocannon's figures. */
export function load(options: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const ticksBefore = mainThreadTicks();
    const serverBefore = options.serverPid === undefined ? undefined : processCpuSeconds(options.serverPid);
    const { serverPid, ...given } = options;
    const child = fork(new URL('./load-worker.mjs', import.meta.url).pathname, [], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let result: LoadResult | undefined;
    child.once('message', (message: LoadResult) => {
      result = message;
      const ticksAfter = mainThreadTicks();
      if (ticksBefore !== undefined && ticksAfter !== undefined && result.completed > 0) {
        result.mainThreadCpuUs = ((ticksAfter - ticksBefore) / TICKS_PER_SECOND / result.completed) * 1e6;
      }
      const serverAfter = serverPid === undefined ? undefined : processCpuSeconds(serverPid);
      if (serverBefore !== undefined && serverAfter !== undefined && result.completed > 0) {
        result.serverCpuUs = ((serverAfter - serverBefore) / result.completed) * 1e6;
      }
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (result && code === 0) resolve(result);
      else reject(new Error(`load process exited with ${code}`));
    });
    child.send(given);
  });
}
