import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Copies the SQLite write-ahead log back into the database file from a thread of its own. SQLite
 * otherwise does it inside the commit that fills the log, on the thread serving requests, and the
 * two fsyncs of that copy stop every request for tens of milliseconds. The copy here is passive:
 * it never waits for a lock and never holds one that a writer needs, so the server's own writes go
 * on while it runs.
 */
export interface WalCheckpointer {
  stop(): Promise<void>;
}

// the worker is plain JavaScript, so it runs the same under tsx, the test runner and node alone
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
let timer;
const tick = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    // busy or locked for a moment: the next tick tries again
  }
  timer = setTimeout(tick, workerData.intervalMs);
};
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
tick();
`;

export function startWalCheckpointer(file: string, intervalMs: number): WalCheckpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, intervalMs } });
  // a checkpointer that could not start leaves the log to SQLite's own checkpoints: nothing is lost
  worker.on('error', () => undefined);
  worker.unref();
  let stopped: Promise<void> | undefined;
  return {
    // the thread no longer keeps the process alive, but whoever waits for it to end must be kept
    stop: () =>
      (stopped ??= new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.ref();
        worker.postMessage('stop');
        setTimeout(() => void worker.terminate(), 1000).unref();
      })),
  };
}
