import { asInt32 } from './key-order';
import { Branch, type DbNode, leafValue } from './node';
import type { IndexEntry, IndexSpec } from './index-spec';

/** An entry with its place in the order worked out once, so that a sort compares plain fields. */
interface Placed {
  entry: IndexEntry;
  rank: number;
  num: number;
  str: string;
  keyInt: number | null;
  /** Place in the key order of the list the entry comes from: breaks ties of equal values. */
  at: number;
}

const NO_NUMBER = 0;
const NO_STRING = '';

function place(index: IndexSpec, entry: IndexEntry): Placed {
  const placed: Placed = {
    entry,
    rank: 0,
    num: NO_NUMBER,
    str: NO_STRING,
    keyInt: asInt32(entry.key),
    at: 0,
  };
  const v = entry.value;
  if (index.kind === 'key') return placed;
  if (index.kind === 'priority') {
    // No priority, then numbers, then strings.
    if (typeof v === 'number') [placed.rank, placed.num] = [1, v];
    else if (typeof v === 'string') [placed.rank, placed.str] = [2, v];
    return placed;
  }
  // Nothing, false, true, numbers, strings, objects.
  if (v instanceof Branch) {
    placed.rank = 5;
    return placed;
  }
  const leaf = leafValue(v as DbNode | null);
  if (leaf === false) placed.rank = 1;
  else if (leaf === true) placed.rank = 2;
  else if (typeof leaf === 'number') [placed.rank, placed.num] = [3, leaf];
  else if (typeof leaf === 'string') [placed.rank, placed.str] = [4, leaf];
  return placed;
}

function compareValueParts(a: Placed, b: Placed): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.num !== b.num) return a.num < b.num ? -1 : 1;
  if (a.str !== b.str) return a.str < b.str ? -1 : 1;
  return 0;
}

function compareKeyParts(a: Placed, b: Placed): number {
  if (a.keyInt !== null) {
    if (b.keyInt === null) return -1;
    return a.keyInt === b.keyInt ? a.entry.key.length - b.entry.key.length : a.keyInt - b.keyInt;
  }
  if (b.keyInt !== null) return 1;
  return a.entry.key < b.entry.key ? -1 : a.entry.key > b.entry.key ? 1 : 0;
}

/** Entries in the index's order, each placed once: merging two runs compares plain fields. */
export type PlacedRun = readonly Placed[];

function byValueThenPlace(a: Placed, b: Placed): number {
  return compareValueParts(a, b) || a.at - b.at;
}

/** `entries` as a run in the index's order, as `compareEntries` sorts them. */
export function placedRun(index: IndexSpec, entries: readonly IndexEntry[]): PlacedRun {
  // By key (children mostly arrive in key order already), then by value and key place.
  const byKey = entries.map((e) => place(index, e)).sort(compareKeyParts);
  for (let i = 0; i < byKey.length; i++) byKey[i]!.at = i;
  return byKey.sort(byValueThenPlace);
}

/**
 * Entries that come in key order, starting at place `first` of their list, as a run in the
 * index's order. Runs of one list read in key order merge by comparing places, not keys.
 */
export function keyOrderedRun(
  index: IndexSpec,
  entries: readonly IndexEntry[],
  first: number,
): PlacedRun {
  const run = entries.map((e, i) => {
    const placed = place(index, e);
    placed.at = first + i;
    return placed;
  });
  return run.sort(byValueThenPlace);
}

/** A run made with its first entry at place 0, moved to start at place `first` of its list. */
export function runAt(run: PlacedRun, first: number): PlacedRun {
  for (const placed of run as Placed[]) placed.at += first;
  return run;
}

/**
 * `mergedRuns(a, b)` a part at a time: each step places at most `step` entries, so that a turn
 * of the loop merges no long list whole.
 */
export function* mergingRuns(a: PlacedRun, b: PlacedRun, step: number): Generator<void, PlacedRun> {
  const out: Placed[] = new Array<Placed>(a.length + b.length);
  let i = 0;
  let j = 0;
  for (let k = 0; k < out.length; yield) {
    const end = Math.min(out.length, k + step);
    while (k < end && i < a.length && j < b.length)
      out[k++] = byValueThenPlace(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!;
    while (k < end && i < a.length) out[k++] = a[i++]!;
    while (k < end && j < b.length) out[k++] = b[j++]!;
  }
  return out;
}

/** The entries of a run, a part at a time as `mergingRuns` goes. */
export function* entriesInSteps(run: PlacedRun, step: number): Generator<void, IndexEntry[]> {
  const out: IndexEntry[] = new Array<IndexEntry>(run.length);
  for (let k = 0; k < run.length; yield) {
    const end = Math.min(run.length, k + step);
    for (; k < end; k++) out[k] = run[k]!.entry;
  }
  return out;
}

/** `entries` without those of `keys`, a part at a time as `mergingRuns` goes. */
export function* entriesWithout(
  entries: readonly IndexEntry[],
  keys: ReadonlySet<string>,
  step: number,
): Generator<void, IndexEntry[]> {
  const out: IndexEntry[] = [];
  for (let k = 0; k < entries.length; yield) {
    const end = Math.min(entries.length, k + step);
    for (; k < end; k++) if (!keys.has(entries[k]!.key)) out.push(entries[k]!);
  }
  return out;
}

/** What a stepped pass gives once it has run to its end. */
export function finished<T>(steps: Generator<void, T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** Two runs of one list (`keyOrderedRun`) as one, in the same order. */
export function mergedRuns(a: PlacedRun, b: PlacedRun): PlacedRun {
  return finished(mergingRuns(a, b, Infinity));
}

/** The entries of a run, leaving out those `skip` holds. */
export function entriesOfRun(run: PlacedRun, skip?: (key: string) => boolean): IndexEntry[] {
  const out: IndexEntry[] = [];
  for (const p of run) if (!skip?.(p.entry.key)) out.push(p.entry);
  return out;
}

/** The entries in the index's order, as `compareEntries` sorts them, in a fraction of its time. */
export function sortEntries(index: IndexSpec, entries: readonly IndexEntry[]): IndexEntry[] {
  return entriesOfRun(placedRun(index, entries));
}
