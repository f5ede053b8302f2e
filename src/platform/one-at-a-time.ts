/**
 * Runs one piece of work at a time: a call made while one is running is dropped, so a double
 * tap on a control that opens a screen opens it once.
 */
export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** The work's answer, or undefined when another piece of work was still running. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await work();
    } finally {
      this.running = false;
    }
  }
}
