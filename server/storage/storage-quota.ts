import type { DiskSpace } from '../disk-space';
import { HttpError } from '../http/respond';
import type { ObjectStore } from './object-store';

const MIB = 1024 * 1024;

/** Room taken for an upload under way, given back when it is stored or dropped. */
export interface Reservation {
  readonly bytes: number;
  release(): void;
}

/**
 * What each member's files may keep: stored content and the room taken by uploads under way
 * count together, from the store, so the bound holds across restarts and concurrent uploads.
 */
export class StorageQuota {
  private readonly held = new Map<string, number>();
  private heldTotal = 0;

  constructor(
    private readonly store: ObjectStore,
    private readonly memberBytes: number,
    private readonly space: DiskSpace,
  ) {}

  /** The room taken by every upload under way. */
  get reserved(): number {
    return this.heldTotal;
  }

  /** What `uid` may still upload, counting `replaced` bytes of content an upload will replace. */
  room(uid: string, replaced = 0): number {
    const keeps = this.store.ownerBytes(uid) + (this.held.get(uid) ?? 0) - replaced;
    return Math.max(0, this.memberBytes - keeps);
  }

  /**
   * Takes room for `bytes` of `uid`'s content: 402 past the member's quota, 507 when the data
   * folder or the disk has no room.
   */
  reserve(uid: string, bytes: number, replaced = 0): Reservation {
    if (bytes > this.room(uid, replaced))
      throw new HttpError(
        402,
        `This member's files would pass their quota of ${Math.floor(this.memberBytes / MIB)} MiB; delete some to make room.`,
      );
    this.space.require(bytes);
    this.change(uid, bytes);
    let released = false;
    return {
      bytes,
      release: () => {
        if (released) return;
        released = true;
        this.change(uid, -bytes);
      },
    };
  }

  private change(uid: string, bytes: number): void {
    const now = (this.held.get(uid) ?? 0) + bytes;
    if (now > 0) this.held.set(uid, now);
    else this.held.delete(uid);
    this.heldTotal += bytes;
  }
}
