// The bad-input sweep of every API route, longer than `npm test` runs it, over several seeds.
// Usage: node bench/bad-input-sweep.mjs [--cases 3000] [--seeds 3] [--seed N] [--postgres]
// Each seed is printed before its run, so a fault it finds is replayed with SWEEP_SEED=<seed>.
// Exits 1 when any run finds a fault.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : fallback;
};
const cases = option('--cases', '3000');
const firstSeed = option('--seed', undefined);
const seeds = firstSeed === undefined ? Number(option('--seeds', '3')) : 1;
const onPostgres = args.includes('--postgres');

const vitest = ['npx', 'vitest', 'run', '--project', 'server', 'server/src/test/bad-input-sweep'];
const command = onPostgres ? ['bash', 'scripts/with-postgres.sh', ...vitest] : vitest;

let failed = 0;
for (let run = 0; run < seeds; run += 1) {
  const seed = firstSeed ?? String(Math.floor(Math.random() * 2 ** 31));
  console.log(`== SWEEP_SEED=${seed} SWEEP_CASES=${cases}${onPostgres ? ' (PostgreSQL)' : ''}`);
  const started = Date.now();
  const result = spawnSync(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, SWEEP_SEED: seed, SWEEP_CASES: cases },
  });
  console.log(
    `== seed ${seed}: ${result.status === 0 ? 'no fault' : 'FAULTS'} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  if (result.status !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
