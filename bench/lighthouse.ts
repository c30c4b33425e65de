// Lighthouse with its mobile defaults against the built app served by the real server (the demo
// seed on a temporary SQLite file), in the system Chromium, then the web app's installability checks.
// Usage: npm run bench -- lighthouse [--runs 1]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Args } from './support/args';
import { installabilityChecks } from './support/installability';
import { freePort } from './support/net';
import { printTable } from './support/report';

/**
 * Builds the web app into a temporary directory, starts the server on a free port with its
 * database, mail outbox and web files in that directory, and waits until it answers. Each
 * Lighthouse run then writes a JSON report, which is read back into one table row. The
 * installability checks come last, against the same server, and a failed one sets the exit code.
 * The finally block stops the server before deleting the directory it works in.
 */
const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/**
 * Asks every 200 ms for up to 60 seconds, and gives up early once the process has exited. The exit
 * state comes as a function because it changes while this loop waits.
 */
async function waitForHealth(base: string, exited: () => boolean): Promise<void> {
  const give = Date.now() + 60_000;
  while (Date.now() < give && !exited()) {
    try {
      // A refused connection throws and an error status falls through; both lead to the pause and
      // another try.
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the server did not answer /api/health');
}

interface Audit {
  numericValue?: number;
}
/**
 * Just the parts of Lighthouse's JSON that are read below. A category's score is null when it
 * could not be computed.
 */
interface Report {
  runtimeError?: { code: string; message: string };
  runWarnings?: string[];
  categories: Record<string, { score: number | null }>;
  audits: Record<string, Audit>;
}

export async function run(args: Args): Promise<void> {
  const runs = args.number('runs', 1);
  if (!fs.existsSync(CHROMIUM)) throw new Error(`no Chromium at ${CHROMIUM} (set CHROME_PATH)`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-lighthouse-'));
  const dist = path.join(dir, 'web');
  // a build of its own, so a build that other work is serving is left alone
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('vite build failed');

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The inherited environment is spread first, so the settings after it win over the caller's own
  // PORT or DATABASE_URL. Only the server's error output reaches the terminal.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_WEB_URL: base,
      DATABASE_URL: `sqlite:${path.join(dir, 'lighthouse.db')}`,
      BANCARO_SEED: 'on',
      WEB_DIST_DIR: dist,
      MAIL_OUTBOX_DIR: path.join(dir, 'outbox'),
      LOG_LEVEL: 'warn',
    },
  });
  // Read by the health wait and again in the cleanup, so the listener is attached before anything
  // is awaited.
  let exited = false;
  server.once('exit', () => (exited = true));
  try {
    await waitForHealth(base, () => exited);
    // Chromium refuses to start as root with its sandbox on, hence the extra flag for that user
    // alone.
    const chromeFlags = [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ];
    const rows: string[][] = [];
    for (let i = 1; i <= runs; i += 1) {
      const out = path.join(dir, `report-${i}.json`);
      const result = spawnSync(
        'npx',
        [
          'lighthouse',
          `${base}/`,
          '--output=json',
          `--output-path=${out}`,
          '--only-categories=performance,accessibility',
          `--chrome-flags=${chromeFlags.join(' ')}`,
          '--quiet',
        ],
        { stdio: 'inherit', env: { ...process.env, CHROME_PATH: CHROMIUM } },
      );
      // Success is judged by the report file, not the exit status, so a run that wrote a report
      // and still exited with an error is shown.
      if (!fs.existsSync(out)) throw new Error(`lighthouse wrote no report (exit ${result.status})`);
      const report = JSON.parse(fs.readFileSync(out, 'utf8')) as Report;
      if (report.runtimeError)
        console.log(`run ${i}: ${report.runtimeError.code}: ${report.runtimeError.message}`);
      for (const warning of report.runWarnings ?? []) {
        // A warning that contains the runtime error's code is skipped, as that error has just been
        // printed.
        if (!report.runtimeError || !warning.includes(report.runtimeError.code))
          console.log(`run ${i}: ${warning}`);
      }
      // Scores run from 0 to 1, so 0.93 prints as 93. A missing score prints a dash, while a real
      // 0 stays 0.
      const score = (name: string) => {
        const value = report.categories[name]?.score;
        return value === null || value === undefined ? '-' : String(Math.round(value * 100));
      };
      const millis = (name: string) => {
        const value = report.audits[name]?.numericValue;
        return value === undefined ? '-' : String(Math.round(value));
      };
      // Layout shift is a small number without a unit: 0.042 would round to 0 through the helper
      // above, so it keeps three decimals.
      const cls = report.audits['cumulative-layout-shift']?.numericValue;
      rows.push([
        String(i),
        score('performance'),
        score('accessibility'),
        millis('first-contentful-paint'),
        millis('largest-contentful-paint'),
        cls === undefined ? '-' : cls.toFixed(3),
        millis('total-blocking-time'),
        millis('speed-index'),
      ]);
    }
    console.log(
      `Lighthouse, mobile defaults (simulated throttling), ${CHROMIUM}, ${base}/ served by server/src/main.ts`,
    );
    printTable(
      ['run', 'performance', 'accessibility', 'FCP ms', 'LCP ms', 'CLS', 'TBT ms', 'speed index ms'],
      rows,
    );
    // Lighthouse 12 has no PWA category any more: Chromium's own install criteria stand in for it
    const checks = await installabilityChecks(base, CHROMIUM);
    console.log('\nInstallable web app');
    printTable(
      ['check', 'result', 'detail'],
      checks.map((check) => [check.check, check.ok ? 'pass' : 'FAIL', check.detail]),
    );
    // Setting the code instead of exiting lets the finally block still run.
    if (checks.some((check) => !check.ok)) process.exitCode = 1;
  } finally {
    server.kill('SIGTERM');
    // An exit that has already happened is not announced again, so waiting for the event then
    // would hang; the flag settles that case at once.
    await new Promise((resolve) => (exited ? resolve(undefined) : server.once('exit', resolve)));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
