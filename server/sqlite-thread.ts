import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const SQLITE_MODULE = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * A thread running `source` (CommonJS, evaluated) that opens SQLite connections of its own. Its
 * `workerData` holds `data` and `module`, the better-sqlite3 build this process loads, so that
 * the thread requires the same native module and not whatever its own lookup finds.
 */
export function sqliteThread(source: string, data: Record<string, unknown>): Worker {
  return new Worker(source, { eval: true, workerData: { ...data, module: SQLITE_MODULE } });
}
