/*
 * Checks the query windows a RealtimeTree answers and pushes, and the indexes it builds for them,
 * against an answer worked out separately. Typically a test writes to a tree, reads or listens
 * with a query from `parseWireQuery`, and compares the result with a SortedIndex made afresh from
 * a branch or from the stored rows. Tests of pushes collect the frames sent and replay them over
 * the first answer with `heldWindow`, after a flush or a step of a fake clock has let them out.
 * The last tests let `prepareIndex` overlap with writes and compare the outcome with a tree or
 * store left in peace.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { seededRandom } from '../testing/seeded-random';
import { heldWindow } from '../testing/window-frames';
import { nodeLargerThan } from './bounded-read';
import { MAX_NAME, MIN_NAME } from './key-order';
import { Branch, type DbNode, nodeFromJson, nodeToJson } from './node';
import { parseWireQuery, SortedIndex, windowJson } from './query';
import { RealtimeTree } from './realtime-tree';
import { Rules } from './rules';
import { type LongUpdate, updateInSlices } from './sliced-update';
import { TreeStore } from './store';

const dirs: string[] = [];
// Real timers come back before the next test, which may wait on a true `setImmediate`. `splice(0)`
// empties the list as it hands it over, so a folder is removed once.
afterEach(() => {
  vi.useRealTimers();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function openTree(): { tree: RealtimeTree; store: TreeStore; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-windows-'));
  dirs.push(dir);
  const store = new TreeStore(dir);
  return { tree: new RealtimeTree(store), store, dir };
}

it('answers windows in key order from the stored rows as a full sort would', async () => {
  // A fixed seed repeats the same steps on each run, so the step and wire query printed with a
  // failure are enough to reach it again.
  const next = seededRandom(11);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  // Mixes names that read as integers with near misses: a leading zero, a lone minus, and
  // 2147483648, one above the largest signed 32-bit integer.
  const keys = ['a', 'a-b', 'a b', 'ab', '1', '02', '10', '-3', '-', '2147483648', '-Push', 'Z'];
  const child = (): unknown =>
    next() < 0.3 ? pick([1, 'x', true]) : { s: pick([1, 'x']), d: { e: next() < 0.5 } };
  const { tree } = openTree();
  // The expected list, changed by hand beside each write to the tree, so that between priority
  // changes it does not depend on the rows under test.
  let branch = new Branch();
  for (let step = 0; step < 300; step++) {
    const key = pick(keys);
    const node = next() < 0.3 ? null : nodeFromJson(child());
    tree.set(['list', key], node);
    if (node === null) branch.children.delete(key);
    else branch.children.set(key, node);
    // Now and then a child gets a priority: windows by priority then need an index.
    if (step % 50 === 49) {
      // The extra 'a' gives `pick` something to choose when the list is empty; the check below
      // then skips it if there is no such child.
      const prioritized = pick([...branch.children.keys(), 'a']);
      if (branch.children.has(prioritized)) {
        tree.setPriority(['list', prioritized], 5);
        // Taken over from the tree by way of JSON, which carries the new priority along and gives
        // the model nodes of its own.
        branch = nodeFromJson(nodeToJson(tree.get(['list']))) as Branch;
      }
    }
    const byKey = next() < 0.5;
    // Half of the priority bounds are null, because few children ever get a priority and other
    // bounds would seldom fall among the rest.
    const bound = (): unknown => (byKey ? pick(keys) : pick([null, null, 1, 'p']));
    const wire: Record<string, unknown> = byKey ? { i: '.key' } : {};
    if (next() < 0.5) {
      wire['sp'] = bound();
      wire['sin'] = next() < 0.7;
      // A name beside the bound separates children of equal priority. In key order the bound is
      // itself the key, so none is added.
      if (!byKey && next() < 0.5) wire['sn'] = pick([...keys, MIN_NAME, MAX_NAME]);
    }
    if (next() < 0.5) {
      wire['ep'] = bound();
      wire['ein'] = next() < 0.7;
      if (!byKey && next() < 0.5) wire['en'] = pick([...keys, MIN_NAME, MAX_NAME]);
    }
    if (next() < 0.7) {
      wire['l'] = 1 + Math.floor(next() * 4);
      wire['vf'] = pick(['l', 'r']);
    }
    // A wire query that asks for nothing special may parse to no spec; the plain index of the same
    // kind then stands in, without bounds or limit.
    const spec = parseWireQuery(wire) ?? { index: byKey ? { kind: 'key' } : { kind: 'priority' } };
    const expected = new SortedIndex(spec.index, branch).window(spec).map((e) => e.key);
    expect(tree.read(['list'], spec), JSON.stringify({ step, wire })).toEqual(
      windowJson(expected, (k) => branch.children.get(k) ?? null),
    );
  }
  await tree.close();
});

it.each<[string, unknown]>([
  ['a leaf', 'text'],
  ['nothing', null],
  ['a nested branch', { a: { b: 'xyz', c: 1 }, d: { e: { f: true } }, g: 'long text here' }],
])('counts the size of %s as it would be sent', async (_, json) => {
  const { tree } = openTree();
  const node = nodeFromJson(json);
  tree.set(['at'], node);
  // Trying each limit from 0 to 79 pins the exact point where the answer flips. The nested branch
  // is 65 characters as JSON, so its flip lies inside the range.
  for (let limit = 0; limit < 80; limit++)
    expect(tree.largerThan(['at'], limit), `limit ${limit}`).toBe(nodeLargerThan(node, limit));
  await tree.close();
});

it('keeps a leaf when a location below it is removed, in memory and on disk', async () => {
  const { tree, dir } = openTree();
  tree.set(['a'], 1);
  // There is nothing below a leaf to remove. The write must not turn `a` into an empty branch or
  // delete its row, which is why both the tree and a reopened store are checked.
  tree.set(['a', 'b'], null);
  await tree.committed();
  expect(tree.read(['a'], null)).toBe(1);
  await tree.close();
  const reopened = new TreeStore(dir);
  expect(nodeToJson(reopened.load())).toEqual({ a: 1 });
  await reopened.close();
});

it.each([
  ['in the default order', { l: 2, vf: 'r' }],
  ['by a field', { i: 'n', l: 2, vf: 'l' }],
])('pushes a limited window %s as stored after every kind of write to its rows', async (_, q) => {
  // The tree's clock is the test's: windows changed in a burst go out a moment later.
  vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout', 'setImmediate'] });
  const { tree } = openTree();
  tree.set(['list'], nodeFromJson({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 } }));
  const frames: string[] = [];
  const spec = parseWireQuery(q)!;
  // The first answer is returned rather than sent, so `frames` holds later pushes only and `first`
  // is the state they are replayed on.
  const first = tree.listenQuery(['list'], spec, 'two', 1, {
    send: (f) => void frames.push(f.toString()),
  });
  // The writes build on each other, so their order matters. The whole-list write leaves `b` and
  // `c`, and the last one removes `c`, which leaves one row in a window that has room for two.
  const writes: [string, () => void][] = [
    ['a field of a row', () => tree.set(['list', 'c', 'n'], 30)],
    ['a row whole', () => tree.set(['list', 'b'], nodeFromJson({ n: 20 }))],
    ['a row without the field', () => tree.set(['list', 'd'], nodeFromJson({ m: 1 }))],
    ['a priority', () => tree.setPriority(['list', 'c'], 'p')],
    ['from the root', () => tree.update([], [{ path: ['list', 'c', 'm'], node: 'x' }])],
    ['the list whole', () => tree.set(['list'], nodeFromJson({ b: { n: 5 }, c: { n: 6 } }))],
    ['a row away', () => tree.set(['list', 'c'], null)],
  ];
  for (const [what, write] of writes) {
    write();
    // Runs what the tree has put on the fake timers, so a push held back after the previous write
    // is out before the window is compared.
    vi.advanceTimersByTime(10);
    const seen = heldWindow(first, frames);
    // Against a window sorted afresh from what is stored, not from the index the tree keeps.
    const stored = tree.get(['list']) as Branch;
    const keys = new SortedIndex(spec.index, stored).window(spec).map((e) => e.key);
    expect(seen, what).toEqual(windowJson(keys, (k) => stored.children.get(k) ?? null));
  }
  await tree.close();
});

it('reads and orders by a field over more rows than one read of the store takes', async () => {
  const { tree } = openTree();
  const children: Record<string, unknown> = {};
  // 7919 and 3000 share no factor, so the 3000 values of `s` are all different and no ties arise:
  // `k1` gets 1919 and `k2` gets 838. The order by field is thus far from the order of insertion.
  for (let i = 0; i < 3000; i++) children[`k${i}`] = { s: (i * 7919) % 3000, t: `row ${i}` };
  tree.set(['list'], nodeFromJson(children));
  const spec = parseWireQuery({ i: 's', l: 3000, vf: 'l' })!;
  // Keys such as `k12` are not integer-like, so the object lists them in the order they were put
  // in, and that shows the order of the window.
  const keys = Object.keys((tree.read(['list'], spec) ?? {}) as object);
  const expected = Object.keys(children).sort(
    (a, b) => (children[a] as { s: number }).s - (children[b] as { s: number }).s,
  );
  expect(keys).toEqual(expected);
  expect(tree.read(['list'], null)).toEqual(children);
  await tree.close();
});

// The list starts as r00 to r29 with `n` equal to the number, so the last twenty are r10 to r29.
// Adding r30 pushes r10 out. Giving r29 an `n` of -1 moves it to the front instead, and the last
// twenty become r09 to r28: r29 leaves and r09 enters.
it.each([
  ['in key order', { i: '.key', l: 20, vf: 'r' }, 'r30', { n: 99 }, { r10: null, r30: { n: 99 } }],
  ['by a field', { i: 'n', l: 20, vf: 'r' }, 'r30', { n: 99 }, { r10: null, r30: { n: 99 } }],
  [
    'by a field as a row moves out',
    { i: 'n', l: 20, vf: 'r' },
    'r29',
    { n: -1 },
    { r29: null, r09: { n: 9 } },
  ],
])(
  'sends a full window %s only the rows that entered and left it',
  async (_, q, key, row, sent) => {
    const { tree } = openTree();
    const rows: Record<string, { n: number }> = {};
    // The padding to two digits makes key order agree with the order by `n`, so the first two
    // cases can expect the same rows.
    for (let i = 0; i < 30; i++) rows[`r${String(i).padStart(2, '0')}`] = { n: i };
    tree.set(['list'], nodeFromJson(rows));
    const spec = parseWireQuery(q)!;
    const frames: string[] = [];
    const first = tree.listenQuery(['list'], spec, 'w', 1, {
      send: (f) => void frames.push(f.toString()),
    });
    tree.set(['list', key], nodeFromJson(row));
    tree.flush();
    // Exactly one frame is allowed, with null for the row that left. Its `t` is the 1 passed to
    // `listenQuery`, which tells the listener which of its windows changed.
    expect(frames.map((f) => (JSON.parse(f) as { d: unknown }).d)).toEqual([
      { a: 'm', b: { p: '/list', t: 1, d: sent } },
    ]);
    expect(heldWindow(first, frames)).toEqual(tree.read(['list'], spec));
    await tree.close();
  },
);

it('sends a quiet window at once beside a busy one elsewhere, each turn as it comes', async () => {
  const { tree } = openTree();
  const frames = { busy: [] as string[], quiet: [] as string[] };
  const spec = parseWireQuery({ l: 2, vf: 'r' })!;
  for (const list of ['busy', 'quiet'] as const)
    tree.listenQuery([list], spec, 'two', 1, { send: (f) => void frames[list].push(f.toString()) });
  tree.set(['busy', 'a'], 1);
  tree.flush();
  tree.set(['busy', 'b'], 2);
  tree.flush();
  tree.set(['quiet', 'a'], 3);
  tree.flush();
  // Counted before the close, so frames sent while closing cannot make up for a push that was
  // late.
  expect(frames.quiet).toHaveLength(1);
  expect(frames.busy).toHaveLength(2);
  await tree.close();
  // Both lists were empty when the listeners came, so the replay starts from null.
  expect(heldWindow(null, frames.busy)).toEqual({ a: 1, b: 2 });
});

it('tells a listener of a row what changed in its window above first', async () => {
  const { tree } = openTree();
  tree.set(['list'], nodeFromJson({ a: 1, b: 2, c: 3 }));
  const frames: string[] = [];
  const listener = { send: (f: string | Buffer) => void frames.push(f.toString()) };
  // The window holds `b` and `c` at first. Once `d` is added it holds `c` and `d`, so the later
  // change to `b` concerns only the listener on that row.
  const spec = parseWireQuery({ i: '.key', l: 2, vf: 'r' })!;
  const first = tree.listenQuery(['list'], spec, 'two', 1, listener);
  tree.listen(['list', 'b'], listener);
  // One turn: a row enters the window, then a row the listener follows on its own changes.
  tree.set(['list', 'd'], 4);
  tree.set(['list', 'b'], 5);
  const paths = (): string[] =>
    frames
      .map((f) => (JSON.parse(f) as { d: { b: { p: string; t?: number } } }).d.b)
      .map((b) => `${b.p}${b.t ? ` #${b.t}` : ''}`);
  // Both frames are out before any flush. The window's frame has to come first, or the listener
  // would get the new `b` while still counting it as part of the window.
  expect(paths()).toEqual(['/list #1', '/list/b']);
  tree.flush();
  // The frame for `/list/b` has no tag and is left out, since the replay is of the window alone.
  expect(
    heldWindow(
      first,
      frames.filter((f) => f.includes('"t":1')),
    ),
  ).toEqual({ c: 3, d: 4 });
  await tree.close();
});

it('sends the windows of one turn with fewer listeners first', async () => {
  const { tree } = openTree();
  const sent: string[] = [];
  const spec = parseWireQuery({ l: 2, vf: 'r' })!;
  const listener = (list: string) => ({ send: () => void sent.push(list) });
  // The busy list is written first and has five listeners, so the order expected below cannot come
  // from the order of the writes.
  for (let i = 0; i < 5; i++) tree.listenQuery(['busy'], spec, 'two', 1, listener('busy'));
  tree.listenQuery(['quiet'], spec, 'two', 1, listener('quiet'));
  tree.set(['busy', 'a'], 1);
  tree.set(['quiet', 'a'], 2);
  tree.flush();
  expect(sent).toEqual(['quiet', 'busy', 'busy', 'busy', 'busy', 'busy']);
  await tree.close();
});

it('reads a field of every child in batches, as the index built from whole children orders them', async () => {
  const { store } = openTree();
  // The nine children cover a leaf, a missing field, a null field and a field that is itself a
  // branch. All must appear in the index, also those with nothing to order by, as the length check
  // below makes sure.
  const children: Record<string, unknown> = {
    '7': { f: 3, g: 'x' },
    '-1': { f: 'a' },
    a: 'leaf',
    b: { g: 1 },
    c: { f: { deep: true }, g: 2 },
    d: { f: true },
    e: { f: null, g: 0 },
    '10': { f: 3 },
    z: { f: { h: 1 } },
  };
  for (const [key, child] of Object.entries(children))
    store.write(['list', key], nodeFromJson(child));
  // A neighbour of the list. A batch that read past the end of the list would bring in a key too
  // many.
  store.write(['other'], nodeFromJson({ f: 1 }));
  for (const field of [['f'], ['f', 'h']]) {
    const batches: [string, DbNode][] = [];
    let after: string | undefined;
    // Each call continues behind the last key of the batch before it, and a batch shorter than
    // asked ends the loop. Nine children in twos take five calls, the last returning one.
    for (;;) {
      const batch = store.childFields(['list'], field, after, 2)!;
      batches.push(...batch);
      if (batch.length < 2) break;
      after = batch.at(-1)![0];
    }
    const spec = parseWireQuery({ i: field.join('/'), l: 100, vf: 'l' })!;
    const whole = new SortedIndex(spec.index, store.children(['list'], field)).window(spec);
    expect(new SortedIndex(spec.index, batches).window(spec)).toEqual(whole);
    expect(whole).toHaveLength(Object.keys(children).length);
  }
  await store.close();
});

it('builds an index by a field a batch at a time, taking in the writes made meanwhile', async () => {
  const { tree } = openTree();
  const children: Record<string, unknown> = {};
  for (let i = 0; i < 5000; i++) children[`k${i}`] = { s: i, t: 'row' };
  tree.set(['list'], nodeFromJson(children));
  const spec = parseWireQuery({ i: 's', l: 3, vf: 'l' })!;
  const building = tree.prepareIndex(['list'], spec)!;
  let turns = 0;
  let built = false;
  void building.then(() => (built = true));
  // Both writes come right after the build has started and before the loop gets a turn, so they
  // touch rows the build may or may not have read yet.
  tree.set(['list', 'k4999', 's'], -1);
  tree.set(['list', 'k0'], null);
  while (!built) {
    turns++;
    await new Promise((resolve) => setImmediate(resolve));
  }
  // More than one turn shows that the build gave the event loop room in between instead of holding
  // it for all 5000 rows.
  expect(turns).toBeGreaterThan(1);
  expect(tree.indexCount).toBe(1);
  // `k4999` comes first with its new -1, and `k0`, which had the lowest value, is gone, so `k1`
  // and `k2` follow.
  expect(Object.keys(tree.read(['list'], spec) as object)).toEqual(['k4999', 'k1', 'k2']);
  await tree.close();
});

it('builds an index by a field in the order of one read at once, whatever the children hold there', async () => {
  const next = seededRandom(5);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const children: Record<string, unknown> = {};
  // Few distinct values over 3000 children make many ties, so the order among equals is compared
  // as well.
  for (let i = 0; i < 3000; i++)
    children[`k${i}`] = pick<unknown>([
      { s: pick([0, 2, -1.5, 'a', 'B', true, false]) },
      { s: { deep: 1 } },
      { t: 1 },
      'leaf',
      7,
    ]);
  // Only `built` prepares its index in batches. `once` gets the same data and goes straight to the
  // read, which gives the order to compare with.
  const built = openTree().tree;
  const once = openTree().tree;
  for (const tree of [built, once]) tree.set(['list'], nodeFromJson(children));
  for (const wire of [
    { i: 's', l: 40, vf: 'l' },
    { i: 's', l: 40, vf: 'r' },
    { i: 's', sp: 0, ep: 'a', l: 60, vf: 'l' },
  ]) {
    const spec = parseWireQuery(wire)!;
    await built.prepareIndex(['list'], spec);
    const keys = (tree: RealtimeTree) => Object.keys(tree.read(['list'], spec) as object);
    expect(keys(built), JSON.stringify(wire)).toEqual(keys(once));
  }
  await Promise.all([built.close(), once.close()]);
});

/** Two trees holding `children` at `list`, committed: one to race writes, one kept quiet. */
async function racingAndQuiet(children: Record<string, unknown>) {
  const racing = openTree().tree;
  // The quiet tree's store is handed out too, so a test can work out the expected order straight
  // from its rows.
  const { tree: quiet, store: quietStore } = openTree();
  for (const tree of [racing, quiet]) {
    tree.set(['list'], nodeFromJson(children));
    await tree.committed();
  }
  return { racing, quiet, quietStore };
}

it('builds an index by a field apart from the loop as a quiet store would, whatever is written just before and meanwhile', async () => {
  const next = seededRandom(11);
  const count = 6000;
  const children: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) children[`k${i}`] = { s: Math.floor(next() * 500), t: 'row' };
  // Adds, removals and moves of the ordered field, spread over the whole list.
  const writes = (round: number): [string[], unknown][] =>
    Array.from({ length: 40 }, (_, i) => {
      const key = `k${Math.floor(next() * count)}`;
      const kind = i % 4;
      if (kind === 0) return [[`new${round}-${i}`], { s: Math.floor(next() * 500) }];
      if (kind === 1) return [[key], null];
      if (kind === 2) return [[key, 's'], Math.floor(next() * 500)];
      return [[key, 's'], 'text'];
    });
  const { racing, quiet, quietStore } = await racingAndQuiet(children);
  // Twice the starting count leaves room for the children added meanwhile, so the window shows the
  // whole index and not just one end.
  const spec = parseWireQuery({ i: 's', l: count * 2, vf: 'l' })!;
  const all: [string[], unknown][] = [];
  const write = (batch: [string[], unknown][]) => {
    for (const [at, value] of batch) racing.set(['list', ...at], nodeFromJson(value));
    all.push(...batch);
  };
  // Not yet committed when the build starts.
  write(writes(0));
  let built = false;
  void racing.prepareIndex(['list'], spec)!.then(() => (built = true));
  // And on every turn until it is built, whatever step it is at.
  for (let turn = 1; !built; turn++) {
    write(writes(turn));
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(racing.indexCount).toBe(1);
  // Replays the same writes in the same order, since several may hit one key and the last has to
  // win. They are committed before the build, so nothing overlaps with it here.
  for (const [at, value] of all) quiet.set(['list', ...at], nodeFromJson(value));
  await quiet.committed();
  await quiet.prepareIndex(['list'], spec);
  const keys = (tree: RealtimeTree) => Object.keys(tree.read(['list'], spec) as object);
  const whole = new SortedIndex(spec.index, quietStore.children(['list'], ['s'])).window(spec);
  // The quiet tree is first checked against its own stored rows. Only then is it a sound measure
  // for the racing one.
  expect(keys(quiet)).toEqual(whole.map((e) => e.key));
  expect(keys(racing)).toEqual(keys(quiet));
  await Promise.all([racing.close(), quiet.close()]);
});

it('builds an index by a field as a quiet store would while long updates of the list are made', async () => {
  const rules = new Rules({ rules: { '.read': true, '.write': true } });
  const count = 4000;
  const children: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) children[`k${i}`] = { s: (i * 7919) % 500, t: 'row' };
  // Long enough to be made a slice at a time: new children and moves of the ordered field.
  const update = (round: number): LongUpdate => ({
    path: ['list'],
    entries: Array.from({ length: 600 }, (_, i): [string[], unknown] =>
      i % 3 === 0
        ? [[`u${round}-${i}`], { s: i % 500 }]
        : [[`k${(i * 37 + round * 101) % count}`, 's'], (i * 13 + round) % 500],
    ),
    auth: null,
    now: 0,
  });
  const { racing, quiet, quietStore } = await racingAndQuiet(children);
  const spec = parseWireQuery({ i: 's', l: count * 2, vf: 'l' })!;
  const first = updateInSlices(racing, rules, update(0));
  // One turn lets the first update get under way before the index is asked for; the second begins
  // after that, so the build meets both.
  await new Promise((resolve) => setImmediate(resolve));
  const building = racing.prepareIndex(['list'], spec);
  const second = updateInSlices(racing, rules, update(1));
  await Promise.all([first, second, building]);
  for (const round of [0, 1]) await updateInSlices(quiet, rules, update(round));
  await quiet.committed();
  const whole = new SortedIndex(spec.index, quietStore.children(['list'], ['s'])).window(spec);
  expect(Object.keys(racing.read(['list'], spec) as object)).toEqual(whole.map((e) => e.key));
  await Promise.all([racing.close(), quiet.close()]);
});

it('builds an index by a field once a long update moving into the list is made, not whole at once', async () => {
  const rules = new Rules({ rules: { '.read': true, '.write': true } });
  const { tree, store } = openTree();
  const children: Record<string, unknown> = {};
  for (let i = 0; i < 3000; i++) children[`k${i}`] = { s: (i * 7919) % 500 };
  tree.set(['list'], nodeFromJson(children));
  await tree.committed();
  // Rows enough for the move to take several turns.
  const entries = Array.from({ length: 20_000 }, (_, i): [string[], unknown] => [
    [`n${i}`],
    { s: i % 700, t: 'new' },
  ]);
  const making = updateInSlices(tree, rules, { path: ['list'], entries, auth: null, now: 0 });
  // Waits until the store reports a move into the list, the state this test is about. The limit on
  // turns makes it fail rather than hang if that never comes.
  for (let turn = 0; !store.moving(['list']); turn++) {
    expect(turn).toBeLessThan(10_000);
    await new Promise((resolve) => setImmediate(resolve));
  }
  const spec = parseWireQuery({ i: 's', l: 30_000, vf: 'l' })!;
  await tree.prepareIndex(['list'], spec);
  // Checked before the update is awaited, so the index has to be there by the time `prepareIndex`
  // resolves.
  expect(tree.indexCount).toBe(1);
  await making;
  const whole = new SortedIndex(spec.index, store.children(['list'], ['s'])).window(spec);
  expect(Object.keys(tree.read(['list'], spec) as object)).toEqual(whole.map((e) => e.key));
  await tree.close();
});
