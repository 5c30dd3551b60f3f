// Checkpoints of the write-ahead log on a thread of their own. A checkpoint copies the log into the database
// file and waits for the disk twice; done by the request thread inside a commit, that wait stalls every request
// queued behind it. Here a worker with its own connection copies the log as it grows, and the request thread's
// own (rare) checkpoint only has the last few pages left to copy.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { DB } from '../lib/core.ts';

/** Pages in the log before the request thread checkpoints itself (SQLite's default is 1000). */
export const OWN_CHECKPOINT_PAGES = 20_000;
const EVERY_MS = 25;

const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.lib);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
let timer = null;
const tick = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy: another checkpoint runs; the next tick tries again
  }
  timer = setTimeout(tick, workerData.everyMs);
};
tick();
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  stop: () => Promise<void>;
}

/** Starts the worker for the connection's database file; without it (an error) SQLite checkpoints as before. */
export function startCheckpoints(db: DB, opts: { everyMs?: number } = {}): Checkpoints {
  const own = () => db.pragma('wal_autocheckpoint = 1000');
  if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return { stop: async () => {} };
  const worker = new Worker(SOURCE, {
    eval: true,
    // plain CommonJS: none of the start's loaders
    execArgv: [],
    workerData: {
      lib: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      everyMs: opts.everyMs ?? EVERY_MS,
    },
  });
  db.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  let running = true;
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // a worker that fails or ends on its own leaves the checkpoints to SQLite again
  const gone = () => {
    if (!running) return;
    running = false;
    own();
  };
  worker.on('error', gone);
  worker.on('exit', gone);
  worker.unref();
  return {
    async stop() {
      if (!running) return;
      running = false;
      worker.postMessage('stop');
      await ended;
      own();
    },
  };
}
