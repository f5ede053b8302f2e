import path from 'node:path';
import type Database from 'better-sqlite3';
import { openPrivateDatabase } from '../data-folder';
import {
  Branch,
  type DbNode,
  leafValue,
  PrioritizedLeaf,
  priorityOf,
  setAt,
  withPriority,
  childAt,
} from './node';
import type { DbPath } from './path';
import { WalCheckpointer } from './wal-checkpointer';

const PRIORITY = '.priority';

/** Upper end of the range of row paths below `prefix` ("/" + 1 is "0"). */
function below(prefix: string): [string, string] {
  return [prefix + '/', prefix + '0'];
}

function keysOf(rowPath: string): string[] {
  return rowPath.split('/').filter((k) => k !== '');
}

/** The branch at `keys` under `root`, made on the way where missing. */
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

function rowPath(path: DbPath): string {
  return '/' + path.join('/');
}

/**
 * The tree on disk: one row per leaf (and per priority), in SQLite with a write-ahead log, so
 * that a committed write survives a killed process. Writes are grouped into one transaction per
 * batch; callers acknowledge them only after `commit`.
 */
export class TreeStore {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;
  private readonly deleteExact: Database.Statement;
  private readonly deleteBelow: Database.Statement;
  private open = false;

  private readonly checkpointer: WalCheckpointer;

  constructor(dataDir: string, onError: (message: string) => void = () => undefined) {
    const file = path.join(dataDir, 'database.sqlite');
    this.db = openPrivateDatabase(file);
    // A commit reaches the OS before it returns: it survives a killed process.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('wal_autocheckpoint = 0');
    this.checkpointer = new WalCheckpointer(file, onError);
    this.db.exec('CREATE TABLE IF NOT EXISTS nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL)');
    this.insert = this.db.prepare('INSERT OR REPLACE INTO nodes (path, value) VALUES (?, ?)');
    this.deleteExact = this.db.prepare('DELETE FROM nodes WHERE path = ?');
    this.deleteBelow = this.db.prepare('DELETE FROM nodes WHERE path >= ? AND path < ?');
  }

  /** Reads the whole tree. */
  load(): DbNode | null {
    const root = new Branch();
    const priorities: [string[], string | number][] = [];
    // Rows of one parent mostly come together: its branch is looked up once for all of them.
    let rootLeaf: DbNode | undefined;
    let parentPath: string | undefined;
    let parent: Branch = root;
    const rows = this.db.prepare('SELECT path, value FROM nodes').raw().iterate() as Iterable<
      [string, string]
    >;
    for (const [path, text] of rows) {
      const value = JSON.parse(text) as string | number | boolean;
      const cut = path.lastIndexOf('/');
      const key = path.slice(cut + 1);
      if (key === PRIORITY) {
        priorities.push([keysOf(path.slice(0, cut)), value as string | number]);
        continue;
      }
      if (path === '/') {
        rootLeaf = value;
        continue;
      }
      const at = path.slice(0, cut);
      if (at !== parentPath) {
        parent = branchAt(root, keysOf(at));
        parentPath = at;
      }
      parent.children.set(key, value);
    }
    let tree: DbNode | null = rootLeaf ?? (root.children.size === 0 ? null : root);
    for (const [keys, priority] of priorities) {
      const node = childAt(tree, keys);
      if (node !== null) tree = setAt(tree, keys, withPriority(node, priority));
    }
    return tree;
  }

  /** Records that `path` now holds `node` (null removes it), inside the open batch. */
  write(path: DbPath, node: DbNode | null): void {
    this.begin();
    const at = rowPath(path);
    // A leaf or priority on the way down is replaced by the branch this write creates.
    for (let i = 0; i < path.length; i++) this.deleteExact.run(rowPath(path.slice(0, i)));
    this.deleteExact.run(at);
    const [lo, hi] = below(path.length === 0 ? '' : at);
    this.deleteBelow.run(lo, hi);
    if (node !== null) this.insertNode(path, node);
  }

  /** Records a node's new priority (the node itself is unchanged). */
  writePriority(path: DbPath, priority: string | number | null): void {
    this.begin();
    const at = rowPath([...path, PRIORITY]);
    if (priority === null) this.deleteExact.run(at);
    else this.insert.run(at, JSON.stringify(priority));
  }

  /** Removes the priority rows of parents that a removal left empty. */
  prune(paths: readonly DbPath[]): void {
    this.begin();
    for (const p of paths) this.deleteExact.run(rowPath([...p, PRIORITY]));
  }

  commit(): void {
    if (!this.open) return;
    this.db.exec('COMMIT');
    this.open = false;
  }

  /** Drops the open batch (after a failed write or commit). */
  rollback(): void {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
    this.open = false;
  }

  async close(): Promise<void> {
    this.commit();
    await this.checkpointer.stop();
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    this.db.close();
  }

  private begin(): void {
    if (this.open) return;
    this.db.exec('BEGIN');
    this.open = true;
  }

  private insertNode(path: DbPath, node: DbNode): void {
    const priority = priorityOf(node);
    if (priority !== null) this.insert.run(rowPath([...path, PRIORITY]), JSON.stringify(priority));
    if (node instanceof Branch) {
      for (const [key, child] of node.children) this.insertNode([...path, key], child);
      return;
    }
    const value = node instanceof PrioritizedLeaf ? node.value : leafValue(node);
    this.insert.run(rowPath(path), JSON.stringify(value));
  }
}
