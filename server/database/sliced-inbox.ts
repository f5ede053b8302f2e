import { performance } from 'node:perf_hooks';

/**
 * A socket's messages, handled in order a few milliseconds at a time: a client that sends a
 * burst of costly requests gives the loop back to the other clients between slices. A message
 * whose handling goes on over several turns (its handler returns a promise) holds the ones
 * after it until it is done.
 */
export class SlicedInbox {
  private queue: string[] = [];
  private next = 0;
  private chars = 0;
  private sliceOpen = false;
  private sliceEnds = 0;
  private holding = false;
  /** Set by `flush` while a message is held: what runs once everything sent is handled. */
  private flushed: (() => void) | undefined;

  constructor(
    private readonly handle: (text: string) => void | Promise<void>,
    private readonly sliceMs = 4,
  ) {}

  /** Characters waiting to be handled. */
  get held(): number {
    return this.chars;
  }

  push(text: string): void {
    this.queue.push(text);
    this.chars += text.length;
    this.run();
  }

  /**
   * Handles what is still waiting, now (the client sent it before it went away), then runs
   * `then`; when a message is still being handled, both wait until it is done.
   */
  flush(then: () => void = () => undefined): void {
    if (this.holding) {
      this.flushed = then;
      return;
    }
    while (this.next < this.queue.length && !this.holding) this.take();
    if (this.holding) this.flushed = then;
    else then();
  }

  clear(): void {
    this.queue = [];
    this.next = 0;
    this.chars = 0;
  }

  /** Handles messages until this turn's slice is used; the next turn opens a new slice. */
  private run(): void {
    if (this.holding) return;
    if (!this.sliceOpen) {
      this.sliceOpen = true;
      this.sliceEnds = performance.now() + this.sliceMs;
      setImmediate(() => {
        this.sliceOpen = false;
        if (this.next < this.queue.length) this.run();
      });
    }
    while (this.next < this.queue.length && !this.holding && performance.now() < this.sliceEnds)
      this.take();
  }

  private take(): void {
    const text = this.queue[this.next++]!;
    this.chars -= text.length;
    if (this.next === this.queue.length) this.clear();
    const pending = this.handle(text);
    if (!pending) return;
    this.holding = true;
    const resume = (): void => {
      this.holding = false;
      const flushed = this.flushed;
      this.flushed = undefined;
      if (flushed) this.flush(flushed);
      else this.run();
    };
    pending.then(resume, resume);
  }
}
