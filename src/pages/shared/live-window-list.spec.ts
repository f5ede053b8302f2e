/*
 * Checks LiveWindowList by replaying short scripts of deliveries and comparing the rows left at
 * the end. Each case is a list of steps over row numbers, which `play` turns into rows and feeds
 * to a fresh list, gathering the true or false answers on the way. The table runs once per list
 * shape, and two further tests cover what row numbers alone cannot express: a changed text under
 * the same key, and rows that share one time.
 */
import { describe, expect, it } from 'vitest';
import { type ListShape, LiveWindowList, type PageStart, byKey, byTime } from './live-window-list';

/** Row 7 has push key k07 and was written at time 7. */
interface Row {
  key: string;
  timestamp: number;
  text?: string;
}
/**
 * The padding makes keys sort as the numbers do: k02 comes before k10, while k2 would come after
 * it. This holds up to row 99.
 */
const row = (n: number, text?: string): Row => ({
  key: `k${String(n).padStart(2, '0')}`,
  timestamp: n,
  text,
});
/**
 * Both ends count, so `span(11, 20)` is ten rows and fills a window of 10; `span(10, 20, 15)` is
 * also ten, since 15 is left out.
 */
const span = (from: number, to: number, ...without: number[]) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i).filter((n) => !without.includes(n));

/** live: the window answers; page: an older page asked for and answered at once; ask/answer: a page asked for now and answered later. */
type Step = ['live', number[]] | ['page', number[]] | ['ask'] | ['answer', number[]];

interface Case {
  name: string;
  /**
   * A live step with at least this many rows covers only from its lowest row up; one with fewer
   * covers the whole list and removes whatever it lacks.
   */
  window: number;
  steps: Step[];
  shown: number[];
  /** Where the next older page starts. */
  next: number | null;
  /** The answers of the live window and of the late pages, in their order. */
  results?: boolean[];
}

/**
 * For the refused write, the full window [2, 3] covers from 2, which is not above the newest held
 * row 10, so it joins: 2, 3, 9 and 10 are dropped, 1 stays, and 2 and 3 are put back. In the burst
 * of window size, 21 lies above 20, so the list restarts.
 */
const CASES: Case[] = [
  {
    name: 'a new row keeps the older pages',
    window: 10,
    steps: [
      ['live', span(11, 20)],
      ['page', span(1, 10)],
      ['live', span(12, 21)],
    ],
    shown: span(1, 21),
    next: 1,
  },
  {
    name: 'a burst larger than the window starts again from the window',
    window: 10,
    steps: [
      ['live', span(11, 20)],
      ['page', span(1, 10)],
      ['live', span(23, 32)],
    ],
    shown: span(23, 32),
    next: 23,
    results: [true, false],
  },
  {
    name: 'a burst of the window size starts again: no row tells that none lies between',
    window: 10,
    steps: [
      ['live', span(11, 20)],
      ['live', span(21, 30)],
    ],
    shown: span(21, 30),
    next: 21,
    results: [true, false],
  },
  {
    name: 'a burst smaller than the window joins on',
    window: 10,
    steps: [
      ['live', span(11, 20)],
      ['page', span(1, 10)],
      ['live', span(19, 28)],
    ],
    shown: span(1, 28),
    next: 1,
  },
  {
    name: 'a row deleted inside the window goes, the window reaching into the page',
    window: 10,
    steps: [
      ['live', span(11, 20)],
      ['page', span(1, 10)],
      ['live', span(10, 20, 15)],
    ],
    shown: span(1, 20, 15),
    next: 1,
  },
  {
    name: 'a refused write inside a full window goes, older pages stay',
    window: 2,
    steps: [
      ['live', [9, 10]],
      ['page', [1, 2, 3]],
      ['live', [2, 3]],
    ],
    shown: [1, 2, 3],
    next: 1,
  },
  {
    name: 'a window that is not full is the whole list',
    window: 10,
    steps: [
      ['live', span(1, 4)],
      ['live', [1, 2, 4]],
    ],
    shown: [1, 2, 4],
    next: 1,
  },
  {
    name: 'an emptied list holds nothing',
    window: 10,
    steps: [
      ['live', span(1, 3)],
      ['live', []],
    ],
    shown: [],
    next: null,
  },
  {
    name: 'a page repeats no row held',
    window: 3,
    steps: [
      ['live', [4, 5, 6]],
      ['page', [3, 4, 5]],
      ['page', [3]],
    ],
    shown: [3, 4, 5, 6],
    next: 3,
  },
  {
    name: 'a page asked for before a burst is refused',
    window: 10,
    steps: [['live', span(11, 20)], ['ask'], ['live', span(23, 32)], ['answer', span(1, 10)]],
    shown: span(23, 32),
    next: 23,
    results: [true, false, false],
  },
  {
    name: 'a page asked for before a small change is taken',
    window: 10,
    steps: [['live', span(11, 20)], ['ask'], ['live', span(12, 21)], ['answer', span(1, 10)]],
    shown: span(1, 21),
    next: 1,
    results: [true, true, true],
  },
  {
    name: 'a row deleted while a page is read stays gone',
    window: 10,
    steps: [['live', span(11, 20)], ['ask'], ['live', span(10, 20, 12)], ['answer', span(1, 10)]],
    shown: span(1, 20, 12),
    next: 1,
    results: [true, true, true],
  },
];

/**
 * Keys and times of the numbered rows rise together, so one expected result serves both shapes.
 */
const SHAPES: [string, ListShape<Row>][] = [
  ['by time', byTime<Row>()],
  ['by key', byKey<Row>()],
];

function play(shape: ListShape<Row>, test: Case) {
  const list = new LiveWindowList(test.window, shape);
  const results: boolean[] = [];
  // Holds one start at a time, so an `answer` step belongs to the latest `ask` before it.
  let asked: PageStart | undefined;
  for (const step of test.steps) {
    if (step[0] === 'live') results.push(list.applyLive(step[1].map((n) => row(n))));
    else if (step[0] === 'page') list.addPage(step[1].map((n) => row(n)));
    else if (step[0] === 'ask') asked = list.nextPage();
    else
      results.push(
        list.addPage(
          step[1].map((n) => row(n)),
          asked,
        ),
      );
  }
  return { list, results };
}

describe('a live window with older pages', () => {
  describe.each(SHAPES)('ordered %s', (_order, shape) => {
    it.each(CASES)('$name', (test) => {
      const { list, results } = play(shape, test);
      expect(list.oldestFirst().map((r) => r.timestamp)).toEqual(test.shown);
      // The copy matters: `reverse` works in place, and the same case object is used again for the
      // other shape.
      expect(list.newestFirst().map((r) => r.timestamp)).toEqual([...test.shown].reverse());
      expect(list.oldestKey()).toBe(test.next === null ? '' : row(test.next).key);
      if (test.results) expect(results).toEqual(test.results);
    });
  });

  it('takes the newer copy of a row the window delivers again, not a page copy', () => {
    const list = new LiveWindowList(5, byKey<Row>());
    list.applyLive([row(1), row(2)]);
    list.applyLive([row(1, 'edited'), row(2)]);
    // Must come after the edited row is held, since a page only fills in keys that are missing.
    list.addPage([row(1, 'stale')]);
    expect(list.oldestFirst()[0].text).toBe('edited');
  });

  it('orders rows of one time by key, pages on from the smallest key, and may hold older rows once full', () => {
    const list = new LiveWindowList(3, byTime<Row>());
    list.applyLive([
      { key: 'b', timestamp: 5 },
      { key: 'a', timestamp: 5 },
    ]);
    expect(list.newestFirst().map((r) => r.key)).toEqual(['b', 'a']);
    expect(list.mayHoldOlder()).toBe(false);
    // Three rows fill the window, so older ones may exist. Row 4 is the oldest by time, yet its
    // key k04 sorts after a, which is why the two orders disagree here.
    list.applyLive([row(4), { key: 'b', timestamp: 5 }, { key: 'a', timestamp: 5 }]);
    expect(list.mayHoldOlder()).toBe(true);
    // Older pages go on by key, whatever the times.
    expect(list.oldestKey()).toBe('a');
  });
});
