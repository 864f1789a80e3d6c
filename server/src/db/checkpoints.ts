import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** How often the other thread copies the write-ahead log back into the database file. */
export const CHECKPOINT_INTERVAL_MS = 100;

/**
 * Pages the log may reach before the writing connection copies it back itself, as SQLite does
 * every 1 000 pages unless told. The other thread keeps the log below it; this bounds the log
 * (40 MB of 4 KB pages) when it falls behind under a flood of writes, or stops.
 */
export const LOG_LIMIT_PAGES = 10_000;
const SQLITE_DEFAULT_LOG_LIMIT = 1_000;

/**
 * Runs in the thread: its own connection to the file, a passive checkpoint (one that never
 * waits for readers or writers) at every tick, and a message to the server if one fails.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const file = new SQLite(workerData.path, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    file.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    clearInterval(timer);
    file.close();
    parentPort.postMessage(String(error));
  }
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  if (file.open) file.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Ends the thread and closes its connection; resolves once it has. */
  stop(): Promise<void>;
}

/**
 * Copies the log of `file` (a database in WAL mode) back into the database file from a thread
 * of its own. SQLite otherwise does it inside the commit that fills the log past its limit, and
 * that commit waits there for two disk flushes, holding up every request behind it. The copy
 * and its flushes are the same, so a commit is as durable as before: on disk once the log is,
 * whichever connection copies it on. Should the thread fail, the writing connection goes back
 * to copying the log itself at SQLite's usual limit.
 */
export function checkpointInBackground(
  file: SQLite.Database,
  intervalMs = CHECKPOINT_INTERVAL_MS,
): Checkpointer {
  file.pragma(`wal_autocheckpoint = ${LOG_LIMIT_PAGES}`);
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      path: file.name,
      intervalMs,
    },
  });
  let stopping = false;
  const fallBack = () => {
    if (!stopping && file.open) file.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_LOG_LIMIT}`);
  };
  worker.once('message', fallBack);
  worker.once('error', fallBack);
  worker.once('exit', fallBack);
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // The server's life decides the thread's, never the other way round. After the listeners:
  // adding one holds the process open again.
  worker.unref();
  return {
    async stop() {
      stopping = true;
      // Whoever waits for the thread to end keeps the process up until it has.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
