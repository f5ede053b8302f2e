import fs from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { sqliteThread } from '../sqlite-thread';
import { PRIVATE_FILE_MODE, privateFolder } from '../data-folder';
import {
  DiskFullError,
  type SqlConnection,
  type SqlStatements,
  type SqlValue,
} from './sql-connection';

// The file is opened in a thread of its own, so that no statement runs on the loop serving the
// database's sockets. NORMAL in write-ahead mode, as the database's own store: a commit is in
// the log before it is answered, so it survives the process being killed. Reads outside a
// transaction go to a second connection, which sees the last commit: they need not wait for
// a transaction to end.
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.module);
const writer = new Database(workerData.file);
writer.pragma('journal_mode = WAL');
writer.pragma('synchronous = NORMAL');
const reader = new Database(workerData.file);
const statements = new Map();
function prepared(db, sql) {
  const key = (db === reader ? 'r' : 'w') + sql;
  let statement = statements.get(key);
  if (!statement) statements.set(key, (statement = db.prepare(sql)));
  return statement;
}
parentPort.on('message', ({ id, kind, sql, params }) => {
  try {
    let result = null;
    if (kind === 'read') result = prepared(reader, sql).all(...params);
    else if (kind === 'all') result = prepared(writer, sql).all(...params);
    else if (kind === 'run') result = prepared(writer, sql).run(...params).changes;
    else if (kind === 'exec') writer.exec(sql);
    else { reader.close(); writer.close(); }
    parentPort.postMessage({ id, result });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error && error.message), code: error && error.code } });
  }
});
`;

type Kind = 'read' | 'all' | 'run' | 'exec' | 'close';

interface Answer {
  id: number;
  result?: unknown;
  error?: { message: string; code?: string };
}

/** An SQLite file held by a worker thread; one write or transaction at a time. */
export class SqliteWorkerConnection implements SqlConnection {
  readonly dialect = 'sqlite';
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private nextId = 0;
  private turn: Promise<unknown> = Promise.resolve();
  private failed: Error | null = null;
  private readonly direct: SqlStatements = {
    all: <T>(sql: string, params: readonly SqlValue[] = []) =>
      this.send('all', sql, params) as Promise<T[]>,
    run: (sql, params = []) => this.send('run', sql, params) as Promise<number>,
  };

  /** Opens (creating it readable by this user only) the SQLite file `file`. */
  constructor(file: string) {
    privateFolder(path.dirname(file));
    fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
    this.worker = sqliteThread(WORKER_SOURCE, { file });
    this.worker.on('message', (answer: Answer) => this.answer(answer));
    this.worker.on('error', (error) => this.fail(error));
    this.worker.on('exit', () => this.fail(new Error('the web service database thread stopped')));
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.send('read', sql, params) as Promise<T[]>;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.alone(() => this.direct.run(sql, params));
  }

  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this.alone(async () => {
      await this.send('exec', 'BEGIN IMMEDIATE', []);
      try {
        const result = await work(this.direct);
        await this.send('exec', 'COMMIT', []);
        return result;
      } catch (error) {
        await this.send('exec', 'ROLLBACK', []).catch(() => undefined);
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    await this.alone(() => this.send('close', '', []));
    await this.worker.terminate();
    await exited;
  }

  /** Runs `job` once every earlier statement and transaction is done. */
  private alone<T>(job: () => Promise<T>): Promise<T> {
    const run = this.turn.then(job);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private send(kind: Kind, sql: string, params: readonly SqlValue[]): Promise<unknown> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, kind, sql, params });
    });
  }

  private answer({ id, result, error }: Answer): void {
    const waiter = this.waiting.get(id);
    if (!waiter) return;
    this.waiting.delete(id);
    if (!error) return waiter.resolve(result);
    waiter.reject(
      error.code === 'SQLITE_FULL' ? new DiskFullError(error.message) : new Error(error.message),
    );
  }

  private fail(error: Error): void {
    this.failed ??= error;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}
