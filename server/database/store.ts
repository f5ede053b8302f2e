import path from 'node:path';
import type Database from 'better-sqlite3';
import { openPrivateDatabase } from '../data-folder';
import { type FieldBatch, FieldReaders, type FieldsParams } from './field-readers';
import { Branch, type DbNode, leafValue, PrioritizedLeaf, priorityOf, type Priority } from './node';
import type { DbPath } from './path';
import {
  AFTER,
  childSegment,
  keyOfSegment,
  relativeKeys,
  rowKey,
  segment,
  SEP,
  subtreeRange,
} from './row-key';
import { spanOfKey } from './key-fence';
import { StagedMove } from './staged-move';
import { WalCheckpointer } from './wal-checkpointer';

/** One end of a range of child keys, in the client's key order. */
export interface KeyBound {
  key: string;
  inclusive: boolean;
}

export interface KeyRange {
  start?: KeyBound;
  end?: KeyBound;
}

type Row = [string, string];

/** A child's key, its field's value (null: none or a branch) and whether a branch is there. */
export type FieldOfChild = [
  key: string,
  value: string | number | boolean | null,
  isBranch: boolean,
];

// Each child of a list (from @from, before @to) and its field (row key @field below the child),
// in SQLite itself: a seek for the child and one for its field, whatever else the child holds.
// @cut is the length of the list's row key and its separator.
const childOf = (row: string) =>
  `(SELECT substr(n, 1, @cut + instr(substr(n, @cut + 1) || char(1), char(1)) - 1) ` +
  `FROM (SELECT (SELECT key FROM entries WHERE key >= ${row} AND key < @to ` +
  'ORDER BY key LIMIT 1) AS n))';
export const FIELDS_OF_CHILDREN =
  `WITH RECURSIVE kids(c) AS (SELECT ${childOf('@from')} UNION ALL ` +
  `SELECT ${childOf('c || char(2)')} FROM kids WHERE c IS NOT NULL LIMIT @count) ` +
  'SELECT c, v, CASE WHEN v IS NULL THEN (SELECT 1 FROM entries ' +
  'WHERE key > c || @field || char(1) AND key < c || @field || char(2) LIMIT 1) END ' +
  'FROM (SELECT c, (SELECT value FROM entries WHERE key = c || @field) AS v ' +
  'FROM kids WHERE c IS NOT NULL)';

/** Rows taken per call on a long scan: one call per row costs more than the row itself. */
const PAGE_ROWS = 2048;

/** The row key of a path in the first file format ("/a/b", "/a/.priority", "/"). */
function firstFormatKey(text: string): string {
  const keys = text.split('/').filter((k) => k !== '');
  if (keys[keys.length - 1] === '.priority') keys.pop();
  return rowKey(keys);
}

/** Two runs of rows in key order, no key in both, as one run in key order. */
function* mergedRows(a: Iterable<Row>, b: Iterable<Row>): Generator<Row> {
  const left = a[Symbol.iterator]();
  const right = b[Symbol.iterator]();
  let x = left.next();
  let y = right.next();
  while (!x.done && !y.done) {
    if (x.value[0] < y.value[0]) {
      yield x.value;
      x = left.next();
    } else {
      yield y.value;
      y = right.next();
    }
  }
  for (; !x.done; x = left.next()) yield x.value;
  for (; !y.done; y = right.next()) yield y.value;
}

/** Builds the node at `base` from its rows (in key order) and its priority rows. */
function nodeOfRows(base: string, rows: Iterable<Row>, priorities: Iterable<Row>): DbNode | null {
  let root: DbNode | null = null;
  // Rows of one parent come together: its branch is looked up once for all of them.
  let parentRow: string | undefined;
  let parent: Branch | undefined;
  for (const [row, text] of rows) {
    const value = JSON.parse(text) as string | number | boolean;
    if (row.length === base.length) {
      root = value;
      continue;
    }
    const cut = row.lastIndexOf(SEP);
    const at = row.slice(0, cut);
    if (at !== parentRow || !parent) {
      root ??= new Branch();
      parent = branchAt(root as Branch, relativeKeys(at, base));
      parentRow = at;
    }
    parent.children.set(keyOfSegment(row.slice(cut + 1)), value);
  }
  for (const [row, text] of priorities) {
    if (root === null) break;
    root = withPriorityAt(root, relativeKeys(row, base), JSON.parse(text) as string | number);
  }
  return root;
}

function branchAt(root: Branch, keys: readonly string[]): Branch {
  let node = root;
  for (const key of keys) {
    let next = node.children.get(key);
    if (!(next instanceof Branch)) {
      next = new Branch();
      node.children.set(key, next);
    }
    node = next;
  }
  return node;
}

/** A branch holding `leaf` at `keys` below it. */
function branchOf(keys: readonly string[], leaf: DbNode): Branch {
  const root = new Branch();
  branchAt(root, keys.slice(0, -1)).children.set(keys[keys.length - 1]!, leaf);
  return root;
}

/**
 * A node as an index sees it, from the rows at some location below it: `true` when it has
 * nothing there, so that it still counts as a child.
 */
function seenNode(base: string, rows: Row[], priorities: Row[]): DbNode {
  return nodeOfRows(base, rows.length > 0 ? rows : [[base, 'true']], priorities) ?? true;
}

/** `root` with the node at `keys` given `priority`; a priority of nothing is dropped. */
function withPriorityAt(root: DbNode, keys: readonly string[], priority: Priority): DbNode {
  if (root instanceof Branch) {
    if (keys.length === 0) {
      root.priority = priority;
      return root;
    }
    const [key, ...rest] = keys as [string, ...string[]];
    const child = root.children.get(key);
    if (child !== undefined) root.children.set(key, withPriorityAt(child, rest, priority));
    return root;
  }
  if (keys.length > 0 || priority === null) return root;
  return new PrioritizedLeaf(leafValue(root)!, priority);
}

/** Size of a leaf's JSON text as `nodeLargerThan` counts it. */
function leafSize(text: string): number {
  return text.charAt(0) === '"' ? (JSON.parse(text) as string).length + 2 : 8;
}

function fieldsOfBatch(batch: FieldBatch): FieldOfChild[] {
  const fields = batch.segs.map((seg, i): FieldOfChild => [
    keyOfSegment(seg),
    batch.values[i] ?? null,
    false,
  ]);
  for (const i of batch.branches) fields[i]![2] = true;
  return fields;
}

/**
 * The tree on disk and the store of record: one row per leaf and one per priority, in SQLite
 * with a write-ahead log, so that a committed write survives a killed process. Rows are keyed
 * so that a location's children come in key order (row-key.ts): a subtree is one range of rows,
 * and the first or last children of a location are found by seeking. Writes are grouped into
 * one transaction per batch; callers acknowledge them only after `commit`, and reads see the
 * open batch.
 */
export class TreeStore {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement<[string, string]>;
  private readonly insertPriority: Database.Statement<[string, string]>;
  private readonly deleteExact: Database.Statement<[string]>;
  private readonly deleteRange: Database.Statement<[string, string]>;
  private readonly deletePriority: Database.Statement<[string]>;
  private readonly deletePriorities: Database.Statement<[string, string]>;
  private readonly rowsIn: Database.Statement<[string, string]>;
  private readonly prioritiesIn: Database.Statement<[string, string]>;
  private readonly pageFrom: Database.Statement<[string, string]>;
  private readonly pageAfter: Database.Statement<[string, string]>;
  private readonly anyIn: Database.Statement<[string, string]>;
  private readonly firstIn: Database.Statement<[string, string]>;
  private readonly lastIn: Database.Statement<[string, string]>;
  private readonly fieldsOf: Database.Statement<[FieldsParams]>;
  /** Threads reading long lists' fields apart from the loop, started when first needed. */
  private readonly readers: FieldReaders;
  private readonly staged: StagedMove;
  private open = false;
  /** How long a write waits for another connection's lock. */
  private readonly busyTimeout: number;
  /** False while no priority is stored (the usual case): reads then skip that table. */
  private anyPriority: boolean;

  private readonly checkpointer: WalCheckpointer;

  constructor(dataDir: string, onError: (message: string) => void = () => undefined) {
    const file = path.join(dataDir, 'database.sqlite');
    this.db = openPrivateDatabase(file);
    // A commit reaches the OS before it returns: it survives a killed process.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('wal_autocheckpoint = 0');
    this.busyTimeout = this.db.pragma('busy_timeout', { simple: true }) as number;
    // Rows kept in key order in the table itself: a read is one descent, not two.
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS entries (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;' +
        'CREATE TABLE IF NOT EXISTS priorities (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
    );
    this.migrateFirstFormat();
    this.staged = new StagedMove(this.db, PAGE_ROWS);
    this.checkpointer = new WalCheckpointer(file, onError);
    const q = (sql: string) => this.db.prepare(sql);
    this.insert = q('INSERT OR REPLACE INTO entries (key, value) VALUES (?, ?)');
    this.insertPriority = q('INSERT OR REPLACE INTO priorities (key, value) VALUES (?, ?)');
    this.deleteExact = q('DELETE FROM entries WHERE key = ?');
    this.deleteRange = q('DELETE FROM entries WHERE key >= ? AND key < ?');
    this.deletePriority = q('DELETE FROM priorities WHERE key = ?');
    this.deletePriorities = q('DELETE FROM priorities WHERE key >= ? AND key < ?');
    this.rowsIn = q('SELECT key, value FROM entries WHERE key >= ? AND key < ? ORDER BY key');
    this.rowsIn.raw(true);
    this.prioritiesIn = q('SELECT key, value FROM priorities WHERE key >= ? AND key < ?');
    this.prioritiesIn.raw(true);
    this.pageFrom = q(
      `SELECT key, value FROM entries WHERE key >= ? AND key < ? ORDER BY key LIMIT ${PAGE_ROWS}`,
    );
    this.pageFrom.raw(true);
    this.pageAfter = q(
      `SELECT key, value FROM entries WHERE key > ? AND key < ? ORDER BY key LIMIT ${PAGE_ROWS}`,
    );
    this.pageAfter.raw(true);
    this.anyIn = q('SELECT 1 FROM entries WHERE key >= ? AND key < ? LIMIT 1');
    this.anyIn.pluck(true);
    this.firstIn = q('SELECT key FROM entries WHERE key >= ? AND key < ? ORDER BY key LIMIT 1');
    this.firstIn.pluck(true);
    this.lastIn = q('SELECT key FROM entries WHERE key >= ? AND key < ? ORDER BY key DESC LIMIT 1');
    this.lastIn.pluck(true);
    this.fieldsOf = q(FIELDS_OF_CHILDREN);
    this.fieldsOf.raw(true);
    this.readers = new FieldReaders(file, FIELDS_OF_CHILDREN);
    this.anyPriority = this.priorityStored();
  }

  private priorityStored(): boolean {
    return this.db.prepare('SELECT 1 FROM priorities LIMIT 1').get() !== undefined;
  }

  private prioritiesBetween(from: string, to: string): Row[] {
    if (!this.anyPriority) return [];
    const move = this.staged.current;
    if (!move?.priorities.meets(from, to)) return this.prioritiesIn.all(from, to) as Row[];
    const kept = move.priorities.gaps(from, to).flatMap(([a, b]) => this.prioritiesIn.all(a, b));
    return [...mergedRows(kept as Row[], this.staged.prioritiesIn.all(from, to) as Row[])];
  }

  /** Folders written before rows were keyed by segments hold a `nodes` table: rewritten once. */
  private migrateFirstFormat(): void {
    const old = this.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'nodes'")
      .get();
    if (!old) return;
    this.db.function('first_format_key', { deterministic: true }, (p) => firstFormatKey(String(p)));
    this.db.transaction(() => {
      this.db.exec(
        "INSERT OR REPLACE INTO entries SELECT first_format_key(path), value FROM nodes WHERE path NOT LIKE '%/.priority';" +
          "INSERT OR REPLACE INTO priorities SELECT first_format_key(path), value FROM nodes WHERE path LIKE '%/.priority';" +
          'DROP TABLE nodes',
      );
    })();
  }

  /** The node at `path`: one range of rows. */
  read(path: DbPath): DbNode | null {
    const base = rowKey(path);
    const [from, to] = subtreeRange(base);
    return nodeOfRows(base, this.rowsBetween(from, to), this.prioritiesBetween(from, to));
  }

  /** Reads the whole tree. */
  load(): DbNode | null {
    return this.read([]);
  }

  exists(path: DbPath): boolean {
    const [from, to] = subtreeRange(rowKey(path));
    const move = this.staged.current;
    if (!move?.rows.meets(from, to)) return this.anyIn.get(from, to) !== undefined;
    return (
      this.staged.firstIn.get(from, to) !== undefined ||
      move.rows.gaps(from, to).some(([a, b]) => this.anyIn.get(a, b) !== undefined)
    );
  }

  /** The first (or last) row key from `from` up to `to`. */
  private edgeRow(from: string, to: string, last: boolean): string | undefined {
    const find = last ? this.lastIn : this.firstIn;
    const move = this.staged.current;
    if (!move?.rows.meets(from, to)) return find.get(from, to) as string | undefined;
    const gaps = move.rows.gaps(from, to);
    if (last) gaps.reverse();
    let kept: string | undefined;
    for (const [a, b] of gaps) if ((kept = find.get(a, b) as string | undefined)) break;
    const staged = (last ? this.staged.lastIn : this.staged.firstIn).get(from, to) as
      string | undefined;
    if (kept === undefined || staged === undefined) return kept ?? staged;
    return staged < kept !== last ? staged : kept;
  }

  /** Whether some child of `path` has a priority. */
  hasChildPriorities(path: DbPath): boolean {
    const base = rowKey(path);
    for (const [row] of this.prioritiesBetween(base + SEP, base + AFTER)) {
      if (row.indexOf(SEP, base.length + 1) < 0) return true;
    }
    return false;
  }

  /**
   * The keys of the children of `path` within `range`, in key order: at most `limit.count` of
   * them from the start or (fromEnd) the end. Each key is one seek, whatever the children hold.
   */
  childKeys(path: DbPath, range: KeyRange, limit?: { count: number; fromEnd: boolean }): string[] {
    const base = rowKey(path) + SEP;
    const { start, end } = range;
    let from = start ? base + segment(start.key) + (start.inclusive ? '' : AFTER) : base;
    let to = end
      ? base + segment(end.key) + (end.inclusive ? AFTER : '')
      : base.slice(0, -1) + AFTER;
    const count = limit?.count ?? Infinity;
    const keys: string[] = [];
    while (keys.length < count) {
      const row = this.edgeRow(from, to, limit?.fromEnd === true);
      if (row === undefined) break;
      const seg = childSegment(row, base.slice(0, -1));
      keys.push(keyOfSegment(seg));
      if (limit?.fromEnd) to = base + seg;
      else from = base + seg + AFTER;
    }
    return limit?.fromEnd ? keys.reverse() : keys;
  }

  /**
   * The children of `path` in key order, each built from its rows as the scan reaches it. With
   * `within`, a child holds only what lies at `within` below it (and its priorities): a child
   * with nothing there is `true`, so that an index by one field reads no other rows.
   */
  *children(path: DbPath, within: DbPath = []): Generator<[string, DbNode]> {
    const parent = rowKey(path);
    const inner = rowKey(within);
    const [from, to] = [parent + SEP, parent + AFTER];
    const priorities = new Map<string, Row[]>();
    for (const row of this.prioritiesBetween(from, to)) {
      const seg = childSegment(row[0], parent);
      const list = priorities.get(seg) ?? [];
      list.push(row);
      priorities.set(seg, list);
    }
    let seg: string | undefined;
    let base = '';
    let rows: Row[] = [];
    const take = (): [string, DbNode] => [
      keyOfSegment(seg!),
      seenNode(base, rows, priorities.get(seg!) ?? []),
    ];
    for (const row of this.rowsBetween(from, to)) {
      const key = row[0];
      const at = childSegment(key, parent);
      if (at !== seg) {
        if (seg !== undefined) yield take();
        seg = at;
        base = parent + SEP + seg;
        rows = [];
      }
      const end = base.length + inner.length;
      if (key.startsWith(inner, base.length) && (key.length === end || key.charAt(end) === SEP))
        rows.push(row);
    }
    if (seg !== undefined) yield take();
  }

  /**
   * Up to `count` children of `path` after the child `after` (all: undefined), in key order, as
   * `children(path, within)` gives them, reading only each child's rows at `within`. Undefined
   * where priorities are stored, which that read leaves out.
   */
  childFields(
    path: DbPath,
    within: DbPath,
    after: string | undefined,
    count: number,
  ): [string, DbNode][] | undefined {
    return this.childFieldValues(path, within, after, count)?.map(([key, value, isBranch]) => {
      if (isBranch) return [key, branchOf(within, branchOf(['.'], true))];
      return [key, value === null ? true : branchOf(within, value)];
    });
  }

  /**
   * The same children as `childFields`, each as its key and what it holds at `within`: a leaf's
   * value, or null with `isBranch` telling a branch (whose content an index ignores) from nothing.
   */
  childFieldValues(
    path: DbPath,
    within: DbPath,
    after: string | undefined,
    count: number,
  ): FieldOfChild[] | undefined {
    if (this.anyPriority || within.length === 0) return undefined;
    const parent = rowKey(path);
    // Children that a move under way replaces are read as `children` reads them.
    if (this.staged.current?.rows.meets(parent + SEP, parent + AFTER)) return undefined;
    const from = after === undefined ? parent + SEP : parent + SEP + segment(after) + AFTER;
    const rows = this.fieldsOf.all({
      from,
      to: parent + AFTER,
      field: rowKey(within),
      cut: parent.length + 1,
      count,
    });
    const cut = parent.length + 1;
    return (rows as [string, string | null, number | null][]).map(([row, value, below]) => [
      keyOfSegment(row.slice(cut)),
      value === null ? null : (JSON.parse(value) as string | number | boolean),
      below !== null,
    ]);
  }

  /**
   * The children of `path` after the child `after`, as `childFieldValues` gives them, read by
   * threads of their own, several slices of the list at once, each batch handed to `each` as it
   * comes: resolves with what `each` gave, in key order. A batch sees only what was committed
   * when it was read, not the open batch. Undefined where `childFieldValues` is or where no
   * thread can be had; resolves undefined when priorities were stored meanwhile.
   */
  childFieldValuesApart<T>(
    path: DbPath,
    within: DbPath,
    after: string,
    each: (fields: FieldOfChild[]) => T,
  ): Promise<T[] | undefined> | undefined {
    if (this.anyPriority || within.length === 0 || !this.readers.usable) return undefined;
    const parent = rowKey(path);
    // The threads see what is committed: a move under way there is half made.
    if (this.staged.current?.rows.meets(parent + SEP, parent + AFTER)) return undefined;
    const last = this.lastIn.get(parent + SEP, parent + AFTER) as string | undefined;
    const list = {
      parent,
      field: rowKey(within),
      from: parent + SEP + segment(after) + AFTER,
      last: last === undefined ? undefined : childSegment(last, parent),
    };
    return this.readers
      .readList(list, (batch) => each(fieldsOfBatch(batch)))
      .then((results) => (this.anyPriority ? undefined : results));
  }

  /** The rows from `from` up to `to`, in key order, read a page at a time. */
  private *rowsBetween(from: string, to: string): Generator<Row> {
    const move = this.staged.current;
    if (!move?.rows.meets(from, to)) return yield* this.pages(from, to);
    // Where a move is under way: the rows it keeps, and the staged rows in place of the others.
    const kept = function* (store: TreeStore): Generator<Row> {
      for (const [a, b] of move.rows.gaps(from, to)) yield* store.pages(a, b);
    };
    yield* mergedRows(
      kept(this),
      this.pages(from, to, this.staged.pageFrom, this.staged.pageAfter),
    );
  }

  private *pages(
    from: string,
    to: string,
    first = this.pageFrom,
    after = this.pageAfter,
  ): Generator<Row> {
    let page = first.all(from, to) as Row[];
    for (;;) {
      yield* page;
      if (page.length < PAGE_ROWS) return;
      page = after.all(page[page.length - 1]![0], to) as Row[];
    }
  }

  /** The node at `path` as `children(…, within)` gives it, or null when there is none. */
  readWithin(path: DbPath, within: DbPath): DbNode | null {
    if (within.length === 0) return this.read(path);
    const base = rowKey(path);
    const rows = [...this.rowsBetween(...subtreeRange(base + rowKey(within)))];
    if (rows.length === 0 && !this.exists(path)) return null;
    return seenNode(base, rows, this.prioritiesBetween(base, base + SEP));
  }

  /** Whether the JSON of the node at `path` is longer than `limit`, as `nodeLargerThan` counts. */
  largerThan(path: DbPath, limit: number): boolean {
    const base = rowKey(path);
    let total = 0;
    let previous: string[] = [];
    let any = false;
    const [from, to] = subtreeRange(base);
    const rows = this.staged.current?.rows.meets(from, to)
      ? this.rowsBetween(from, to)
      : (this.rowsIn.iterate(from, to) as Iterable<Row>);
    for (const [row, text] of rows) {
      any = true;
      const keys = relativeKeys(row, base);
      let same = 0;
      while (same < keys.length && same < previous.length && keys[same] === previous[same]) same++;
      for (let i = same; i < keys.length; i++) total += keys[i]!.length + 4;
      total += leafSize(text);
      previous = keys;
      if (total > limit) return true;
    }
    return !any && 8 > limit;
  }

  /** Records that `path` now holds `node` (null removes it), inside the open batch. */
  write(path: DbPath, node: DbNode | null): void {
    this.begin();
    const at = rowKey(path);
    const [from, to] = subtreeRange(at);
    this.settle(from, to);
    // A leaf on the way down is replaced by the branch this write creates (keeping its priority).
    if (node !== null)
      for (let i = 0; i < path.length; i++) this.deleteExact.run(rowKey(path.slice(0, i)));
    this.deleteRange.run(from, to);
    this.deletePriorities.run(from, to);
    if (node !== null) this.insertNode(at, node, this.insert, this.insertPriority);
  }

  /** How many moves a rollback dropped before their beginning was committed. */
  get movesLost(): number {
    return this.staged.lost;
  }

  /** Whether a move under way replaces rows at, above or below `path`. */
  movingAt(path: DbPath): boolean {
    return this.staged.current?.rows.meets(...subtreeRange(rowKey(path))) ?? false;
  }

  /** A write where a move is under way lands after it: the rest of the move is made first. */
  private settle(from: string, to: string): void {
    if (this.staged.current?.rows.meets(from, to)) this.staged.step(Infinity);
  }

  /**
   * Prepares `write(path, node)` without making it: what it removes and adds waits in the
   * staging tables until `moveStaged` makes every staged write at once. The paths staged
   * together must not lie inside each other.
   */
  stage(path: DbPath, node: DbNode | null): void {
    this.begin();
    this.staged.step(Infinity);
    if (node !== null)
      for (let i = 0; i < path.length; i++) this.staged.stageLeafOf(rowKey(path.slice(0, i)));
    const at = rowKey(path);
    this.staged.stageCutOf(...subtreeRange(at));
    if (node !== null) this.insertNode(at, node, this.staged.stageRow, this.staged.stagePriority);
  }

  /**
   * Makes the staged writes at once, inside the open batch: from now on every read sees them.
   * Their rows move into place `moveStaged` by `moveStaged`; until the move is done, a write
   * where it moves rows first makes the rest of it.
   */
  writeStaged(): void {
    this.begin();
    this.staged.begin();
    this.anyPriority ||= this.staged.prioritiesIn.get('', AFTER) !== undefined;
  }

  /** Whether a move under way replaces children of `path` (their rows are half moved). */
  moving(path: DbPath): boolean {
    const parent = rowKey(path);
    return this.staged.current?.rows.meets(parent + SEP, parent + AFTER) ?? false;
  }

  /** Moves staged rows into place for about `ms`, inside the open batch: true once all are. */
  moveStaged(ms: number): boolean {
    if (!this.staged.current) return true;
    return this.openBatch() && this.staged.step(ms);
  }

  /** Drops staged rows no move needs, for about `ms` (default: all): true once none is left. */
  clearStaged(ms = Infinity): boolean {
    if (ms === Infinity) this.begin();
    else if (!this.openBatch()) return false;
    return this.staged.clear(ms);
  }

  /**
   * Opens the batch unless another connection holds the write lock (the checkpointer emptying
   * the log, for up to some hundred milliseconds): work that can wait for a later turn asks
   * here first, so that the loop is not held waiting for the lock. True when the batch is open.
   */
  openBatch(): boolean {
    if (this.open) return true;
    this.db.pragma('busy_timeout = 0');
    try {
      this.begin();
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_BUSY') return false;
      throw error;
    } finally {
      this.db.pragma(`busy_timeout = ${this.busyTimeout}`);
    }
  }

  /** Records a node's new priority (the node itself is unchanged). */
  writePriority(path: DbPath, priority: Priority): void {
    this.begin();
    const at = rowKey(path);
    this.settle(...spanOfKey(at));
    if (priority === null) this.deletePriority.run(at);
    else this.storePriority(at, priority);
  }

  /** Removes the priority rows of parents that a removal left empty. */
  prune(paths: readonly DbPath[]): void {
    this.begin();
    for (const p of paths) {
      const at = rowKey(p);
      this.settle(...spanOfKey(at));
      this.deletePriority.run(at);
    }
  }

  commit(): void {
    if (!this.open) return;
    this.db.exec('COMMIT');
    this.open = false;
    this.staged.committed();
  }

  /** Drops the open batch (after a failed write or commit). */
  rollback(): void {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
    this.open = false;
    this.staged.reload();
    this.anyPriority =
      this.priorityStored() ||
      (this.staged.current !== undefined && this.staged.prioritiesIn.get('', AFTER) !== undefined);
  }

  async close(): Promise<void> {
    this.commit();
    await this.readers.close();
    await this.checkpointer.stop();
    // A long update may have moved rows meanwhile.
    this.commit();
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    this.db.close();
  }

  private begin(): void {
    if (this.open) return;
    // Takes the write lock now: a batch that began by reading could not wait for it later.
    this.db.exec('BEGIN IMMEDIATE');
    this.open = true;
  }

  private storePriority(at: string, priority: string | number): void {
    this.insertPriority.run(at, JSON.stringify(priority));
    this.anyPriority = true;
  }

  private insertNode(
    at: string,
    node: DbNode,
    rows: Database.Statement<[string, string]>,
    priorities: Database.Statement<[string, string]>,
  ): void {
    const priority = priorityOf(node);
    if (priority !== null) {
      priorities.run(at, JSON.stringify(priority));
      if (priorities === this.insertPriority) this.anyPriority = true;
    }
    if (node instanceof Branch) {
      for (const [key, child] of node.children)
        this.insertNode(at + SEP + segment(key), child, rows, priorities);
      return;
    }
    rows.run(at, JSON.stringify(leafValue(node)));
  }
}
