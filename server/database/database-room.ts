import { performance } from 'node:perf_hooks';
import type { DiskSpace } from '../disk-space';
import { HttpError } from '../http/respond';

const LOOK_EVERY_MS = 1000;
const LOOK_EVERY_BYTES = 1024 * 1024;

/**
 * Whether the data folder and the disk still have room for database writes. Looking costs a
 * walk of the data folder, more than a write, so the answer is kept for a second or for a MiB
 * of writes; each look asks for that MiB of room, so the bound is met before it is passed.
 */
export class DatabaseRoom {
  private lookedAt = -Infinity;
  private since = 0;
  private refusal: HttpError | null = null;

  constructor(
    private readonly space: Pick<DiskSpace, 'require'>,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Throws the disk's refusal (507, with its sentence) for writes that keep `bytes` more. */
  require(bytes: number): void {
    if (bytes <= 0) return;
    this.since += bytes;
    if (this.now() - this.lookedAt >= LOOK_EVERY_MS || this.since >= LOOK_EVERY_BYTES) {
      this.lookedAt = this.now();
      this.since = 0;
      try {
        this.space.require(Math.max(bytes, LOOK_EVERY_BYTES));
        this.refusal = null;
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        this.refusal = error;
      }
    }
    if (this.refusal) throw this.refusal;
  }
}
