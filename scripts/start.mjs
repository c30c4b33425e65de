// Builds what has not been built yet (the web app; the server when missing or older than its
// sources), then starts the compiled service with node alone, on the embedded database and the
// sandbox Pix provider (which confirms a charge by itself after a few seconds).
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { ensureServerBuild, SERVER_OUT_DIR } from './build-server.mjs';

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!fs.existsSync('dist/web/index.html')) run('npx', ['vite', 'build', '--logLevel', 'warn']);
await ensureServerBuild();

const env = { SANDBOX_PIX_AUTOPAY_SECONDS: '10', ...process.env };
const server = spawn(process.execPath, ['--enable-source-maps', `${SERVER_OUT_DIR}/main.mjs`], {
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
