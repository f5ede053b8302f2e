/** Events per key in a fixed window; keys whose window has passed are forgotten. */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string): { count: number; since: number } {
    const time = this.now();
    let window = this.windows.get(key);
    if (!window || time - window.since >= this.windowMs) {
      if (this.windows.size >= 10_000) this.forgetPassed(time);
      window = { count: 0, since: time };
      this.windows.set(key, window);
    }
    return window;
  }

  /** Whether the key is still under its limit. */
  allows(key: string): boolean {
    const window = this.windows.get(key);
    return !window || this.now() - window.since >= this.windowMs || window.count < this.limit;
  }

  /** Counts one event; false (and not counted) when the key has used its limit. */
  take(key: string): boolean {
    const window = this.current(key);
    if (window.count >= this.limit) return false;
    window.count++;
    return true;
  }

  private forgetPassed(time: number): void {
    for (const [key, window] of this.windows) {
      if (time - window.since >= this.windowMs) this.windows.delete(key);
    }
  }
}
