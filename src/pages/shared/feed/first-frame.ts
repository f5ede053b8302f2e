/** The cards a phone's screen holds: a list that fills shows these first, then as many a frame. */
export const FIRST_FRAME_CARDS = 3;

/** Runs `task` once the next frame has been painted. */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/**
 * Shows a list of cards the first time it fills a few at a time: the cards the screen holds at
 * once, then as many more after each paint. Building every card of a page in one go holds the
 * first ones back by the time the others take, and the screen answers no touch meanwhile; later
 * changes show whole at once.
 */
export class FirstFrame<T> {
  private filled = false;
  /** How many cards show while the list is being filled; undefined once it shows whole. */
  private count: number | undefined;
  private latest: readonly T[] = [];

  constructor(
    private readonly show: (items: T[]) => void,
    private readonly step = FIRST_FRAME_CARDS,
    private readonly later: (task: () => void) => void = afterNextPaint,
  ) {}

  /** Shows `items`, in order. */
  set(items: readonly T[]): void {
    this.latest = items;
    if (this.count !== undefined) {
      this.show(items.slice(0, this.count));
      return;
    }
    if (this.filled || items.length <= this.step) {
      this.filled = items.length > 0 || this.filled;
      this.show([...items]);
      return;
    }
    this.filled = true;
    this.grow(this.step);
  }

  /**
   * The list's first cards, read ahead of the others: shown at once while the list has not
   * filled, so the first frame waits for nothing else; once it has, the whole list stands.
   */
  ahead(items: readonly T[]): void {
    if (!this.filled) this.show(items.slice(0, this.step));
  }

  private grow(count: number): void {
    if (count >= this.latest.length) {
      this.count = undefined;
      this.show([...this.latest]);
      return;
    }
    this.count = count;
    this.show(this.latest.slice(0, count));
    this.later(() => this.grow(count + this.step));
  }
}
