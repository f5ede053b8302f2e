import type { Worker } from 'node:worker_threads';
import { sqliteThread } from '../sqlite-thread';

const CHECKPOINT_EVERY_MS = 1000;
const LOOK_EVERY_MS = 50;
/** A log past this size is copied in and emptied at once, whatever writes keep coming. */
export const WAL_BOUND_BYTES = 4 * 1024 * 1024;

// Runs in its own thread with its own connection: a checkpoint copies the log into the database
// file and syncs it, which would otherwise stall every write for tens of milliseconds. A passive
// checkpoint never empties the log while writes keep coming, so a log past the bound is copied
// (without holding writers back) and then emptied (holding them back for what came meanwhile).
const WORKER_SOURCE = `
const fs = require('node:fs');
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const wal = workerData.file + '-wal';
let last = Date.now();
const timer = setInterval(() => {
  try {
    const size = fs.statSync(wal, { throwIfNoEntry: false })?.size ?? 0;
    if (size > workerData.bound) {
      db.pragma('wal_checkpoint(PASSIVE)');
      db.pragma('wal_checkpoint(TRUNCATE)');
    }
    else if (Date.now() - last >= workerData.every) db.pragma('wal_checkpoint(PASSIVE)');
    else return;
    last = Date.now();
  } catch (error) { parentPort.postMessage(String(error)); }
}, workerData.look);
parentPort.on('message', () => { clearInterval(timer); db.close(); process.exit(0); });
`;

/** Checkpoints a database's write-ahead log in the background and keeps it bounded. */
export class WalCheckpointer {
  private readonly worker: Worker;

  constructor(file: string, onError: (message: string) => void) {
    this.worker = sqliteThread(WORKER_SOURCE, {
      file,
      every: CHECKPOINT_EVERY_MS,
      look: LOOK_EVERY_MS,
      bound: WAL_BOUND_BYTES,
    });
    this.worker.on('message', (message: string) => onError(message));
    this.worker.on('error', (error) => onError(error.message));
    this.worker.unref();
  }

  async stop(): Promise<void> {
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    // Unreferenced, the thread would not keep the process alive until it has closed the file.
    this.worker.ref();
    this.worker.postMessage('stop');
    await exited;
  }
}
