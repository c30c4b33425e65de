// Prints what the first load of the built app costs in script over the wire, and what waits for a
// dynamic import. Usage: node bench/bundle-size.mjs [--build] [--dist dist/web]
// Exits 1 when the first load's brotli or gzip script is over the budget.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const BUDGET_BYTES = 120_000;
const args = process.argv.slice(2);
const distIndex = args.indexOf('--dist');
const dist = path.resolve(distIndex >= 0 ? args[distIndex + 1] : 'dist/web');

if (args.includes('--build') || !fs.existsSync(path.join(dist, 'index.html'))) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const entries = [
  ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
  ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
].map((match) => path.join(dist, match[1]));

// a static import loads with its importer; only `import(...)` waits
const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]*?\bfrom\s*)?["']([^"']+\.js)["']/g;
const dynamicImport = /\bimport\(\s*["']([^"']+\.js)["']\s*\)/g;

const firstLoad = new Set();
const lazy = new Set();
const visit = (file) => {
  if (firstLoad.has(file)) return;
  firstLoad.add(file);
  const code = fs.readFileSync(file, 'utf8');
  for (const [, spec] of code.matchAll(dynamicImport)) lazy.add(path.resolve(path.dirname(file), spec));
  for (const [, spec] of code.matchAll(staticImport)) visit(path.resolve(path.dirname(file), spec));
};
entries.forEach(visit);
for (const file of firstLoad) lazy.delete(file);

const sizes = (file) => {
  const source = fs.readFileSync(file);
  return {
    raw: source.length,
    brotli: zlib.brotliCompressSync(source, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
    }).length,
    gzip: zlib.gzipSync(source, { level: zlib.constants.Z_BEST_COMPRESSION }).length,
  };
};
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`.padStart(10);
const row = (label, s) => console.log(`${label.padEnd(44)}${kb(s.raw)}${kb(s.brotli)}${kb(s.gzip)}`);
const firebaseIn = (file) =>
  /@firebase\/|firebaseapp\.com|identitytoolkit/.test(fs.readFileSync(file, 'utf8'));

console.log(`${'script'.padEnd(44)}${'raw'.padStart(10)}${'brotli'.padStart(10)}${'gzip'.padStart(10)}`);
console.log('first load');
const total = { raw: 0, brotli: 0, gzip: 0 };
for (const file of firstLoad) {
  const s = sizes(file);
  row(`  ${path.relative(dist, file)}`, s);
  for (const key of Object.keys(total)) total[key] += s[key];
}
row('  total', total);
console.log('loaded on demand');
if (lazy.size === 0) console.log('  (none)');
for (const file of lazy)
  row(`  ${path.relative(dist, file)}${firebaseIn(file) ? ' (firebase)' : ''}`, sizes(file));

const firebaseAtFirst = [...firstLoad].filter(firebaseIn).map((file) => path.relative(dist, file));
const under = total.brotli < BUDGET_BYTES && total.gzip < BUDGET_BYTES;
console.log(
  `\nfirst-load script: brotli ${kb(total.brotli).trim()}, gzip ${kb(total.gzip).trim()}; ` +
    `budget ${kb(BUDGET_BYTES).trim()}: ${under ? 'under' : 'OVER'}`,
);
console.log(
  `firebase in the first load: ${firebaseAtFirst.length ? `YES (${firebaseAtFirst.join(', ')})` : 'no'}`,
);
process.exit(under && firebaseAtFirst.length === 0 ? 0 : 1);
