/*
 * Checks the reading of one field across the children of a long list by a pool of threads, both
 * through the store and on the pool directly. The reference is a plain read of the same store: the
 * batches put together must match it in content and order. The remaining tests cover the pool's
 * life, from idle threads stopping and restarting to a database that cannot be opened, where index
 * building has to carry on without the threads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { FieldReaders } from './field-readers';
import { nodeFromJson } from './node';
import { parseWireQuery, SortedIndex } from './query';
import { rowKey, SEP } from './row-key';
import { RealtimeTree } from './realtime-tree';
import { FIELDS_OF_CHILDREN, type FieldOfChild, TreeStore } from './store';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function openStore(): { store: TreeStore; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-readers-'));
  dirs.push(dir);
  return { store: new TreeStore(dir), dir };
}

/**
 * Writes all children and commits once at the end, so the rows are in the database file for
 * readers that open it separately.
 */
function fill(store: TreeStore, list: string, count: number, child: (i: number) => unknown): void {
  for (let i = 0; i < count; i++) store.write([list, `c${i}`], nodeFromJson(child(i)));
  store.commit();
}

it('reads every child of a long list in slices at once as one read of the store does', async () => {
  const { store } = openStore();
  // Keys whose place in the order is easy to get wrong: integers, one just beyond 32 bits, and a
  // pair that sorts one way by UTF-16 unit and the other way by code point.
  const odd = ['7', '-3', '2147483648', 'x\uFF21', 'x\u{1F600}', 'a b'];
  const shapes = [
    { f: 3 },
    { f: 'a' },
    { f: true },
    { f: { deep: 1 } },
    { g: 1 },
    'leaf',
    { f: -1.5 },
  ];
  fill(store, 'list', 5000, (i) => shapes[i % shapes.length]);
  for (const key of odd) store.write(['list', key], nodeFromJson({ f: key }));
  store.commit();
  // The second start still leaves hundreds of children, because in text order c5 to c999 follow
  // c4999.
  for (const after of ['c0', 'c4998']) {
    const apart = await store.childFieldValuesApart(['list'], ['f'], after, (fields) => fields)!;
    const once = store.childFieldValues(['list'], ['f'], after, Number.MAX_SAFE_INTEGER)!;
    expect(apart!.flat() as FieldOfChild[]).toEqual(once);
  }
  await store.close();
});

it('answers a short list while a long one is read', async () => {
  const { store } = openStore();
  fill(store, 'long', 40_000, (i) => ({ f: i }));
  fill(store, 'short', 500, (i) => ({ f: i }));
  const order: string[] = [];
  // The long list is asked for first, so if reads waited for one another it would also finish
  // first.
  const read = (list: string) =>
    store.childFieldValuesApart([list], ['f'], 'c0', (f) => f)!.then(() => order.push(list));
  await Promise.all([read('long'), read('short')]);
  expect(order).toEqual(['short', 'long']);
  await store.close();
});

it('stops its threads once idle and starts them again for the next read', async () => {
  const { store, dir } = openStore();
  fill(store, 'list', 3000, (i) => ({ f: i }));
  const readers = new FieldReaders(path.join(dir, 'database.sqlite'), FIELDS_OF_CHILDREN, 2, 50);
  const list = { parent: rowKey(['list']), field: rowKey(['f']), last: undefined };
  const read = async () => {
    const batches = await readers.readList({ ...list, from: list.parent + SEP }, (b) => b);
    return batches.flatMap((b) => b.values);
  };
  // Children come back by key as text, so the values run 0, 1, 10, 100, 1000 and not 0, 1, 2.
  const all = Array.from({ length: 3000 }, (_, i) => i).sort((a, b) =>
    `c${a}` < `c${b}` ? -1 : 1,
  );
  expect(await read()).toEqual(all);
  expect(readers.threads).toBe(2);
  await vi.waitFor(() => expect(readers.threads).toBe(0));
  expect(await read()).toEqual(all);
  await readers.close();
  await store.close();
});

it('fails the reads of a pool whose threads cannot open the database, and is no longer used', async () => {
  const readers = new FieldReaders(
    path.join(os.tmpdir(), 'talvo-none', 'missing.sqlite'),
    'SELECT 1',
  );
  // The query itself needs no table; the read fails because the directory of the database does not
  // exist.
  const list = { parent: '\u0001a', field: '\u0001f', from: '\u0001a\u0001', last: undefined };
  await expect(readers.readList(list, () => 0)).rejects.toThrow();
  expect(readers.usable).toBe(false);
  await readers.close();
});

it('builds the index on the loop when the reader threads fail', async () => {
  const { store, dir } = openStore();
  const tree = new RealtimeTree(store);
  // 7919 and 3000 share no factor, so `s` takes each value from 0 to 2999 once: no ties, and an
  // order unlike that of the keys.
  fill(store, 'list', 3000, (i) => ({ s: (i * 7919) % 3000 }));
  // The threads open the database by its name: gone, they cannot.
  const file = path.join(dir, 'database.sqlite');
  // The store opened the file earlier and can go on using it under the new name, so just the
  // threads are cut off.
  fs.renameSync(file, `${file}.away`);
  const spec = parseWireQuery({ i: 's', l: 3, vf: 'l' })!;
  await tree.prepareIndex(['list'], spec);
  fs.renameSync(`${file}.away`, file);
  expect(tree.indexCount).toBe(1);
  // The expected window comes from an index built here directly from the store's children.
  const whole = new SortedIndex(spec.index, store.children(['list'], ['s'])).window(spec);
  expect(Object.keys(tree.read(['list'], spec) as object)).toEqual(whole.map((e) => e.key));
  await tree.close();
});
