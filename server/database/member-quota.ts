import path from 'node:path';
import type Database from 'better-sqlite3';
import { openPrivateDatabase } from '../data-folder';
import { LockRetry } from './lock-retry';
import type { DbPath } from './path';
import { rowKey, subtreeRange } from './row-key';
import { WalCheckpointer } from './wal-checkpointer';

/**
 * Folders whose second key names the member whose data a location is: a copy filed there for a
 * reader (a post in a subscriber's timeline) counts against that reader, not its author.
 * Everything else counts against its writer, so no one fills another member's quota by
 * writing to it.
 */
const READER_FOLDERS = new Set(['postTimeline']);

/** The member a write at `at` by `writer` is charged to. */
export function chargedMember(at: DbPath, writer: string): string {
  return at.length >= 2 && READER_FOLDERS.has(at[0]!) ? at[1]! : writer;
}

export const QUOTA_FILE = 'database-quota.sqlite';
/** How long closing waits for the write lock (better-sqlite3's own default). */
const BUSY_TIMEOUT_MS = 5000;

/**
 * What each member's writes keep in the tree: a write is counted for the member it is charged
 * to at its place until a later write at or above that place replaces it. The places are kept
 * in their own file in the data folder, so the count holds across restarts; a batch of them is
 * committed once the current turn of the loop is done.
 */
export class MemberQuota {
  private readonly db: Database.Database;
  private readonly totals = new Map<string, number>();
  /** Bytes of writes queued to run later (onDisconnect), counted as kept from the start. */
  private readonly queued = new Map<string, number>();
  private readonly ownIn: Database.Statement<[string, string, string]>;
  private readonly removeIn: Database.Statement<[string, string]>;
  private readonly insert: Database.Statement<[string, string, number]>;
  private readonly checkpointer: WalCheckpointer;
  private open = false;
  /** Counts waiting for the write lock, in order. */
  private readonly waiting: [string, readonly [DbPath, number][]][] = [];
  private readonly retry = new LockRetry(
    () => this.opened(),
    () => this.countWaiting(),
  );

  constructor(
    dataDir: string,
    private readonly limit: number,
    private readonly onError: (message: string) => void = () => undefined,
  ) {
    const file = path.join(dataDir, QUOTA_FILE);
    this.db = openPrivateDatabase(file);
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('wal_autocheckpoint = 0');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS kept (key TEXT PRIMARY KEY, uid TEXT NOT NULL, bytes INTEGER NOT NULL) WITHOUT ROWID',
    );
    this.checkpointer = new WalCheckpointer(file, onError);
    const q = (sql: string) => this.db.prepare(sql);
    this.ownIn = q(
      'SELECT COALESCE(SUM(bytes), 0) FROM kept WHERE key >= ? AND key < ? AND uid = ?',
    );
    this.ownIn.pluck(true);
    this.removeIn = q('DELETE FROM kept WHERE key >= ? AND key < ? RETURNING uid, bytes');
    this.removeIn.raw(true);
    this.insert = q('INSERT INTO kept (key, uid, bytes) VALUES (?, ?, ?)');
    const all = this.db.prepare('SELECT uid, SUM(bytes) FROM kept GROUP BY uid').raw(true);
    for (const [uid, bytes] of all.all() as [string, number][]) this.totals.set(uid, bytes);
  }

  stored(uid: string): number {
    return this.totals.get(uid) ?? 0;
  }

  queue(uid: string, bytes: number): void {
    this.queued.set(uid, (this.queued.get(uid) ?? 0) + bytes);
  }

  unqueue(uid: string, bytes: number): void {
    const left = (this.queued.get(uid) ?? 0) - bytes;
    if (left > 0) this.queued.set(uid, left);
    else this.queued.delete(uid);
  }

  /**
   * Whether `writer` may make these writes (place, size) without taking a member they are
   * charged to over the quota; what a write replaces of that member's is counted off.
   */
  allows(writer: string, writes: readonly [DbPath, number][]): boolean {
    const added = new Map<string, [DbPath, number][]>();
    for (const write of writes) {
      const uid = chargedMember(write[0], writer);
      const own = added.get(uid);
      if (own) own.push(write);
      else added.set(uid, [write]);
    }
    return [...added].every(([uid, own]) => {
      const bytes = own.reduce((sum, [, size]) => sum + size, 0);
      const total = this.stored(uid) + (this.queued.get(uid) ?? 0);
      if (bytes === 0 || total + bytes <= this.limit) return true;
      // Only near the bound is what the writes replace looked up.
      const replaced = own.reduce(
        (sum, [at]) => sum + (this.ownIn.get(...subtreeRange(rowKey(at)), uid) as number),
        0,
      );
      return total - replaced + bytes <= this.limit;
    });
  }

  /**
   * Counts writes made; a count the disk refuses is lost, never the write it counts. While the
   * checkpointer holds the file's write lock, counts wait in order for a later turn rather than
   * holding the loop.
   */
  record(writer: string, writes: readonly [DbPath, number][]): void {
    if (this.waiting.length > 0 || !this.opened()) {
      this.waiting.push([writer, writes]);
      this.retry.schedule();
      return;
    }
    this.count(writer, writes);
  }

  /** Counts writes inside the open batch; with none (the disk refused it) the count is lost. */
  private count(writer: string, writes: readonly [DbPath, number][]): void {
    if (!this.open) return;
    try {
      for (const [at, bytes] of writes) {
        const range = subtreeRange(rowKey(at));
        for (const [uid, replaced] of this.removeIn.all(...range) as [string, number][])
          this.add(uid, -replaced);
        if (bytes > 0) {
          const uid = chargedMember(at, writer);
          this.insert.run(range[0], uid, bytes);
          this.add(uid, bytes);
        }
      }
    } catch (error) {
      this.failed(error);
    }
  }

  async close(): Promise<void> {
    this.retry.cancel();
    const waiting = this.waiting.splice(0);
    if (waiting.length > 0) {
      // Counted before the file closes, waiting for the lock if need be.
      try {
        this.db.exec('BEGIN IMMEDIATE');
        this.open = true;
      } catch (error) {
        this.failed(error);
      }
      for (const [writer, writes] of waiting) this.count(writer, writes);
    }
    this.commit();
    await this.checkpointer.stop();
    this.db.close();
  }

  private add(uid: string, bytes: number): void {
    const total = this.stored(uid) + bytes;
    if (total > 0) this.totals.set(uid, total);
    else this.totals.delete(uid);
  }

  /** Opens the batch unless the write lock is taken: false while it is (true if the disk failed). */
  private opened(): boolean {
    if (this.open) return true;
    this.db.pragma('busy_timeout = 0');
    try {
      this.db.exec('BEGIN IMMEDIATE');
      this.open = true;
      setImmediate(() => this.commit());
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_BUSY') return false;
      this.failed(error);
      return true;
    } finally {
      this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    }
  }

  private countWaiting(): void {
    for (const [writer, writes] of this.waiting.splice(0)) this.count(writer, writes);
  }

  private commit(): void {
    if (!this.open) return;
    this.open = false;
    try {
      this.db.exec('COMMIT');
    } catch (error) {
      this.failed(error);
    }
  }

  private failed(error: unknown): void {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
    this.open = false;
    this.onError((error as Error).message);
  }
}
