/*
 * Runs the built server as a separate node process and checks it from outside, through HTTP,
 * signals, its log output and the files it leaves. Each test calls `startCompiled`, which picks
 * ports, spawns the child with a temporary directory of its own, waits for the health route and
 * hands back what the test needs to watch the process. Clean-up is registered there too, so a test
 * has nothing to stop itself. The suite runs when the test dialect is SQLite, the kind of database
 * the child is given.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { ensureServerBuild } from '../../../scripts/build-server.mjs';
import { testDialect } from './dialects';

/**
 * Listening on port 0 makes the system choose a free port; the number is handed over after the
 * listener has closed, so the child can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // Read before closing, since a closed server has no address any more.
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Started {
  child: ChildProcess;
  base: string;
  metricsPort: number;
  databaseFile: string;
  /**
   * A function rather than a string, because the log keeps growing after `startCompiled` has
   * returned.
   */
  output: () => string;
  /**
   * Null when a signal ended the process instead of a normal exit.
   */
  exited: Promise<number | null>;
}

/** The compiled server, as `npm start` runs it: node alone on dist/server/main.mjs. */
async function startCompiled(): Promise<Started> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-compiled-'));
  const [port, metricsPort] = [await freePort(), await freePort()];
  const databaseFile = path.join(dir, 'bancaro.db');
  let output = '';
  // The script path is relative to the test process's working directory. In the environment the
  // inherited variables come first, so the settings below them win.
  const child = spawn(process.execPath, ['dist/server/main.mjs'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      METRICS_PORT: String(metricsPort),
      DATABASE_URL: `sqlite:${databaseFile}`,
      WEB_DIST_DIR: path.join(dir, 'no-web'),
      MAIL_OUTBOX_DIR: path.join(dir, 'outbox'),
      BANCARO_SEED: 'off',
      LOG_LEVEL: 'info',
      SWEEP_INTERVAL_SECONDS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Registered before the health poll, so a child that never becomes healthy is still killed and
  // its directory removed.
  onTestFinished(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const base = `http://127.0.0.1:${port}`;
  // A refused connection counts as "not yet", so the poll goes on while the child is still opening
  // its port.
  await expect
    .poll(
      () =>
        fetch(`${base}/api/health`).then(
          (r) => r.ok,
          () => false,
        ),
      { timeout: 15_000, interval: 50 },
    )
    .toBe(true);
  return { child, base, metricsPort, databaseFile, output: () => output, exited };
}

describe.runIf(testDialect.name === 'sqlite')('the compiled server', () => {
  beforeAll(async () => {
    await ensureServerBuild();
  }, 60_000);

  it('answers readiness and serves its metrics on the metrics port only', async () => {
    const s = await startCompiled();
    expect((await fetch(`${s.base}/api/health/ready`)).status).toBe(200);
    const scrape = await fetch(`http://127.0.0.1:${s.metricsPort}/metrics`);
    expect(scrape.status).toBe(200);
    const text = await scrape.text();
    // The count is exactly 1 because start-up polls `/api/health`, which is another route;
    // readiness was asked once, just above.
    expect(text).toMatch(
      /http_requests_total\{method="GET",route="\/api\/health\/ready",status_code="200"\} 1/,
    );
    expect(text).toContain('process_resident_memory_bytes');
    expect(text).toContain('bancaro_escrow_held_cents 0');
    expect((await fetch(`${s.base}/metrics`)).status).toBe(404);
  });

  it('on SIGTERM finishes the request under way, takes no new one, closes the database and exits 0', async () => {
    const s = await startCompiled();
    const body = JSON.stringify({ emailOrPhone: 'ninguem@bancaro.app', password: 'senha-errada-123' });
    // The declared length covers the whole body, so after ten bytes the server has to keep waiting
    // for the rest.
    const request = http.request(`${s.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk) => (text += String(chunk)));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      });
      request.on('error', reject);
    });
    // the headers and half of the body now: the request is under way when the signal comes
    await new Promise<void>((resolve) => request.write(body.slice(0, 10), () => resolve()));
    // an answer on a later connection: the server has read the earlier one's headers by then
    expect((await fetch(`${s.base}/api/health`)).status).toBe(200);
    s.child.kill('SIGTERM');
    // Waiting for the log line makes the next fetch meet a server already shutting down, not one
    // the signal has yet to reach.
    await expect
      .poll(() => s.output().includes('shutting down'), { timeout: 10_000, interval: 20 })
      .toBe(true);
    const refused = await fetch(`${s.base}/api/health`).then(
      (r) => r.status,
      () => 'refused',
    );
    expect([503, 'refused']).toContain(refused);
    // The rest of the body completes the login, and its ordinary 401 shows that the request was
    // carried through after the signal.
    request.end(body.slice(10));
    const { status, text } = await answer;
    expect(status).toBe(401);
    expect(JSON.parse(text).error).toBeTruthy();
    expect(await s.exited).toBe(0);
    expect(s.output()).toContain('"msg":"stopped"');
    // the last connection to close copies the log back and removes it
    expect(fs.existsSync(`${s.databaseFile}-wal`)).toBe(false);
  });
});
