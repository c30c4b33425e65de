// Preloaded into every process and thread of the Node.js 24 test run (NODE_OPTIONS=--require, which
// worker threads run too, and which takes a module on Node 24): better-sqlite3's addon is loaded
// from the copy built against Node 24's headers, since node_modules holds the one built for the
// machine's Node. Everything else, better-sqlite3's JavaScript included, is the same code.
import path from 'node:path';

const addon = process.env.BANCARO_SQLITE_ADDON;
if (!addon) throw new Error('BANCARO_SQLITE_ADDON must name the better_sqlite3.node built for this Node');
const builtForMachine = path.join(
  'node_modules',
  'better-sqlite3',
  'build',
  'Release',
  'better_sqlite3.node',
);
const dlopen = process.dlopen;

process.dlopen = function (module, filename, ...rest) {
  return dlopen.call(this, module, filename.endsWith(builtForMachine) ? addon : filename, ...rest);
};
