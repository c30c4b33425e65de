// Runs an operator command of the compiled server (`npm run admin -- …`, `npm run pix -- …`),
// compiling the server first when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { ensureServerBuild, SERVER_ENTRIES, SERVER_OUT_DIR } from './build-server.mjs';

const [name, ...args] = process.argv.slice(2);
if (!name || name === 'main' || !(name in SERVER_ENTRIES)) {
  console.error(`unknown command: ${name ?? ''}`);
  process.exit(2);
}
await ensureServerBuild();
const result = spawnSync(
  process.execPath,
  ['--enable-source-maps', `${SERVER_OUT_DIR}/${name}.mjs`, ...args],
  {
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
