// Prints what the first load of the built app costs in script over the wire, and what waits for a
// dynamic import. Usage: node bench/bundle-size.mjs [--build] [--dist dist/web]
// Exits 1 when the first load's brotli or gzip script is over the budget.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * The brotli total and the gzip total are each held to this figure on their own, and reaching it
 * exactly already counts as over. Sizes are printed in units of 1000 bytes, so it shows as 120.0
 * KB.
 */
const BUDGET_BYTES = 120_000;
const args = process.argv.slice(2);
const distIndex = args.indexOf('--dist');
const dist = path.resolve(distIndex >= 0 ? args[distIndex + 1] : 'dist/web');

// Without --build an existing index.html is enough, and whatever was built last is measured as it
// stands.
if (args.includes('--build') || !fs.existsSync(path.join(dist, 'index.html'))) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  // A build ended by a signal has a null status, which would otherwise not give a failing exit
  // code.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
/**
 * A src such as /assets/a.js is joined under dist. path.join keeps it there despite the leading
 * slash, where path.resolve would start again from the file system root.
 */
const entries = [
  ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
  ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
].map((match) => path.join(dist, match[1]));

// a static import loads with its importer; only `import(...)` waits (the bundler quotes its
// specifier with backticks)
const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]*?\bfrom\s*)?["'`]([^"'`]+\.js)["'`]/g;
/**
 * Sees a literal path ending in .js; a specifier computed at run time is not found.
 */
const dynamicImport = /\bimport\(\s*["'`]([^"'`]+\.js)["'`]\s*\)/g;

/**
 * Specifiers are resolved against the importing file's folder into absolute paths, the same form
 * the entries have, so the sets below recognise one chunk however it was referred to.
 */
const importsOf = (file) => {
  const code = fs.readFileSync(file, 'utf8');
  const resolve = ([, spec]) => path.resolve(path.dirname(file), spec);
  return {
    statics: [...code.matchAll(staticImport)].map(resolve),
    dynamics: [...code.matchAll(dynamicImport)].map(resolve),
  };
};
/** The file and every file it imports statically, but those in `loaded`. */
const closure = (file, loaded, into = new Set()) => {
  // The file is added before its imports are followed, so chunks that import each other end here
  // instead of recursing for ever.
  if (loaded.has(file) || into.has(file)) return into;
  into.add(file);
  for (const dep of importsOf(file).statics) closure(dep, loaded, into);
  return into;
};

/**
 * All entries share this one set, so a chunk reached from two of them is counted once.
 */
const firstLoad = new Set();
for (const entry of entries) closure(entry, new Set(), firstLoad);
// each import() with what it fetches beyond the first load, found from the first load and from
// the on-demand chunks themselves
const onDemand = new Map();
/**
 * A worklist. If a first-load chunk calls import() on B, and B statically imports C and a chunk
 * already loaded, then B brings B and C. Both are queued in turn, so an import() inside either is
 * found too. A chunk queued twice does no harm, as known targets are skipped.
 */
const pending = [...firstLoad];
while (pending.length > 0) {
  for (const target of importsOf(pending.pop()).dynamics) {
    if (firstLoad.has(target) || onDemand.has(target)) continue;
    const brings = closure(target, firstLoad);
    onDemand.set(target, brings);
    pending.push(...brings);
  }
}

/**
 * Both compressors run at their highest setting, so a server that compresses with less effort
 * sends more than these figures.
 */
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
/**
 * Looks for Firebase in the code itself, since a chunk's file name need not mention it.
 */
const firebaseIn = (file) =>
  /@firebase\/|firebaseapp\.com|identitytoolkit/.test(fs.readFileSync(file, 'utf8'));

console.log(`${'script'.padEnd(44)}${'raw'.padStart(10)}${'brotli'.padStart(10)}${'gzip'.padStart(10)}`);
console.log('first load');
const total = { raw: 0, brotli: 0, gzip: 0 };
for (const file of firstLoad) {
  const s = sizes(file);
  row(`  ${path.relative(dist, file)}`, s);
  // Compressed sizes are added file by file, because each chunk is compressed as a response of its
  // own.
  for (const key of Object.keys(total)) total[key] += s[key];
}
row('  total', total);
console.log(
  'loaded on demand: each import() alone, then with the chunks it brings that the first load has not',
);
if (onDemand.size === 0) console.log('  (none)');
const cache = new Map();
/**
 * Map.set returns the map, so a miss is stored and read back in one expression. A chunk brought by
 * several imports is compressed once.
 */
const sized = (file) => cache.get(file) ?? cache.set(file, sizes(file)).get(file);
for (const [target, brings] of onDemand) {
  row(`  ${path.relative(dist, target)}${firebaseIn(target) ? ' (firebase)' : ''}`, sized(target));
  // The set includes the target itself: size 1 means it brings nothing more, and size 3 prints
  // "with 2 more chunks".
  if (brings.size > 1) {
    const sum = { raw: 0, brotli: 0, gzip: 0 };
    for (const file of brings) for (const key of Object.keys(sum)) sum[key] += sized(file)[key];
    row(`    with ${brings.size - 1} more chunk${brings.size > 2 ? 's' : ''}`, sum);
  }
}
/**
 * Chunks that some import() brings but that are no import() target themselves; they have had no
 * line of their own so far.
 */
const shared = new Set(
  [...onDemand.values()].flatMap((brings) => [...brings]).filter((f) => !onDemand.has(f)),
);
if (shared.size > 0) console.log('chunks only imported by on-demand ones');
for (const file of shared)
  row(`  ${path.relative(dist, file)}${firebaseIn(file) ? ' (firebase)' : ''}`, sized(file));

const firebaseAtFirst = [...firstLoad].filter(firebaseIn).map((file) => path.relative(dist, file));
const under = total.brotli < BUDGET_BYTES && total.gzip < BUDGET_BYTES;
console.log(
  `\nfirst-load script: brotli ${kb(total.brotli).trim()}, gzip ${kb(total.gzip).trim()}; ` +
    `budget ${kb(BUDGET_BYTES).trim()}: ${under ? 'under' : 'OVER'}`,
);
console.log(
  `firebase in the first load: ${firebaseAtFirst.length ? `YES (${firebaseAtFirst.join(', ')})` : 'no'}`,
);
// Firebase in the first load fails the run even when both sizes are under the budget.
process.exit(under && firebaseAtFirst.length === 0 ? 0 : 1);
