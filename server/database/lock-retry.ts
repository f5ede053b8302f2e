/** How soon work waiting for another connection's write lock looks again. */
const LOCK_RETRY_MS = 2;

/**
 * Looks on a short timer, one at a time, until `open` finds the write lock free and opens the
 * batch, then runs `opened`: what waits for the lock waits off the loop.
 */
export class LockRetry {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly open: () => boolean,
    private readonly opened: () => void,
  ) {}

  schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.open()) this.opened();
      else this.schedule();
    }, LOCK_RETRY_MS);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
