// Compiles the service and its operator commands to plain JavaScript in dist/server, so that
// `npm start` runs them with node alone. Dependencies stay in node_modules (never bundled); the
// server's own code and domain/ become one module per entry point plus their shared chunks.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const SERVER_OUT_DIR = 'dist/server';
export const SERVER_ENTRIES = {
  main: 'server/src/main.ts',
  admin: 'server/src/cli/admin.ts',
  pix: 'server/src/cli/pix.ts',
};
const SOURCE_DIRS = ['server/src', 'domain'];
const STAMP = path.join(SERVER_OUT_DIR, 'build.json');

export async function buildServer() {
  fs.rmSync(SERVER_OUT_DIR, { recursive: true, force: true });
  // esbuild is a build tool: a production install that only starts a built server never loads it
  const { build } = await import('esbuild');
  const started = performance.now();
  await build({
    entryPoints: SERVER_ENTRIES,
    outdir: SERVER_OUT_DIR,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    tsconfig: 'tsconfig.json',
    sourcemap: true,
    logLevel: 'warning',
  });
  fs.writeFileSync(STAMP, JSON.stringify({ builtAt: new Date().toISOString() }) + '\n');
  return performance.now() - started;
}

function newestSourceTime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSourceTime(full));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts'))
      newest = Math.max(newest, fs.statSync(full).mtimeMs);
  }
  return newest;
}

/** Whether dist/server holds every entry point, built after the last change to the server's sources. */
export function serverBuildIsCurrent() {
  if (!fs.existsSync(STAMP)) return false;
  if (Object.keys(SERVER_ENTRIES).some((name) => !fs.existsSync(path.join(SERVER_OUT_DIR, `${name}.mjs`))))
    return false;
  const builtAt = fs.statSync(STAMP).mtimeMs;
  return SOURCE_DIRS.every((dir) => !fs.existsSync(dir) || newestSourceTime(dir) <= builtAt);
}

/** Compiles the server when dist/server is missing or older than its sources. */
export async function ensureServerBuild() {
  if (!serverBuildIsCurrent()) await buildServer();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const ms = await buildServer();
  console.log(`server compiled to ${SERVER_OUT_DIR} in ${Math.round(ms)} ms`);
}
