/** A range [from, to) of row keys. */
export type KeySpan = readonly [from: string, to: string];

/**
 * Spans of row keys set apart (sorted, none overlapping another): what lies in them is read from
 * elsewhere, what lies between them (the gaps) as usual.
 */
export class KeyFence {
  /** The spans, sorted by their start. */
  constructor(private readonly spans: readonly KeySpan[]) {}

  /** Whether some span shares a key with [from, to). */
  meets(from: string, to: string): boolean {
    const i = this.firstEndingAfter(from);
    return i < this.spans.length && this.spans[i]![0] < to && from < to;
  }

  /** The parts of [from, to) outside every span, in key order. */
  gaps(from: string, to: string): KeySpan[] {
    const gaps: KeySpan[] = [];
    let at = from;
    for (let i = this.firstEndingAfter(from); i < this.spans.length && at < to; i++) {
      const [lo, hi] = this.spans[i]!;
      if (lo >= to) break;
      if (at < lo) gaps.push([at, lo]);
      if (hi > at) at = hi;
    }
    if (at < to) gaps.push([at, to]);
    return gaps;
  }

  /** The index of the first span ending after `key`. */
  private firstEndingAfter(key: string): number {
    let lo = 0;
    let hi = this.spans.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.spans[mid]![1] > key) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}

/** The span of the one key `key`: nothing sorts between a key and itself followed by U+0000. */
export function spanOfKey(key: string): KeySpan {
  return [key, key + '\u0000'];
}
