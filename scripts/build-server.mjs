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
  backup: 'server/src/cli/backup.ts',
  restore: 'server/src/cli/restore.ts',
};
const SOURCE_DIRS = ['server/src', 'domain'];
const STAMP_NAME = 'build.json';
const STAMP = path.join(SERVER_OUT_DIR, STAMP_NAME);

/**
 * Builds into a folder of its own and then puts it in place, so that a server or command already
 * running from dist/server, or a second build at the same moment, never sees half a build.
 */
export async function buildServer() {
  // esbuild is a build tool: a production install that only starts a built server never loads it
  const { build } = await import('esbuild');
  const started = performance.now();
  const sourcesReadAt = new Date();
  const suffix = `${process.pid}-${Math.random().toString(36).slice(2)}`;
  const fresh = `${SERVER_OUT_DIR}.new-${suffix}`;
  const old = `${SERVER_OUT_DIR}.old-${suffix}`;
  try {
    await build({
      entryPoints: SERVER_ENTRIES,
      outdir: fresh,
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
    const stamp = path.join(fresh, STAMP_NAME);
    fs.writeFileSync(stamp, JSON.stringify({ builtAt: sourcesReadAt.toISOString() }) + '\n');
    // a source saved while esbuild was reading makes the next start build again
    fs.utimesSync(stamp, sourcesReadAt, sourcesReadAt);
    try {
      fs.renameSync(SERVER_OUT_DIR, old);
    } catch (error) {
      // no build yet, or another build is moving it away at this moment
      if (error.code !== 'ENOENT') throw error;
    }
    try {
      fs.renameSync(fresh, SERVER_OUT_DIR);
    } catch (error) {
      // another build put its own in place first: it is as current as this one
      if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    }
  } finally {
    fs.rmSync(fresh, { recursive: true, force: true });
    fs.rmSync(old, { recursive: true, force: true });
  }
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
