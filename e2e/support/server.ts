import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  outboxDir: string;
  /** the raw messages written to the mail outbox, oldest first */
  outbox(): string[];
  stop(): Promise<void>;
  /** Stops the process as a crash or a deploy would, keeping its database for `resume`. */
  pause(): Promise<void>;
  /** Starts it again on the same port and database. */
  resume(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The port is read before closing and handed on only after the close, so the child can bind
      // it.
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The node arguments that run the compiled server's entry `name` (built by the journeys' setup). */
export function compiledServer(name: 'main' | 'admin' | 'pix'): string[] {
  return ['--enable-source-maps', `dist/server/${name}.mjs`];
}

/** The real service, serving the built app (dist/web) on a database of its own. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!fs.existsSync('dist/web/index.html')) throw new Error('build the app first: npx vite build');
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-e2e-'));
  const outboxDir = path.join(dataDir, 'outbox');
  const baseUrl = `http://127.0.0.1:${port}`;
  const launch = async (): Promise<ChildProcess> => {
    const started: ChildProcess = spawn(process.execPath, compiledServer('main'), {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${path.join(dataDir, 'bancaro.db')}`,
        MAIL_OUTBOX_DIR: outboxDir,
        WEB_DIST_DIR: 'dist/web',
        LOG_LEVEL: 'warn',
        SANDBOX_PIX_AUTOPAY_SECONDS: '0',
        // every person of a journey comes from 127.0.0.1: one client address, many people
        ACCOUNTS_PER_ADDRESS_PER_HOUR: '1000',
        HOLDS_PER_ADDRESS: '1000',
        HOLD_COOLDOWN_MINUTES: '0',
        ...env,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (started.exitCode !== null) throw new Error(`server exited with ${started.exitCode}`);
      try {
        const res = await fetch(`${baseUrl}/api/health`);
        if (res.ok) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error('server did not start in 30 s');
      await new Promise((r) => setTimeout(r, 200));
    }
    return started;
  };
  const halt = async (running: ChildProcess) => {
    if (running.exitCode !== null) return;
    const exited = new Promise((r) => running.once('exit', r));
    running.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (running.exitCode === null) {
      running.kill('SIGKILL');
      await exited;
    }
  };
  let child = await launch();
  return {
    baseUrl,
    dataDir,
    outboxDir,
    outbox: () =>
      fs.existsSync(outboxDir)
        ? fs
            .readdirSync(outboxDir)
            .filter((f) => f.endsWith('.eml'))
            .sort()
            .map((f) => fs.readFileSync(path.join(outboxDir, f), 'utf8'))
        : [],
    stop: async () => {
      await halt(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    pause: () => halt(child),
    resume: async () => {
      child = await launch();
    },
  };
}
