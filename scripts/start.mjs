// Builds the web app when it has not been built yet, then starts the service on the embedded
// database and the sandbox Pix provider (which confirms a charge by itself after a few seconds).
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!fs.existsSync('dist/web/index.html')) run('npx', ['vite', 'build', '--logLevel', 'warn']);

const env = { SANDBOX_PIX_AUTOPAY_SECONDS: '10', ...process.env };
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
