/*
 * Checks how `ThreadList` merges live deliveries with older pages and holds rows back until their
 * hidden state is known. Each test feeds rows in, answers the unchecked ones and compares the
 * shown `puid`s, oldest first.
 */
import { describe, expect, it } from 'vitest';
import { ThreadList } from './thread-list';
import { type ThreadRow, threadRow } from './thread-rows';

/**
 * The padding keeps keys in number order as text: "k02" sorts before "k10", while "k2" would sort
 * after it.
 */
const row = (n: number): ThreadRow =>
  threadRow(`k${String(n).padStart(2, '0')}`, { puid: `p${n}`, timestamp: n });
const rows = (...ns: number[]) => ns.map(row);
const puids = (list: ThreadList) => list.shown().map((r) => r.puid);

/** A list whose every row has been answered as not hidden, except those given. */
function answered(list: ThreadList, hidden: number[] = []): void {
  // The number is read back from the `puid`, so "p10" gives 10 and is looked up in `hidden`.
  for (const r of list.takeUnchecked())
    list.setHidden(r.puid, hidden.includes(Number(r.puid.slice(1))));
}

describe('ThreadList', () => {
  it('keeps older pages when the newest items move on, and drops them on a new entry', () => {
    const list = new ThreadList();
    list.deliverNewest(rows(7, 8, 9, 10, 11));
    list.addPage(rows(6, 5, 4, 3, 2));
    // Row 7 has left the newest five here but must stay shown, or a gap would open between the
    // page's 6 and 8.
    list.deliverNewest(rows(8, 9, 10, 11, 12));
    answered(list);
    expect(puids(list)).toEqual([
      'p2',
      'p3',
      'p4',
      'p5',
      'p6',
      'p7',
      'p8',
      'p9',
      'p10',
      'p11',
      'p12',
    ]);
    list.backToNewest();
    expect(puids(list)).toEqual(['p8', 'p9', 'p10', 'p11', 'p12']);
  });

  it('shows an item only once it is known not to be hidden, whatever order the answers take', () => {
    const list = new ThreadList();
    list.deliverNewest(rows(1, 2, 3));
    const asked = list.takeUnchecked();
    expect(list.shown()).toEqual([]);
    // The first call already took all three rows, so none is asked about twice, even while its
    // answer is pending.
    expect(list.takeUnchecked()).toEqual([]);
    list.setHidden(asked[2].puid, false);
    list.setHidden(asked[0].puid, true);
    expect(puids(list)).toEqual(['p3']);
    list.setHidden(asked[1].puid, false);
    expect(puids(list)).toEqual(['p2', 'p3']);
    // A hidden item stays out when it comes again in a page.
    list.addPage(rows(1));
    expect(puids(list)).toEqual(['p2', 'p3']);
  });

  it('gives the same item once, however many deliveries and pages bring it', () => {
    const list = new ThreadList();
    list.deliverNewest(rows(3, 4));
    // The page repeats both rows in reverse order, which must neither double nor reorder them.
    list.addPage(rows(4, 3));
    list.deliverNewest(rows(3, 4));
    answered(list);
    expect(puids(list)).toEqual(['p3', 'p4']);
  });
});
