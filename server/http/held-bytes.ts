/** The holder that every client without a token shares. */
export const NO_TOKEN = '';

/**
 * Bytes the process holds for its clients (request bodies, messages not yet handled, answers
 * not yet sent, queued writes), bounded in total and per holder: a member, or all clients
 * without a token together. A bound reached refuses the client that would go over it, so no
 * mix of clients can run the process out of memory.
 */
export class HeldBytes {
  private total = 0;
  private readonly byHolder = new Map<string, number>();

  constructor(
    private readonly processLimit: number,
    private readonly holderLimit: (holder: string) => number,
  ) {}

  get held(): number {
    return this.total;
  }

  heldBy(holder: string): number {
    return this.byHolder.get(holder) ?? 0;
  }

  /** Takes `bytes` for `holder` if both bounds allow it; nothing is taken otherwise. */
  take(holder: string, bytes: number): boolean {
    if (bytes <= 0) return true;
    const mine = this.heldBy(holder) + bytes;
    if (this.total + bytes > this.processLimit || mine > this.holderLimit(holder)) return false;
    this.total += bytes;
    this.byHolder.set(holder, mine);
    return true;
  }

  release(holder: string, bytes: number): void {
    if (bytes <= 0) return;
    const mine = this.heldBy(holder) - bytes;
    this.total -= bytes;
    if (mine <= 0) this.byHolder.delete(holder);
    else this.byHolder.set(holder, mine);
  }
}

/** What one request or socket has taken, given back at once when it is done. */
export class HeldShare {
  private taken = 0;

  constructor(
    private readonly held: HeldBytes,
    private holder: string,
  ) {}

  get bytes(): number {
    return this.taken;
  }

  take(bytes: number): boolean {
    if (!this.held.take(this.holder, bytes)) return false;
    this.taken += bytes;
    return true;
  }

  /** Takes or gives back the difference so that the share holds `bytes`; false if it could not grow. */
  holdExactly(bytes: number): boolean {
    if (bytes < this.taken) {
      this.held.release(this.holder, this.taken - bytes);
      this.taken = bytes;
      return true;
    }
    return this.take(bytes - this.taken);
  }

  /** Moves what the share holds to another holder (a socket that signs in or out). */
  moveTo(holder: string): boolean {
    if (holder === this.holder) return true;
    const bytes = this.taken;
    this.releaseAll();
    this.holder = holder;
    return this.take(bytes);
  }

  releaseAll(): void {
    this.held.release(this.holder, this.taken);
    this.taken = 0;
  }
}
