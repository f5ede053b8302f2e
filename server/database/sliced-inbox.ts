import { performance } from 'node:perf_hooks';

/**
 * A socket's messages, handled in order a few milliseconds at a time: a client that sends a
 * burst of costly requests gives the loop back to the other clients between slices.
 */
export class SlicedInbox {
  private queue: string[] = [];
  private next = 0;
  private chars = 0;
  private sliceOpen = false;
  private sliceEnds = 0;

  constructor(
    private readonly handle: (text: string) => void,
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

  /** Handles what is still waiting, now: the client sent it before it went away. */
  flush(): void {
    while (this.next < this.queue.length) this.take();
  }

  clear(): void {
    this.queue = [];
    this.next = 0;
    this.chars = 0;
  }

  /** Handles messages until this turn's slice is used; the next turn opens a new slice. */
  private run(): void {
    if (!this.sliceOpen) {
      this.sliceOpen = true;
      this.sliceEnds = performance.now() + this.sliceMs;
      setImmediate(() => {
        this.sliceOpen = false;
        if (this.next < this.queue.length) this.run();
      });
    }
    while (this.next < this.queue.length && performance.now() < this.sliceEnds) this.take();
  }

  private take(): void {
    const text = this.queue[this.next++]!;
    this.chars -= text.length;
    if (this.next === this.queue.length) this.clear();
    this.handle(text);
  }
}
