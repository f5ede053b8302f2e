import { Worker } from 'node:worker_threads';

const HOLDER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(workerData.file);
db.exec('BEGIN IMMEDIATE');
parentPort.postMessage('held');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.ms);
const at = performance.timeOrigin + performance.now();
db.exec('COMMIT');
db.close();
parentPort.postMessage(at);
`;

/**
 * Holds SQLite's write lock on `file` for `ms` from a thread of its own, as the checkpointer
 * does while it empties the log. Settles once the lock is taken; `released` settles with the
 * time (ms since the epoch, fractional) just before it was given back.
 */
export async function holdWriteLock(
  file: string,
  ms: number,
): Promise<{ released: Promise<number> }> {
  const worker = new Worker(HOLDER, { eval: true, workerData: { file, ms } });
  const released = new Promise<number>((resolve, reject) => {
    worker.on('message', (message: unknown) => {
      if (typeof message === 'number') resolve(message);
    });
    worker.once('error', reject);
  });
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  return { released };
}
