import { windowBudget } from './bounded-read';
import { type DbNode, jsonRecord, nodeToJson, type Priority, withPriority } from './node';
import { keyRangeOf } from './key-range';
import { keysAfterChildWrite } from './key-window';
import { LockRetry } from './lock-retry';
import {
  entriesInSteps,
  entriesWithout,
  finished,
  mergingRuns,
  type PlacedRun,
  runAt,
} from './index-sort';
import { contains, type DbPath, pathText } from './path';
import { PathTrie } from './path-trie';
import { type IndexSpec, indexName, type QuerySpec, SortedIndex, windowJson } from './query';
import type { RuleTree } from './rule-snapshot';
import type { TreeStore } from './store';

/** The disk refused a write; nothing of the batch it was in was kept. */
export class StoreError extends Error {}

/** One connected client as the tree sees it: something frames can be sent to. */
export interface Subscriber {
  /** One text frame; a Buffer holds its UTF-8 bytes, shared between many subscribers. */
  send(frame: string | Buffer): void;
}

/** A dirty limited window before a change: what it would push then, with rows not sent yet. */
interface PendingRows {
  view: QueryView;
  push: WindowPush | undefined;
  keys: readonly string[];
  unsent: string[];
}

/** A window's next frame: the whole window (`d`) or the children that changed in it (`m`). */
interface WindowPush {
  action: 'd' | 'm';
  json: string;
}

/** A change of one location: `node` is what it holds now (null: nothing). */
export interface WriteOp {
  path: DbPath;
  node: DbNode | null;
}

/** All tagged listens of one query at one location; the window is computed once for all. */
class QueryView {
  readonly subscribers = new Map<Subscriber, Set<number>>();
  /** The keys of the window its listeners hold. */
  sentKeys = new Set<string>();
  /**
   * Whether the next push must send the window whole: what the listeners hold is not known
   * child by child (a write at or above the location, a store failure).
   */
  whole = false;
  /** Children written since the window was last sent. */
  touched = new Set<string>();
  /** A limited window's children as last read: a push reads only the ones written since. */
  readonly rows = new Map<string, DbNode | null>();
  /** A limited window's keys as the store holds them now; undefined until read again. */
  keys: readonly string[] | undefined;
  constructor(
    readonly path: DbPath,
    readonly spec: QuerySpec,
  ) {}
}

const NO_LISTENS: Subscriber = { send: () => undefined };
const INDEX_SWEEP_MS = 60_000;
/**
 * Time a sorted index's build may hold the loop per turn: each turn reads as many children as
 * the last one read in that time, starting from a first batch and never past a bound.
 */
const INDEX_TURN_MS = 20;
const INDEX_FIRST_BATCH = 1000;
const INDEX_MAX_BATCH = 50_000;
/** Entries a turn merges, or takes from the merged run: about 10 ms at a million children. */
const INDEX_MERGE_STEP = 100_000;
const INDEX_IDLE_MS = 5 * 60_000;
/** Longest wait for a long update's move before a build gives up (the read then reads whole). */
const INDEX_MOVE_WAIT_MS = 10_000;

/** What an index reads of each child: its field, nothing but its priority, or all of it. */
function withinIndex(index: IndexSpec): DbPath {
  if (index.kind === 'child') return index.path;
  // No child holds a key that starts with ".": only priorities are read.
  return index.kind === 'priority' ? ['.priority'] : [];
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Runs a stepped pass a step per turn of the loop. */
async function inTurns<T>(steps: Generator<void, T>): Promise<T> {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    await nextTurn();
  }
}

function dataFrame(path: DbPath, json: string, action: 'd' | 'm', tag?: number): string {
  const t = tag === undefined ? '' : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(pathText(path))}${t},"d":${json}}}}`;
}

/**
 * The live JSON tree: reads and writes go to the store, which holds the data; memory holds the
 * listens that are told about every change and, per queried location, sorted indexes of its
 * children's keys (queries in key order are answered by the store without one).
 */
export class RealtimeTree implements RuleTree {
  private indexes = new PathTrie<Map<string, SortedIndex>>();
  private readonly defaults = new PathTrie<Set<Subscriber>>();
  private readonly queries = new PathTrie<Map<string, QueryView>>();
  private readonly dirty = new Set<QueryView>();
  private stored: ((error?: Error) => void)[] = [];
  /** Writes waiting for the batch to open without waiting for the write lock, in order. */
  private writers: (() => void)[] = [];
  private readonly retry = new LockRetry(
    () => this.opened(),
    () => this.resumeWriters(),
  );
  private flushScheduled = false;
  /** What each writer of the batch wrote, for `windowsLacking`. */
  private readonly written = new Map<Subscriber, DbPath[]>();

  private readonly sweeper: NodeJS.Timeout;
  /** Sorted indexes being built a batch at a time, by location and index. */
  private readonly building = new Map<string, Promise<void>>();
  /** The locations written since each watch began (the root: everything may have changed). */
  private readonly watches = new Set<DbPath[]>();

  constructor(
    private readonly store: TreeStore,
    private readonly onStoreError: (error: unknown) => void = () => undefined,
  ) {
    this.sweeper = setInterval(() => this.dropIdleIndexes(), INDEX_SWEEP_MS);
    this.sweeper.unref();
  }

  get(path: DbPath): DbNode | null {
    return this.store.read(path);
  }

  node(path: DbPath): DbNode | null {
    return this.get(path);
  }

  exists(path: DbPath): boolean {
    return this.store.exists(path);
  }

  /** The keys of the children of `path`, in key order, each found by a seek, not by its rows. */
  childKeys(path: DbPath): string[] {
    return this.store.childKeys(path, {});
  }

  /** Whether the JSON at `path` is longer than `limit`, counted without building it. */
  largerThan(path: DbPath, limit: number): boolean {
    return this.store.largerThan(path, limit);
  }

  /**
   * The JSON at `path`, filtered by `spec` when given; a filtered read stops with
   * ReadTooBigError as soon as it is longer than `maxBytes`.
   */
  read(path: DbPath, spec: QuerySpec | null, maxBytes = Infinity): unknown {
    if (!spec) return nodeToJson(this.get(path));
    return this.windowJsonOf(path, this.windowKeys(path, spec), maxBytes);
  }

  set(path: DbPath, node: DbNode | null): void {
    this.apply(path, [{ path, node }]);
  }

  /** Applies every entry (paths relative to `base`) as one change. */
  update(base: DbPath, entries: readonly WriteOp[]): void {
    if (entries.length === 0) return;
    this.apply(
      base,
      entries.map((e) => ({ path: [...base, ...e.path], node: e.node })),
      entries,
    );
  }

  setPriority(path: DbPath, priority: Priority): void {
    const node = this.get(path);
    if (node === null) return;
    const pending = this.beforeChange([{ path, node }]);
    this.noteWritten(path);
    const changed = withPriority(node, priority);
    try {
      this.unindex(path);
      this.store.writePriority(path, priority);
      this.reindex(path);
    } catch (error) {
      this.recover(error);
      throw new StoreError('The write could not be stored');
    }
    this.afterChange(path, [{ path, node: changed }], undefined, pending);
  }

  /**
   * Runs `done` once every change made so far is on disk and `writer` has been sent what its
   * listens see of them; `written` are the locations its write changed.
   */
  whenStored(
    writer: Subscriber,
    done: (error?: Error) => void,
    written: readonly DbPath[] = [],
  ): void {
    this.stored.push(done);
    if (written.length > 0) {
      const paths = this.written.get(writer);
      if (paths) paths.push(...written);
      else this.written.set(writer, [...written]);
    }
    this.scheduleFlush();
  }

  /** Settles once every change so far is stored, for writers that hold no listens. */
  committed(): Promise<void> {
    return new Promise((resolve, reject) =>
      this.whenStored(NO_LISTENS, (error) => (error ? reject(error) : resolve())),
    );
  }

  /** Collects the location of every write from now on, until stopped. */
  watchWrites(): { readonly written: readonly DbPath[]; stop(): void } {
    const written: DbPath[] = [];
    this.watches.add(written);
    return { written, stop: () => this.watches.delete(written) };
  }

  private noteWritten(path: DbPath): void {
    for (const written of this.watches) written.push(path);
  }

  listen(path: DbPath, subscriber: Subscriber): void {
    this.defaults.getOrCreate(path, () => new Set()).add(subscriber);
  }

  unlisten(path: DbPath, subscriber: Subscriber): void {
    const set = this.defaults.get(path);
    if (!set) return;
    set.delete(subscriber);
    if (set.size === 0) this.defaults.delete(path);
  }

  /** Registers a tagged listen and returns its current window (read as `read` does). */
  listenQuery(
    path: DbPath,
    spec: QuerySpec,
    key: string,
    tag: number,
    sub: Subscriber,
    maxBytes = Infinity,
  ): unknown {
    const views = this.queries.getOrCreate(path, () => new Map());
    let view = views.get(key);
    // The window's listeners catch up first: a push then holds for all of them alike.
    if (view && this.dirty.has(view)) this.sendNow(view);
    const current = this.read(path, spec, maxBytes);
    if (!view) {
      view = new QueryView(path, spec);
      view.sentKeys = new Set(Object.keys(current ?? {}));
      views.set(key, view);
    }
    let tags = view.subscribers.get(sub);
    if (!tags) {
      tags = new Set();
      view.subscribers.set(sub, tags);
    }
    tags.add(tag);
    return current;
  }

  unlistenQuery(path: DbPath, key: string, tag: number, sub: Subscriber): void {
    const views = this.queries.get(path);
    const view = views?.get(key);
    const tags = view?.subscribers.get(sub);
    if (!views || !view || !tags) return;
    tags.delete(tag);
    if (tags.size === 0) view.subscribers.delete(sub);
    if (view.subscribers.size === 0) {
      views.delete(key);
      this.dirty.delete(view);
      if (views.size === 0) this.queries.delete(path);
    }
  }

  /**
   * Commits the batch, pushes changed windows and runs the `whenStored` callbacks. The writes of
   * one turn of the loop go out together, each window as the children that changed in it.
   */
  flush(): void {
    this.flushScheduled = false;
    try {
      this.store.commit();
    } catch (error) {
      this.recover(error);
      return;
    }
    this.pushViews();
    const lacking = this.windowsLacking();
    const stored = this.stored;
    this.stored = [];
    for (const done of stored) done();
    for (const [view, writers] of lacking) {
      const json = JSON.stringify(this.viewJson(view, this.windowOf(view)));
      this.sendFrames(view, { action: 'd', json }, writers);
    }
  }

  /**
   * The windows of a writer of the batch that do not hold a child it wrote. Its client keeps its
   * own copy of such a child, acknowledged or not, until it is sent the window whole again.
   */
  private windowsLacking(): Map<QueryView, Subscriber[]> {
    const lacking = new Map<QueryView, Subscriber[]>();
    for (const [writer, paths] of this.written) {
      for (const path of paths)
        this.queries.forEachAncestor(path, (views, depth) =>
          views.forEach((view) => {
            if (!view.subscribers.has(writer) || view.sentKeys.has(path[depth]!)) return;
            const writers = lacking.get(view);
            if (!writers) lacking.set(view, [writer]);
            else if (!writers.includes(writer)) writers.push(writer);
          }),
        );
    }
    this.written.clear();
    return lacking;
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    // Writes still waiting for the lock are made now, and committed as the store closes.
    this.retry.cancel();
    this.resumeWriters();
    this.flush();
    await this.store.close();
  }

  /**
   * Pushes every dirty window now, those with fewer listeners first: the frames of a list many
   * follow take a while to send, and a quiet chat's frame need not wait behind them.
   */
  private pushViews(): void {
    const views = [...this.dirty].sort((a, b) => a.subscribers.size - b.subscribers.size);
    this.dirty.clear();
    for (const view of views) this.pushWindow(view);
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  /** How many long updates' moves a failed batch dropped before their beginning was stored. */
  get movesLost(): number {
    return this.store.movesLost;
  }

  /** Whether the rows of a long update are being moved at, above or below `path`. */
  movingAt(path: DbPath): boolean {
    return this.store.movingAt(path);
  }

  /** Opens the store's batch unless the write lock is taken for now: true when it is open. */
  openBatch(): boolean {
    return this.storing(() => this.store.openBatch());
  }

  /**
   * Undefined when a write may be made now: the batch is open (opened here if the write lock is
   * free). Otherwise settles, in the order asked, once it has been opened on a later turn; the
   * caller then asks again. Another connection may hold the lock for some hundred milliseconds
   * (the checkpointer emptying the log), and waiting for it here would hold every member's turn.
   */
  whenWritable(): Promise<void> | undefined {
    if (this.writers.length === 0 && this.opened()) return undefined;
    return new Promise((resolve) => {
      this.writers.push(resolve);
      this.retry.schedule();
    });
  }

  /** Undefined when a write may be made now, else settles once it may (see `whenWritable`). */
  writable(): Promise<void> | undefined {
    return this.whenWritable()?.then(() => this.writable());
  }

  /** Whether the batch is open; a disk error lets the write go on, to be refused as it is made. */
  private opened(): boolean {
    try {
      return this.openBatch();
    } catch {
      return true;
    }
  }

  private resumeWriters(): void {
    for (const resume of this.writers.splice(0)) resume();
  }

  /** Stages one write of a long update in the store (`updateStaged` makes them). */
  stage(path: DbPath, node: DbNode | null): void {
    this.store.stage(path, node);
  }

  /** Drops what was staged, for about `ms` (default: all): true once nothing is left. */
  clearStaged(ms?: number): boolean {
    return this.storing(() => this.store.clearStaged(ms));
  }

  /** Moves the rows of the last staged update into place for about `ms`: true once all are. */
  moveStaged(ms: number): boolean {
    return this.storing(() => this.store.moveStaged(ms));
  }

  /** Runs a step of a long update's storing, committed with the next batch. */
  private storing(step: () => boolean): boolean {
    try {
      const done = step();
      this.scheduleFlush();
      return done;
    } catch (error) {
      this.recover(error);
      throw new StoreError('The write could not be stored');
    }
  }

  /**
   * Makes an update the store has staged (`TreeStore.stage`, entries relative to `base`, none
   * inside another) as `update` makes one: every reader sees all of it from now on, while its
   * rows move into place `moveStaged` by `moveStaged`.
   */
  updateStaged(base: DbPath, entries: readonly WriteOp[]): void {
    if (entries.length === 0) return;
    const ops = entries.map((e) => ({ path: [...base, ...e.path], node: e.node }));
    this.apply(base, ops, entries, true);
  }

  private apply(
    base: DbPath,
    ops: readonly WriteOp[],
    relative?: readonly WriteOp[],
    staged = false,
  ): void {
    const pending = this.beforeChange(ops);
    try {
      for (const op of ops) {
        this.noteWritten(op.path);
        this.unindex(op.path);
        if (staged) continue;
        this.store.write(op.path, op.node);
        this.afterStored(op);
      }
      if (staged) {
        this.store.writeStaged();
        for (const op of ops) this.afterStored(op);
      }
    } catch (error) {
      this.recover(error);
      throw new StoreError('The write could not be stored');
    }
    this.afterChange(base, ops, relative, pending);
  }

  /**
   * Sends now what a listener has not heard yet when the coming change could hide it: sends are
   * merged, but a row that entered a window must reach its listeners before it leaves again.
   * Limited windows are compared after the change (`rowsLostBy`); the others, whose rows leave
   * only when written, are sent when a row written since the last send is written again.
   */
  private beforeChange(ops: readonly WriteOp[]): PendingRows[] {
    const pending: PendingRows[] = [];
    const seen = new Set<QueryView>();
    const check = (view: QueryView, child: string | undefined): void => {
      if (!this.dirty.has(view) || seen.has(view)) return;
      seen.add(view);
      if (child === undefined || !view.spec.limit) {
        if (child === undefined || view.touched.has(child)) this.sendNow(view);
        return;
      }
      const keys = this.windowOf(view);
      const unsent = keys.filter((key) => !view.sentKeys.has(key));
      if (unsent.length > 0)
        pending.push({ view, push: this.windowPush(view, keys), keys, unsent });
    };
    for (const op of ops) {
      this.queries.forEachAncestor(op.path, (views, depth) =>
        views.forEach((v) => check(v, op.path[depth])),
      );
      this.queries.forEachAtOrBelow(op.path, (views) => views.forEach((v) => check(v, undefined)));
    }
    return pending;
  }

  /** Sends a window as it was before `ops` where they took out a row its listeners never had. */
  private rowsLostBy(pending: readonly PendingRows[], ops: readonly WriteOp[]): void {
    for (const { view, push, keys, unsent } of pending) {
      const now = new Set(this.windowOf(view));
      if (!unsent.some((key) => !now.has(key))) continue;
      const { whole } = view;
      this.sendPush(view, push, keys);
      view.whole = whole;
      // What `ops` wrote is still to be sent.
      const depth = view.path.length;
      for (const op of ops)
        if (op.path.length > depth && contains(view.path, op.path))
          view.touched.add(op.path[depth]!);
    }
  }

  private sendNow(view: QueryView): void {
    this.pushWindow(view);
    this.dirty.delete(view);
  }

  /**
   * After the disk refused a write or a commit: drops the whole unacknowledged batch, goes back
   * to what is stored, fails the waiting writes and re-sends every listener its data.
   */
  private recover(cause: unknown): void {
    this.onStoreError(cause);
    this.store.rollback();
    this.noteWritten([]);
    this.indexes = new PathTrie();
    this.written.clear();
    const failed = this.stored;
    this.stored = [];
    const error = new StoreError('The write could not be stored');
    for (const done of failed) done(error);
    this.defaults.forEachAtOrBelow([], (subs, at) => {
      const frame = dataFrame(at, JSON.stringify(nodeToJson(this.get(at))), 'd');
      for (const s of subs) s.send(frame);
    });
    this.queries.forEachAtOrBelow([], (views) => {
      for (const view of views.values()) {
        view.whole = true;
        view.rows.clear();
        view.keys = undefined;
        this.dirty.add(view);
      }
    });
    this.pushViews();
  }

  private afterStored(op: WriteOp): void {
    if (op.node === null) this.pruneEmptied(op.path);
    this.reindex(op.path);
  }

  private pruneEmptied(path: DbPath): void {
    for (let i = path.length - 1; i >= 0; i--) {
      const parent = path.slice(0, i);
      if (this.store.exists(parent)) break;
      this.store.prune([parent]);
    }
  }

  private afterChange(
    base: DbPath,
    ops: readonly WriteOp[],
    relative?: readonly WriteOp[],
    pending: readonly PendingRows[] = [],
  ): void {
    const limited = new Set<QueryView>();
    for (const op of ops) {
      this.queries.forEachAncestor(op.path, (views, depth) =>
        views.forEach((v) => {
          const child = op.path[depth]!;
          this.dirty.add(v);
          if (v.spec.limit) limited.add(v);
          v.touched.add(child);
          // A write of the child itself says what it holds now: a push need not read it back.
          if (v.spec.limit && op.path.length === depth + 1) v.rows.set(child, op.node);
          else v.rows.delete(child);
          v.keys = this.keysAfter(v, child, op, depth);
        }),
      );
      this.queries.forEachAtOrBelow(op.path, (views) =>
        views.forEach((v) => {
          this.dirty.add(v);
          v.whole = true;
          v.rows.clear();
          v.keys = undefined;
        }),
      );
    }
    this.rowsLostBy(pending, ops);
    this.notifyDefaults(base, ops, relative, (at, subs) =>
      this.windowsBelowCaughtUp(limited, at, subs),
    );
    if (this.dirty.size > 0) this.scheduleFlush();
  }

  /**
   * Sends now the changed limited windows above `at` that a listener of `at` holds, before it is
   * told of the change there: its client applies that to those windows too, judging by what they
   * hold whether the child is in them, and later pushes say only what changed.
   */
  private windowsBelowCaughtUp(views: Set<QueryView>, at: DbPath, subs: Set<Subscriber>): void {
    for (const view of views) {
      if (at.length <= view.path.length || !contains(view.path, at) || !this.dirty.has(view))
        continue;
      const [few, many] =
        subs.size < view.subscribers.size
          ? [subs, view.subscribers]
          : [view.subscribers.keys(), subs];
      for (const sub of few)
        if (many.has(sub)) {
          this.sendNow(view);
          break;
        }
    }
  }

  /** Takes the children a write at `path` changes out of the sorted indexes above it. */
  private unindex(path: DbPath): void {
    this.indexes.forEachAncestor(path, (byIndex, depth) => {
      for (const index of byIndex.values())
        index.remove(path[depth]!, this.indexedChild(path.slice(0, depth + 1), index));
    });
  }

  /** Puts them back as they are now; indexes at or below `path` are rebuilt when next needed. */
  private reindex(path: DbPath): void {
    this.indexes.forEachAncestor(path, (byIndex, depth) => {
      for (const index of byIndex.values())
        index.add(path[depth]!, this.indexedChild(path.slice(0, depth + 1), index));
    });
    const stale: DbPath[] = [];
    this.indexes.forEachAtOrBelow(path, (_, at) => stale.push(at));
    for (const at of stale) this.indexes.delete(at);
  }

  private notifyDefaults(
    base: DbPath,
    ops: readonly WriteOp[],
    relative: readonly WriteOp[] | undefined,
    before: (at: DbPath, subs: Set<Subscriber>) => void,
  ): void {
    const sendAll = (subs: Set<Subscriber>, text: string, at: DbPath): void => {
      before(at, subs);
      const frame = subs.size > 1 ? Buffer.from(text) : text;
      for (const s of subs) s.send(frame);
    };
    // Listens at or above the change get it as one message.
    let above: string | undefined;
    const frameAbove = (): string => {
      if (above !== undefined) return above;
      if (relative) {
        const merge = jsonRecord();
        for (const e of relative)
          merge[e.path.join('/')] = nodeToJson(this.get([...base, ...e.path]));
        above = dataFrame(base, JSON.stringify(merge), 'm');
      } else {
        above = dataFrame(base, JSON.stringify(nodeToJson(this.get(base))), 'd');
      }
      return above;
    };
    this.defaults.forEachAncestor(base, (subs, depth) =>
      sendAll(subs, frameAbove(), base.slice(0, depth)),
    );
    const targets = ops.map((op) => op.path);
    this.defaults.forEachOnPaths(base, targets, (subs, at) => {
      if (at.length === base.length) {
        sendAll(subs, frameAbove(), at);
        return;
      }
      // Listens below a merge's base hear only about the entries that touch them.
      const touching = ops.filter((op) => contains(op.path, at) || contains(at, op.path));
      if (touching.some((op) => contains(op.path, at))) {
        sendAll(subs, dataFrame(at, JSON.stringify(nodeToJson(this.get(at))), 'd'), at);
        return;
      }
      for (const op of touching)
        sendAll(subs, dataFrame(op.path, JSON.stringify(nodeToJson(this.get(op.path))), 'd'), at);
    });
  }

  /**
   * Builds the sorted index a query by a child field at `path` needs, a batch of children per
   * turn of the loop, so that a long list costs the other clients no long wait; undefined when
   * there is nothing to build. Reads after it find the index kept.
   */
  prepareIndex(path: DbPath, spec: QuerySpec): Promise<void> | undefined {
    const name = indexName(spec.index);
    if (spec.index.kind !== 'child' || this.indexes.get(path)?.get(name)) return undefined;
    const id = JSON.stringify([path, name]);
    let pending = this.building.get(id);
    if (!pending) {
      pending = this.buildIndex(path, spec.index).finally(() => this.building.delete(id));
      this.building.set(id, pending);
    }
    return pending;
  }

  private async buildIndex(path: DbPath, index: IndexSpec): Promise<void> {
    const within = withinIndex(index);
    const name = indexName(index);
    // A write at or above the list while it is read may change any child: read it again.
    attempts: for (let attempt = 0; attempt < 3; attempt++) {
      // A list a long update is moving into is read once the move is made, not whole at once.
      for (const ends = performance.now() + INDEX_MOVE_WAIT_MS; this.store.moving(path);) {
        if (performance.now() > ends) return;
        await nextTurn();
      }
      const watch = this.watchWrites();
      try {
        // Each batch is sorted as it is read and the runs are merged a pair per turn, so that
        // no turn sorts the whole list.
        let runs: PlacedRun[] = [];
        let count = INDEX_FIRST_BATCH;
        let read = 0;
        // A list longer than the first batch is read by the store's reader threads.
        let apart = true;
        for (let after: string | undefined; ;) {
          const started = performance.now();
          const batch = this.store.childFieldValues(path, within, after, count);
          // A move began meanwhile: wait for it. Priorities are stored: the index is built in
          // one go when first read.
          if (!batch && this.store.moving(path)) continue attempts;
          if (!batch) return;
          runs.push(SortedIndex.fieldRun(index, batch, read));
          read += batch.length;
          if (batch.length < count) break;
          after = batch[batch.length - 1]![0];
          if (apart) {
            apart = false;
            const rest = await this.readApart(path, index, after);
            if (rest === null) return;
            if (rest) {
              for (const run of rest) {
                runs.push(runAt(run, read));
                read += run.length;
              }
              break;
            }
          }
          const took = Math.max(performance.now() - started, 1);
          count = Math.min(
            INDEX_MAX_BATCH,
            Math.max(1, Math.round((count * INDEX_TURN_MS) / took)),
          );
          await nextTurn();
        }
        while (runs.length > 1) {
          const merged: PlacedRun[] = [];
          for (let i = 0; i < runs.length; i += 2) {
            const [a, b] = [runs[i]!, runs[i + 1]];
            merged.push(b ? await inTurns(mergingRuns(a, b, INDEX_MERGE_STEP)) : a);
          }
          runs = merged;
        }
        let entries = await inTurns(entriesInSteps(runs[0] ?? [], INDEX_MERGE_STEP));
        // A child written while the list was read is read again: its entry as read is left out,
        // a part per turn, then what was written during that pass (rarely anything) at once.
        const rewritten = new Set<string>();
        let seen = 0;
        const writtenSince = (): Set<string> => {
          const keys = new Set<string>();
          for (; seen < watch.written.length; seen++) {
            const at = watch.written[seen]!;
            if (at.length > path.length && contains(path, at)) keys.add(at[path.length]!);
          }
          for (const key of keys) rewritten.add(key);
          return keys;
        };
        const early = writtenSince();
        if (early.size > 0)
          entries = await inTurns(entriesWithout(entries, early, INDEX_MERGE_STEP));
        const late = writtenSince();
        if (late.size > 0) entries = finished(entriesWithout(entries, late, Infinity));
        if (watch.written.some((at) => contains(at, path))) continue;
        const built = new SortedIndex(index, { sorted: entries });
        for (const key of rewritten) built.add(key, this.store.readWithin([...path, key], within));
        if (this.indexes.get(path)?.get(name)) return;
        built.lastUsed = performance.now();
        this.indexes.getOrCreate(path, () => new Map()).set(name, built);
        return;
      } finally {
        watch.stop();
      }
    }
  }

  /**
   * The runs of the children after `after`, read apart from the loop; undefined where that
   * cannot be done (read them here), null where priorities were stored meanwhile.
   */
  private async readApart(
    path: DbPath,
    index: IndexSpec,
    after: string,
  ): Promise<PlacedRun[] | null | undefined> {
    // Readers on connections of their own see what is committed: the open batch goes first.
    try {
      this.store.commit();
    } catch (error) {
      this.recover(error);
      return undefined;
    }
    const reading = this.store.childFieldValuesApart(path, withinIndex(index), after, (fields) =>
      SortedIndex.fieldRun(index, fields, 0),
    );
    if (!reading) return undefined;
    try {
      return (await reading) ?? null;
    } catch {
      return undefined;
    }
  }

  /**
   * The keys a query keeps, in its order: from the store's key order where that is the query's
   * order, else from a sorted index, built from one scan of the location when first needed.
   */
  private windowKeys(path: DbPath, spec: QuerySpec): string[] {
    const name = indexName(spec.index);
    let index = this.indexes.get(path)?.get(name);
    if (!index) {
      const { kind } = spec.index;
      if (kind === 'key' || (kind === 'priority' && !this.store.hasChildPriorities(path))) {
        const range = keyRangeOf(spec);
        return range ? this.store.childKeys(path, range, spec.limit) : [];
      }
      const within = withinIndex(spec.index);
      index = new SortedIndex(
        spec.index,
        this.store.childFields(path, within, undefined, Number.MAX_SAFE_INTEGER) ??
          this.store.children(path, within),
      );
      this.indexes.getOrCreate(path, () => new Map()).set(name, index);
    }
    index.lastUsed = performance.now();
    return index.window(spec).map((e) => e.key);
  }

  /** A child as its index orders it: only what the index reads of it. */
  private indexedChild(path: DbPath, index: SortedIndex): DbNode | null {
    return this.store.readWithin(path, withinIndex(index.index));
  }

  private windowJsonOf(path: DbPath, keys: readonly string[], maxBytes = Infinity): unknown {
    if (maxBytes === Infinity) return windowJson(keys, (key) => this.get([...path, key]));
    const counted = windowBudget(maxBytes);
    return windowJson(keys, (key) => counted(key, this.get([...path, key])));
  }

  /** Forgets indexes no listen uses and no read has needed for a while. */
  dropIdleIndexes(idleMs = INDEX_IDLE_MS): void {
    const cutoff = performance.now() - idleMs;
    const emptied: DbPath[] = [];
    this.indexes.forEachAtOrBelow([], (byIndex, at) => {
      const inUse = new Set(
        [...(this.queries.get(at)?.values() ?? [])].map((v) => indexName(v.spec.index)),
      );
      for (const [name, index] of byIndex) {
        if (!inUse.has(name) && index.lastUsed <= cutoff) byIndex.delete(name);
      }
      if (byIndex.size === 0) emptied.push(at);
    });
    for (const at of emptied) this.indexes.delete(at);
  }

  /** Number of sorted indexes kept, for tests. */
  get indexCount(): number {
    let count = 0;
    this.indexes.forEachAtOrBelow([], (byIndex) => (count += byIndex.size));
    return count;
  }

  /** A live limited window's keys: kept across writes where key order tells how they move. */
  private windowOf(view: QueryView): readonly string[] {
    if (!view.spec.limit) return this.windowKeys(view.path, view.spec);
    view.keys ??= this.windowKeys(view.path, view.spec);
    return view.keys;
  }

  /** The window's keys after `op` wrote its child `child` (at `depth`), when known without a read. */
  private keysAfter(
    view: QueryView,
    child: string,
    op: WriteOp,
    depth: number,
  ): readonly string[] | undefined {
    const { keys, spec } = view;
    if (!keys || !spec.limit || spec.index.kind !== 'key') return undefined;
    const range = keyRangeOf(spec);
    if (!range) return keys;
    const exists = op.node !== null ? true : op.path.length === depth + 1 ? false : undefined;
    return keysAfterChildWrite(keys, range, spec.limit, child, exists);
  }

  private pushWindow(view: QueryView): void {
    const keys = this.windowOf(view);
    this.sendPush(view, this.windowPush(view, keys), keys);
  }

  /**
   * What a window's listeners need to hold `keys`: the children that left it as null, those that
   * entered it and those written since whole; the whole window where that is no larger or what
   * they hold is not known. Undefined when nothing changed for them.
   */
  private windowPush(view: QueryView, keys: readonly string[]): WindowPush | undefined {
    const { sentKeys, touched } = view;
    if (view.whole) return { action: 'd', json: JSON.stringify(this.viewJson(view, keys)) };
    const left: string[] = [];
    const now = new Set(keys);
    for (const key of sentKeys) if (!now.has(key)) left.push(key);
    const changed = keys.filter((key) => touched.has(key) || !sentKeys.has(key));
    if (left.length === 0 && changed.length === 0) return undefined;
    if (left.length + changed.length >= keys.length)
      return { action: 'd', json: JSON.stringify(this.viewJson(view, keys)) };
    const merge = jsonRecord();
    for (const key of left) merge[key] = null;
    for (const key of changed) merge[key] = nodeToJson(this.childOf(view, key));
    return { action: 'm', json: JSON.stringify(merge) };
  }

  private viewJson(view: QueryView, keys: readonly string[]): unknown {
    if (!view.spec.limit) return this.windowJsonOf(view.path, keys);
    return windowJson(keys, (key) => this.childOf(view, key));
  }

  /** A child of the window, from what a limited window keeps of its rows where it can. */
  private childOf(view: QueryView, key: string): DbNode | null {
    if (!view.spec.limit) return this.get([...view.path, key]);
    let node = view.rows.get(key);
    if (node === undefined) {
      node = this.get([...view.path, key]);
      view.rows.set(key, node);
    }
    return node;
  }

  /** Sends `push` to every listen of the window, which then holds `keys`. */
  private sendPush(view: QueryView, push: WindowPush | undefined, keys: readonly string[]): void {
    view.touched = new Set();
    view.whole = false;
    view.sentKeys = new Set(keys);
    if (view.spec.limit)
      for (const key of view.rows.keys()) if (!view.sentKeys.has(key)) view.rows.delete(key);
    if (push) this.sendFrames(view, push, view.subscribers.keys());
  }

  private sendFrames(view: QueryView, push: WindowPush, to: Iterable<Subscriber>): void {
    // Clients number their tags alike, so most listeners of one view share one encoded frame.
    const frames = new Map<number, Buffer>();
    for (const sub of to) {
      for (const tag of view.subscribers.get(sub) ?? []) {
        let frame = frames.get(tag);
        if (!frame) {
          frame = Buffer.from(dataFrame(view.path, push.json, push.action, tag));
          frames.set(tag, frame);
        }
        sub.send(frame);
      }
    }
  }
}
