// Another process writing the same SQLite file every few milliseconds, as the operator commands do.
import SQLite from 'better-sqlite3';

const [file, seconds = '30'] = process.argv.slice(2);
if (!file) throw new Error('usage: sqlite-busy-writer <file> [seconds]');
const db = new SQLite(file);
db.pragma('busy_timeout = 5000');
const touch = db.prepare('update platform_config set updated_at = ?');
const until = Date.now() + Number(seconds) * 1000;
let writes = 0;

const tick = () => {
  if (Date.now() > until) {
    db.close();
    process.exit(0);
  }
  db.transaction(() => touch.run(new Date().toISOString()))();
  writes += 1;
  if (writes === 1) process.stdout.write('writing\n');
  setTimeout(tick, 2);
};
tick();
process.on('SIGTERM', () => {
  db.close();
  process.exit(0);
});
