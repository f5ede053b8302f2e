/*
 * Pins down the order of keys, the hash and export form of nodes, and the windows and bulk sorting
 * of indexes. The last two parts compare fast code with a slow answer: a SortedIndex kept up to
 * date through random writes must give the same keys as naiveWindow, which sorts and filters all
 * children afresh, while sortEntries and the run merging passes must match a plain sort by
 * compareEntries. Both sides of the window test get the same parsed QuerySpec, so wire parsing
 * itself is not compared.
 */
import { describe, expect, it } from 'vitest';
import { nodeHash } from './hash';
import { compareKeys, MAX_NAME, MIN_NAME } from './key-order';
import {
  Branch,
  childAt,
  compareValues,
  type DbNode,
  nodeFromJson,
  nodeToJson,
  priorityOf,
  comparePriorities,
} from './node';
import { seededRandom } from '../testing/seeded-random';
import {
  entriesInSteps,
  entriesOfRun,
  entriesWithout,
  finished,
  keyOrderedRun,
  mergedRuns,
  mergingRuns,
  sortEntries,
} from './index-sort';
import {
  compareEntries,
  type IndexEntry,
  type IndexSpec,
  parseWireQuery,
  type QuerySpec,
  SortedIndex,
} from './query';

describe('key order', () => {
  it('puts 32-bit integer keys first, numerically, then the rest by code unit', () => {
    // '2147483648' is one past the largest 32-bit integer, so it sorts as text, after '-PushId'.
    // '02' equals '2' as a number, and the shorter spelling goes first.
    const keys = ['b', '10', '-5', 'A', '2', '02', '2147483648', '-PushId', 'a', '9', MAX_NAME];
    const sorted = [MIN_NAME, ...keys].sort(compareKeys);
    expect(sorted).toEqual([
      MIN_NAME,
      '-5',
      '2',
      '02',
      '9',
      '10',
      '-PushId',
      '2147483648',
      'A',
      'a',
      'b',
      MAX_NAME,
    ]);
  });

  // Leading zeros don't stop a key from being an integer, however long it is, while '-', the empty
  // key and '-2147483649' count as text and follow the integers.
  it.each([
    ['0000000000012', '13', -1],
    ['12345678901', '9', 1],
    ['-', '0', 1],
    ['', '0', 1],
    ['-2147483648', '-2147483647', -1],
    ['-2147483649', '0', 1],
    ['007', '7', 1],
    ['000', '-0', 1],
    ['1a', '2', 1],
  ])('compares %s with %s as %i', (a, b, sign) => {
    expect(Math.sign(compareKeys(a as string, b as string))).toBe(sign);
    // The order must be antisymmetric. A row expecting 0 would fail here, because toBe tells -0
    // from 0.
    expect(Math.sign(compareKeys(b as string, a as string))).toBe(-sign);
  });
});

describe('hash', () => {
  it.each<[unknown, string]>([
    [10, '+r5aI9HvKKagELki8SYKBk0q7D4='],
    [null, ''],
    [{}, ''],
  ])('of %j is the one the client computes', (json, hash) => {
    expect(nodeHash(nodeFromJson(json))).toBe(hash);
  });

  it('depends on values, keys and priorities but not on the order keys were written', () => {
    const a = nodeHash(nodeFromJson({ x: 1, y: 'two' }));
    expect(nodeHash(nodeFromJson({ y: 'two', x: 1 }))).toBe(a);
    expect(nodeHash(nodeFromJson({ x: 1, y: 'tw0' }))).not.toBe(a);
    expect(nodeHash(nodeFromJson({ x: 1, y: 'two', '.priority': 3 }))).not.toBe(a);
    // The type of a leaf counts too, not just its text.
    expect(nodeHash(nodeFromJson({ x: true }))).not.toBe(nodeHash(nodeFromJson({ x: 'true' })));
  });
});

describe('export format', () => {
  it('reads arrays, empty objects and priorities as the client writes them', () => {
    // Empty objects and nulls leave no child behind, and an array comes back as an object keyed by
    // position.
    const node = nodeFromJson({
      list: ['a', 'b'],
      gone: {},
      none: null,
      p: { '.value': 1, '.priority': 'x' },
    });
    expect(nodeToJson(node)).toEqual({
      list: { '0': 'a', '1': 'b' },
      p: { '.value': 1, '.priority': 'x' },
    });
  });
});

const random = seededRandom;

/** The query answered the slow way: sort everything, filter, cut. */
function naiveWindow(branch: Branch | null, spec: QuerySpec): string[] {
  if (!branch) return [];
  const valueOf = (node: DbNode): DbNode | string | number | null =>
    spec.index.kind === 'child'
      ? childAt(node, spec.index.path)
      : spec.index.kind === 'value'
        ? node
        : spec.index.kind === 'priority'
          ? priorityOf(node)
          : null;
  const cmpValues = (a: unknown, b: unknown): number =>
    spec.index.kind === 'priority'
      ? comparePriorities(a as never, b as never)
      : compareValues(a as DbNode | null, b as DbNode | null);
  // Equal values fall back to key order, so no two children ever tie. In the key index the values
  // are not looked at.
  const cmp = (va: unknown, ka: string, vb: unknown, kb: string): number =>
    spec.index.kind === 'key' ? compareKeys(ka, kb) : cmpValues(va, vb) || compareKeys(ka, kb);
  const rows = [...branch.children].map(([k, n]) => ({ k, v: valueOf(n) }));
  rows.sort((a, b) => cmp(a.v, a.k, b.v, b.k));
  const kept = rows.filter((r) => {
    const { start, end } = spec;
    // A key query carries its bound in `value`; its `key` is just MIN_NAME or MAX_NAME.
    const key = (b: { value: unknown; key: string }): string =>
      spec.index.kind === 'key' ? (b.value as string) : b.key;
    // A bound is a point made of value and key, and `inclusive` matters only for a child exactly
    // there. An exclusive start at value 1 with key MIN_NAME still keeps a child 'a' of value 1,
    // since MIN_NAME sorts before 'a'.
    if (start) {
      const c = cmp(start.value, key(start), r.v, r.k);
      if (start.inclusive ? c > 0 : c >= 0) return false;
    }
    if (end) {
      const c = cmp(r.v, r.k, end.value, key(end));
      if (end.inclusive ? c > 0 : c >= 0) return false;
    }
    return true;
  });
  // Math.max matters when fewer rows than the limit are kept: with 2 rows and a limit of 3,
  // slice(-1) would return only the last one.
  const cut = spec.limit
    ? spec.limit.fromEnd
      ? kept.slice(Math.max(0, kept.length - spec.limit.count))
      : kept.slice(0, spec.limit.count)
    : kept;
  return cut.map((r) => r.k);
}

describe('sorted index windows', () => {
  it('match a full sort and filter through random writes and queries', () => {
    const next = random(42);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const values = [null, false, true, 0, 1, 2.5, -3, 'a', 'ab', 'b', { o: 1 }];
    const keys = ['1', '2', '10', '-1', '01', 'a', 'b', 'c', 'aa', 'z', 'k5', '-Nx'];
    const indexes: IndexSpec[] = [
      { kind: 'priority' },
      { kind: 'key' },
      { kind: 'value' },
      { kind: 'child', path: ['s'] },
    ];
    const randomChild = (): unknown =>
      next() < 0.4
        ? pick(values.filter((v) => v !== null && typeof v !== 'object'))
        : { s: pick(values), '.priority': pick([null, 1, 2, 'p', 'q']) };
    for (let round = 0; round < 40; round++) {
      let branch = nodeFromJson(
        Object.fromEntries(keys.slice(0, 6).map((k) => [k, randomChild()])),
      ) as Branch;
      // Built once per round and then changed only by remove and add, so later queries also test
      // what earlier writes left behind.
      const live = indexes.map((i) => new SortedIndex(i, branch));
      for (let step = 0; step < 25; step++) {
        const key = pick(keys);
        const child = next() < 0.25 ? null : nodeFromJson(randomChild());
        // Must run before the branch changes: remove works out the entry from the child it is
        // given, so the new child would point to the wrong place in the order.
        live.forEach((ix) => ix.remove(key, branch.children.get(key) ?? null));
        if (child === null) branch.children.delete(key);
        else branch.children.set(key, child);
        live.forEach((ix) => ix.add(key, child));
        // The indexes hold entries and not the branch, and are empty by now too, so they stay
        // valid for the new one.
        if (branch.children.size === 0) branch = new Branch();

        const index = live[Math.floor(next() * live.length)]!;
        const kind = index.index.kind;
        // Keeps to bounds the parser accepts: strings for the key index, no booleans for
        // priorities, no objects anywhere. Null stays allowed outside the key index, hence its
        // separate test, as typeof null is 'object'.
        const boundValue = (): unknown =>
          kind === 'key'
            ? pick(keys)
            : kind === 'priority'
              ? pick([null, 1, 2, 'p'])
              : pick(values.filter((v) => typeof v !== 'object' || v === null));
        const wire: Record<string, unknown> = {
          i: { priority: undefined, key: '.key', value: '.value', child: 's' }[kind],
        };
        if (next() < 0.6) {
          wire['sp'] = boundValue();
          wire['sin'] = next() < 0.7;
          // A start at MAX_NAME skips the children that share the bound's value, and an end at
          // MIN_NAME does the same from the other side. Key queries ignore `sn` and `en`.
          if (kind !== 'key' && next() < 0.4) wire['sn'] = pick([...keys, MAX_NAME]);
        }
        if (next() < 0.6) {
          wire['ep'] = boundValue();
          wire['ein'] = next() < 0.7;
          if (kind !== 'key' && next() < 0.4) wire['en'] = pick([...keys, MIN_NAME]);
        }
        if (next() < 0.6) {
          wire['l'] = 1 + Math.floor(next() * 4);
          wire['vf'] = pick(['l', 'r']);
        }
        // With no start, end or limit (0.4 × 0.4 × 0.4, about 6 steps in 100) the parser returns
        // null, and the bare index then asks for every child.
        const spec = parseWireQuery(wire) ?? { index: index.index };
        const got = index.window(spec).map((e) => e.key);
        expect(got, JSON.stringify({ wire, data: nodeToJson(branch) })).toEqual(
          naiveWindow(branch, spec),
        );
      }
    }
  });

  it('are built in the same order as entry by entry comparison', () => {
    const next = random(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const values = [null, false, true, 0, -1, 1, 2.5, 'a', 'B', 'ab', { o: 1 }];
    const keyParts = ['1', '02', '-3', '2147483648', 'a', 'Z', '-N', '0'];
    const children: Record<string, unknown> = {};
    for (let i = 0; i < 400; i++) {
      // Repeated keys overwrite earlier children, so fewer than 400 remain and every key is
      // unique.
      const key = pick(keyParts) + (next() < 0.5 ? '' : pick(keyParts));
      children[key] =
        next() < 0.3
          ? pick(values.filter((v) => v !== null))
          : { s: pick(values), '.priority': pick([null, 3, -1, 'p', 'P']) };
    }
    const branch = nodeFromJson(children) as Branch;
    for (const index of [
      { kind: 'priority' },
      { kind: 'key' },
      { kind: 'value' },
      { kind: 'child', path: ['s'] },
    ] satisfies IndexSpec[]) {
      // Objects stay as they are here, whereas SortedIndex puts one shared Branch in their place;
      // both sort the same only while compareValues treats objects as equal.
      const entries: IndexEntry[] = [...branch.children].map(([key, node]) => ({
        key,
        node,
        value:
          index.kind === 'priority'
            ? priorityOf(node)
            : index.kind === 'value'
              ? node
              : index.kind === 'child'
                ? childAt(node, index.path)
                : null,
      }));
      // Unique keys leave no ties, so there is exactly one right order and the lists can be
      // compared whole.
      const expected = [...entries].sort((a, b) => compareEntries(index, a, b)).map((e) => e.key);
      expect(sortEntries(index, entries).map((e) => e.key)).toEqual(expected);
      // A list in key order read as runs of uneven length, merged, comes out in the same order.
      const byKey = [...entries].sort((x, y) => compareKeys(x.key, y.key));
      // The last argument is the place of the run's first entry in the full list, so neighbouring
      // runs continue each other's numbering.
      const run = (from: number, to: number) => keyOrderedRun(index, byKey.slice(from, to), from);
      const merged = mergedRuns(mergedRuns(run(0, 7), run(7, 250)), run(250, byKey.length));
      expect(entriesOfRun(merged).map((e) => e.key)).toEqual(expected);
      // The same a few entries per step, and without some keys.
      const stepped = finished(mergingRuns(run(0, 100), run(100, byKey.length), 3));
      // `finished` drives the passes to their end without pausing. Small steps of 3, 7 and 5
      // entries make them stop and resume often, where a lost or doubled entry would show.
      const kept = finished(entriesInSteps(stepped, 7));
      expect(kept.map((e) => e.key)).toEqual(expected);
      // Takes out places 0, 3, 6 and so on, so the first entry goes as well as ones in the middle.
      const gone = new Set(expected.filter((_, i) => i % 3 === 0));
      const without = finished(entriesWithout(kept, gone, 5)).map((e) => e.key);
      expect(without).toEqual(expected.filter((key) => !gone.has(key)));
    }
  });
});
