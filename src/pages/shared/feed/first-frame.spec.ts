/*
 * Checks how a list fills over several frames, without a browser. The helper passes `FirstFrame` a
 * `later` that queues its tasks, so a test decides when a frame counts as painted. Each case hands
 * over items, runs the queue and compares the whole sequence of lists shown, not just the last
 * one.
 */
import { describe, expect, it } from 'vitest';
import { FirstFrame } from './first-frame';

/** A list filled two cards a frame, whose frames are painted by the test; what it showed. */
function list() {
  const shown: number[][] = [];
  const painted: (() => void)[] = [];
  const frame = new FirstFrame<number>(
    (items) => void shown.push(items),
    2,
    (task) => void painted.push(task),
  );
  // `splice(0)` empties the queue before its tasks run, so a task queued by one of them waits for
  // the next paint; this keeps one call equal to one frame.
  const paint = () => painted.splice(0).forEach((task) => task());
  const settle = () => {
    while (painted.length) paint();
  };
  return { frame, shown, paint, settle };
}

describe('a list of cards the first time it fills', () => {
  it.each<[string, number[][], number[][]]>([
    [
      'more than a frame of cards: two more after each paint',
      [[1, 2, 3, 4, 5]],
      [
        [1, 2],
        [1, 2, 3, 4],
        [1, 2, 3, 4, 5],
      ],
    ],
    [
      'no more than a frame of cards: all at once',
      [
        [1, 2],
        [1, 2, 3],
      ],
      [
        [1, 2],
        [1, 2, 3],
      ],
    ],
    ['empty at first: the first fill is the one split', [[], [1, 2, 3]], [[], [1, 2], [1, 2, 3]]],
    [
      'filled already: every later change at once',
      [
        [1, 2, 3],
        [0, 1, 2, 3, 4, 5],
      ],
      [
        [1, 2],
        [1, 2, 3],
        [0, 1, 2, 3, 4, 5],
      ],
    ],
  ])('%s', (_case, sets, expected) => {
    const { frame, shown, settle } = list();
    for (const items of sets) {
      // Settling after each set ends the filling first, so the next set meets a list that shows
      // whole. An empty set does not count as filled, which is why the following one is still
      // split.
      frame.set(items);
      settle();
    }
    expect(shown).toEqual(expected);
  });

  it('adds cards only once a frame is painted, and shows a change meanwhile at once', () => {
    const { frame, shown, paint } = list();
    frame.set([1, 2, 3, 4, 5, 6]);
    expect(shown).toEqual([[1, 2]]);
    // The first card was hidden before the others came.
    frame.set([2, 3, 4, 5, 6]);
    // The count stays at 2 during filling, so the changed list is cut to its own first two cards
    // and the pending growth goes on from there.
    expect(shown.at(-1)).toEqual([2, 3]);
    paint();
    expect(shown.at(-1)).toEqual([2, 3, 4, 5]);
    paint();
    expect(shown.at(-1)).toEqual([2, 3, 4, 5, 6]);
    paint();
    // The last paint found nothing queued: two lists before painting and two growths make four.
    expect(shown).toHaveLength(4);
  });

  it('shows the first cards read ahead, then fills from them, and ignores them once filled', () => {
    const { frame, shown, paint } = list();
    frame.ahead([6, 5, 4]);
    expect(shown).toEqual([[6, 5]]);
    frame.set([6, 5, 4, 3, 2]);
    expect(shown.at(-1)).toEqual([6, 5]);
    paint();
    paint();
    expect(shown.at(-1)).toEqual([6, 5, 4, 3, 2]);
    frame.ahead([9, 8]);
    expect(shown.at(-1)).toEqual([6, 5, 4, 3, 2]);
    expect(shown).toHaveLength(4);
  });
});
