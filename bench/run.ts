// One entry for every benchmark: npm run bench -- <name> [options]. Each prints its figures; the
// load figures as ratios to GET /api/health of the same server in the same run, absolutes beside.
import { spawnSync } from 'node:child_process';
import { Args } from './support/args';
import { freePort } from './support/net';
import { postgresUrl } from './support/database';

/**
 * The keys are the names typed on the command line. Each load is a function around a dynamic
 * import, so listing the names or running one benchmark doesn't evaluate the modules of the
 * others. A module listed here must export run(args).
 */
const FIGURES: Record<string, { load: () => Promise<{ run(args: Args): Promise<void> }>; about: string }> = {
  routes: {
    load: () => import('./routes'),
    about: 'every main route beside GET /api/health and a bare Fastify route [--seconds 5 --connections 50]',
  },
  reopen: {
    load: () => import('./reopen'),
    about:
      'the polls of one filled SQLite file served in the process that filled it, reopened, and by a fresh process',
  },
  growth: {
    load: () => import('./growth'),
    about: 'discovery and availability as units and bookings grow [--seconds 5 --connections 50]',
  },
  admin: {
    load: () => import('./admin'),
    about:
      "the administrator's routes at 1,000, 10,000 and 100,000 bookings, with each statement's plan [--units 1000 --requests 40]",
  },
  hooks: {
    load: () => import('./hooks'),
    about: 'CPU and header bytes of each per-request hook, added one at a time [--requests 20000 --rounds 3]',
  },
  'host-dashboard': {
    load: () => import('./host-dashboard'),
    about: 'the dashboard of a host with 20 units and 10,000 bookings [--seconds 5 --connections 20]',
  },
  workers: {
    load: () => import('./workers'),
    about: 'config and discovery with WORKERS=1, 2, 4 and 8 on PostgreSQL [--seconds 5 --connections 100]',
  },
  'behind-nginx': {
    load: () => import('./behind-nginx'),
    about:
      'health, config and discovery through nginx to one and to two app hosts on PostgreSQL [--seconds 5]',
  },
  bundle: {
    load: () => import('./bundle'),
    about: 'script bytes of the first load and of each on-demand chunk',
  },
  lighthouse: {
    load: () => import('./lighthouse'),
    about: 'Lighthouse (mobile) against the built app served by the real server [--runs 1]',
  },
  startup: {
    load: () => import('./startup'),
    about: 'start-up time and idle memory through tsx and compiled to JavaScript [--runs 5]',
  },
  'write-races': {
    load: () => import('./write-races'),
    about:
      'every write route raced 50 at a time, then all mixed: deadlocks, 5xx, p99 [--postgres --rounds 3 --mixed 2000]',
  },
  seed: {
    load: () => import('./seed'),
    about: 'fill a database [--database URL --units 1000 --chairs-per-unit 3 --bookings 30000 --holds 0]',
  },
};

async function main(): Promise<number> {
  const [name, ...rest] = process.argv.slice(2);
  const figure = name === undefined ? undefined : FIGURES[name];
  // A missing name and an unknown one both print the list, but only the missing name counts as
  // success: it exits with 0, a misspelt one with 1, so a script notices the mistake.
  if (!figure) {
    console.log('npm run bench -- <name> [--postgres] [options]');
    for (const [key, { about }] of Object.entries(FIGURES)) console.log(`  ${key.padEnd(16)}${about}`);
    return name === undefined ? 0 : 1;
  }
  const args = new Args(rest);
  if (args.flag('postgres') && !postgresUrl(args)) {
    // no server named: run again inside a throwaway cluster, on a port no test cluster uses
    const port = await freePort();
    // The child enters this same main with the same name and options, and this process does no
    // measuring of its own. spawnSync blocks until the child ends, and the inherited stdio lets
    // its tables appear directly in this terminal.
    const again = spawnSync(
      'bash',
      ['scripts/with-postgres.sh', 'npx', 'tsx', 'bench/run.ts', name, ...rest],
      {
        stdio: 'inherit',
        env: { ...process.env, PGTEST_PORT: String(port) },
      },
    );
    // The status is null when the child was ended by a signal or could not be started, and that
    // has to count as a failure too.
    return again.status ?? 1;
  }
  // The module is imported at this point, after the PostgreSQL branch, so a parent that only
  // starts a child never loads the benchmark.
  await (await figure.load()).run(args);
  return 0;
}

main().then(
  // the app's sweeps and the pools keep timers: end once the figures are printed
  (code) => process.exit(code),
  (error: unknown) => {
    // A rejected run arrives here with its error printed whole, and the exit code of 1 tells the
    // calling shell that the figures are incomplete.
    console.error(error);
    process.exit(1);
  },
);
