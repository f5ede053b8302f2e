import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { sqliteThread } from '../sqlite-thread';
import { AFTER, SEP, segmentBetween } from './row-key';

/** What the statement reading each child's field takes: see `TreeStore.childFieldValues`. */
export interface FieldsParams {
  from: string;
  to: string;
  field: string;
  cut: number;
  count: number;
}

/** One batch of children as a reader thread reads them, in key order. */
export interface FieldBatch {
  /** Each child's segment of its row key. */
  segs: string[];
  /** Each child's field value; null for none or a branch. */
  values: (string | number | boolean | null)[];
  /** The places of the children holding a branch at the field. */
  branches: number[];
  /** Time the thread took to read it. */
  ms: number;
}

/** A list whose children are read apart: row keys of the list and of the field, and where to start. */
export interface ListToRead {
  parent: string;
  field: string;
  /** Row key to read from (inclusive). */
  from: string;
  /** Segment of the list's last child as it stood, to cut the list into slices; none when empty. */
  last: string | undefined;
}

// Each thread has a read-only connection of its own to the database: with a write-ahead log,
// readers see the last commit and never hold up the writer. Values are parsed here, off the loop.
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
const fields = db.prepare(workerData.sql).raw(true);
parentPort.on('message', (job) => {
  if (job === 'stop') { db.close(); process.exit(0); }
  try {
    const started = performance.now();
    const rows = fields.all(job);
    const segs = new Array(rows.length);
    const values = new Array(rows.length);
    const branches = [];
    for (let i = 0; i < rows.length; i++) {
      const [row, value, below] = rows[i];
      segs[i] = row.slice(job.cut);
      values[i] = value === null ? null : JSON.parse(value);
      if (value === null && below !== null) branches.push(i);
    }
    parentPort.postMessage({ segs, values, branches, ms: performance.now() - started });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;

/** Children per job at first; then as many as the last job read in JOB_MS, within bounds. */
const FIRST_COUNT = 2000;
const JOB_MS = 10;
const MIN_COUNT = 100;
const MAX_COUNT = 50_000;
/** Threads with nothing to read for this long are stopped, and started again when needed. */
const IDLE_MS = 30_000;

interface Job {
  params: FieldsParams;
  resolve: (batch: FieldBatch) => void;
  reject: (error: Error) => void;
}

/** The jobs of one list being read: the pool takes one from each in turn. */
type Queue = Job[];

/** A key range of a list: what its jobs read, then what its two halves read, in key order. */
interface Slice<T> {
  from: string;
  to: string;
  /** Segments around the unread part: where to cut it. */
  low: string;
  high: string | undefined;
  results: T[];
  halves?: [Slice<T>, Slice<T>];
}

function inKeyOrder<T>(slice: Slice<T>): T[] {
  if (!slice.halves) return slice.results;
  return [...slice.results, ...inKeyOrder(slice.halves[0]), ...inKeyOrder(slice.halves[1])];
}

/**
 * A few threads, started when first needed and shared by every list read, that read each
 * child's field of a long list in slices at once. Jobs are taken from each list in turn, so one
 * long list never keeps another waiting for all of its slices.
 */
export class FieldReaders {
  private workers: Worker[] | undefined;
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly live = new Set<Worker>();
  private readonly queues: Queue[] = [];
  private failed = false;
  private closed = false;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly file: string,
    private readonly sql: string,
    readonly size = Math.max(1, Math.min(4, availableParallelism() - 1)),
    private readonly idleMs = IDLE_MS,
  ) {}

  /** Threads running now, for tests. */
  get threads(): number {
    return this.live.size;
  }

  /** False once a thread failed or the pool closed: lists are then read on the loop. */
  get usable(): boolean {
    return !this.failed && !this.closed;
  }

  /**
   * Reads every child of `list` from `list.from` on, in slices at once, handing each batch to
   * `each` as it comes; resolves with what `each` gave, in the children's key order. Each batch
   * sees what was committed when it was read.
   */
  readList<T>(list: ListToRead, each: (batch: FieldBatch) => T): Promise<T[]> {
    const queue: Queue = [];
    const cut = list.parent.length + 1;
    const root: Slice<T> = {
      from: list.from,
      to: list.parent + AFTER,
      low: list.from.slice(cut),
      high: list.last,
      results: [],
    };
    let count = FIRST_COUNT;
    let inFlight = 0;
    let done = false;
    const ready: Slice<T>[] = [root];
    return new Promise<T[]>((resolve, reject) => {
      const finish = (): boolean => {
        if (done) return false;
        done = true;
        this.queues.splice(this.queues.indexOf(queue), 1);
        return true;
      };
      const fail = (error: Error): void => {
        if (finish()) reject(error);
      };
      const read = (slice: Slice<T>): void => {
        inFlight++;
        const params = { from: slice.from, to: slice.to, field: list.field, cut, count };
        this.run(queue, params).then((batch) => {
          inFlight--;
          if (done) return;
          if (batch.segs.length === params.count) {
            count = Math.min(
              MAX_COUNT,
              Math.max(MIN_COUNT, Math.round((params.count * JOB_MS) / Math.max(batch.ms, 1))),
            );
            const lastSeg = batch.segs[batch.segs.length - 1]!;
            slice.from = list.parent + SEP + lastSeg + AFTER;
            slice.low = lastSeg;
            ready.push(slice);
          }
          // The slice's next job goes out before this batch is taken in.
          readReady();
          slice.results.push(each(batch));
          if (inFlight === 0 && finish()) resolve(inKeyOrder(root));
        }, fail);
      };
      const readReady = (): void => {
        // Idle threads take halves of what is left.
        for (let cut = true; cut && ready.length + inFlight < this.size;) {
          cut = false;
          for (let i = 0; i < ready.length && ready.length + inFlight < this.size; i++) {
            const halves = this.halves(list.parent, ready[i]!);
            if (!halves) continue;
            ready.splice(i++, 1, ...halves);
            cut = true;
          }
        }
        for (const slice of ready.splice(0)) read(slice);
      };
      this.queues.push(queue);
      readReady();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.idleTimer);
    for (const queue of this.queues)
      for (const job of queue.splice(0)) job.reject(new Error('The store is closed'));
    await Promise.all(
      [...this.live].map((worker) => {
        const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
        worker.ref();
        worker.postMessage('stop');
        return exited;
      }),
    );
  }

  /** Cuts a slice's unread part in two, or undefined where no cut is found. */
  private halves<T>(parent: string, slice: Slice<T>): [Slice<T>, Slice<T>] | undefined {
    if (slice.high === undefined) return undefined;
    const mid = segmentBetween(slice.low, slice.high);
    if (mid === undefined) return undefined;
    const cut = parent + SEP + mid;
    const low: Slice<T> = { from: slice.from, to: cut, low: slice.low, high: mid, results: [] };
    const high: Slice<T> = { from: cut, to: slice.to, low: mid, high: slice.high, results: [] };
    slice.halves = [low, high];
    return [low, high];
  }

  private run(queue: Queue, params: FieldsParams): Promise<FieldBatch> {
    return new Promise<FieldBatch>((resolve, reject) => {
      if (!this.usable) {
        reject(new Error('No reader thread'));
        return;
      }
      queue.push({ params, resolve, reject });
      this.start();
      this.dispatch();
    });
  }

  /** Stops the threads once no job is left: each holds tens of megabytes while it runs. */
  private stopWhenIdle(): void {
    if (this.running.size > 0 || this.queues.some((queue) => queue.length > 0)) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      for (const worker of this.workers ?? []) worker.postMessage('stop');
      this.workers = undefined;
      this.idle.splice(0);
    }, this.idleMs);
    this.idleTimer.unref();
  }

  private start(): void {
    clearTimeout(this.idleTimer);
    if (this.workers) return;
    this.workers = Array.from({ length: this.size }, () => {
      const worker = sqliteThread(WORKER_SOURCE, { file: this.file, sql: this.sql });
      worker.on('message', (message: FieldBatch | { error: string }) =>
        this.settle(worker, message),
      );
      worker.on('error', (error) => this.broke(worker, error));
      this.live.add(worker);
      worker.once('exit', () => this.live.delete(worker));
      worker.unref();
      return worker;
    });
    this.idle.push(...this.workers);
  }

  private settle(worker: Worker, message: FieldBatch | { error: string }): void {
    const job = this.running.get(worker);
    this.running.delete(worker);
    worker.unref();
    this.idle.push(worker);
    if ('error' in message) job?.reject(new Error(message.error));
    else job?.resolve(message);
    this.dispatch();
    this.stopWhenIdle();
  }

  /** A thread that failed leaves the pool unusable: its job and every queued one fail. */
  private broke(worker: Worker, error: Error): void {
    this.failed = true;
    this.idle.splice(0);
    this.running.get(worker)?.reject(error);
    this.running.delete(worker);
    for (const queue of this.queues) for (const job of queue.splice(0)) job.reject(error);
  }

  /** Hands idle threads the next job of each list in turn. */
  private dispatch(): void {
    while (this.idle.length > 0) {
      const at = this.queues.findIndex((queue) => queue.length > 0);
      if (at < 0) return;
      const queue = this.queues[at]!;
      // The list served goes to the back of the line.
      this.queues.splice(at, 1);
      this.queues.push(queue);
      const job = queue.shift()!;
      const worker = this.idle.pop()!;
      this.running.set(worker, job);
      // A thread at work keeps the process up until its job is answered.
      worker.ref();
      worker.postMessage(job.params);
    }
  }
}
