import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureServerBuild, SERVER_OUT_DIR } from '../../scripts/build-server.mjs';
import { freePort } from './net';

/** A server in a process of its own, answering on `base`. */
export interface ServedProcess {
  /** http://127.0.0.1:port */
  base: string;
  pid: number;
  /** the process's user and system time so far, in seconds (Linux only) */
  cpuSeconds(): number | undefined;
  stop(): Promise<void>;
}

/** User plus system time of a process, from /proc, in seconds. */
export function processCpuSeconds(pid: number): number | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the fields after the command's closing parenthesis: utime and stime are the 12th and 13th
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

async function waitForHealth(child: ChildProcess, base: string, what: string): Promise<void> {
  const give = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${what} ended with ${child.exitCode}`);
    const up = await fetch(`${base}/api/health`).then(
      (res) => res.ok,
      () => false,
    );
    if (up) return;
    if (Date.now() > give) throw new Error(`${what} did not answer within a minute`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 15_000))]);
  if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
}

function served(child: ChildProcess, base: string): ServedProcess {
  const pid = child.pid ?? 0;
  return { base, pid, cpuSeconds: () => processCpuSeconds(pid), stop: () => stopChild(child) };
}

/**
 * The service started as `npm start` starts it: compiled, node alone, the default log level,
 * on the given database (which it migrates, and seeds only when empty, as at any start).
 */
export async function startService(
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<ServedProcess> {
  await ensureServerBuild();
  const port = await freePort();
  const child = spawn(process.execPath, ['--enable-source-maps', `${SERVER_OUT_DIR}/main.mjs`], {
    env: {
      ...process.env,
      SANDBOX_PIX_AUTOPAY_SECONDS: '10',
      WEB_DIST_DIR: path.join(os.tmpdir(), 'bancaro-bench-no-web'),
      ...env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
    },
    // the log lines go where a service's go when nobody reads them; they are still written
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  await waitForHealth(child, base, 'the service');
  return served(child, base);
}

/** A bare Fastify answering GET /api/platform/config with `reply`, in a process of its own. */
export async function startBareFastify(reply: string): Promise<ServedProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, [new URL('./bare-fastify.mjs', import.meta.url).pathname], {
    env: { ...process.env, PORT: String(port), BARE_REPLY: reply },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  await waitForHealth(child, base, 'the bare Fastify');
  return served(child, base);
}
