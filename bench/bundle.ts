// The script the first load fetches and each on-demand chunk, compressed, against the budget.
// Usage: npm run bench -- bundle [--build] [--dist dist/web]
import { spawnSync } from 'node:child_process';
import type { Args } from './support/args';

export async function run(args: Args): Promise<void> {
  const result = spawnSync(process.execPath, ['bench/bundle-size.mjs', ...args.argv], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the first load is over its budget or carries Firebase');
}
