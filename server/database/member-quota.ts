import type { DbPath } from './path';
import { PathTrie } from './path-trie';

interface Written {
  uid: string;
  bytes: number;
}

/**
 * What each member's writes keep in the tree: a write is counted for its writer at its place
 * until a later write at or above that place replaces it. The count lives in memory and starts
 * from nothing at each start.
 */
export class MemberQuota {
  private readonly written = new PathTrie<Written>();
  private readonly totals = new Map<string, number>();
  /** Bytes of writes queued to run later (onDisconnect), counted as kept from the start. */
  private readonly queued = new Map<string, number>();

  constructor(private readonly limit: number) {}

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

  /** Whether the member may make these writes (place, size) without going over the quota. */
  allows(uid: string, writes: readonly [DbPath, number][]): boolean {
    let total = this.stored(uid) + (this.queued.get(uid) ?? 0);
    let added = 0;
    for (const [path, bytes] of writes) {
      added += bytes;
      this.written.forEachAtOrBelow(path, (w) => {
        if (w.uid === uid) total -= w.bytes;
      });
    }
    return added === 0 || total + added <= this.limit;
  }

  record(uid: string, writes: readonly [DbPath, number][]): void {
    for (const [path, bytes] of writes) {
      const replaced: DbPath[] = [];
      this.written.forEachAtOrBelow(path, (w, at) => {
        this.totals.set(w.uid, this.stored(w.uid) - w.bytes);
        replaced.push([...at]);
      });
      for (const at of replaced) this.written.delete(at);
      if (bytes > 0) {
        this.written.getOrCreate(path, () => ({ uid, bytes }));
        this.totals.set(uid, this.stored(uid) + bytes);
      }
    }
  }
}
