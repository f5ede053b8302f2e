import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { runModuleScript } from '../testing/module-script';
import { BEFORE, stageUpdate, writeBefore, writeUpdate } from '../testing/long-update-fixture';
import { type DbNode, nodeFromJson, nodeToJson } from './node';
import type { DbPath } from './path';
import { TreeStore } from './store';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-move-'));
  dirs.push(dir);
  return dir;
}

/** A store holding BEFORE with the update staged. */
function staged(): TreeStore {
  const store = new TreeStore(folder());
  writeBefore(store);
  stageUpdate(store);
  return store;
}

/** A store holding BEFORE with the update made at once, then `more`. */
function madeAtOnce(more: (store: TreeStore) => void = () => undefined): TreeStore {
  const store = new TreeStore(folder());
  writeBefore(store);
  writeUpdate(store);
  more(store);
  store.commit();
  return store;
}

const json = (entries: Iterable<[string, DbNode]>) =>
  [...entries].map(([key, node]) => [key, nodeToJson(node)]);

/** What each kind of read of the store answers. */
function seen(store: TreeStore): unknown {
  const fields = (at: DbPath, within: DbPath) =>
    json(store.childFields(at, within, undefined, 1000) ?? store.children(at, within));
  return {
    tree: nodeToJson(store.load()),
    t: nodeToJson(store.read(['t'])),
    b: nodeToJson(store.read(['lists', 'b'])),
    exists: [
      ['lists', 'a', '1'],
      ['lists', 'b'],
      ['t', '7', 'old'],
      ['t', '39', 'p', 'f37'],
      ['zz', 'after', 'x', 'deep'],
    ].map((at) => store.exists(at)),
    first: store.childKeys(['t'], {}, { count: 3, fromEnd: false }),
    last: store.childKeys(['t'], {}, { count: 3, fromEnd: true }),
    ranged: store.childKeys(['t'], { start: { key: '5', inclusive: false } }, undefined),
    byField: fields(['t'], ['p', 'n']),
    children: json(store.children(['lists', 'a'])),
    within: nodeToJson(store.readWithin(['t', '7'], ['p', 'title'])),
    larger: [100, 1000, 20_000, 100_000].map((limit) => store.largerThan(['t'], limit)),
    childPriorities: store.hasChildPriorities(['lists', 'a']),
  };
}

/** Moves the staged update a statement at a time, calling `each` before every statement. */
function moveByStatements(store: TreeStore, each: (step: number) => void = () => undefined) {
  let steps = 0;
  do each(steps++);
  while (!store.moveStaged(0));
  return steps;
}

it('answers every read during a move as the whole update, and none before it begins', async () => {
  const store = staged();
  const before = new TreeStore(folder());
  writeBefore(before);
  expect(seen(store)).toEqual(seen(before));
  const expected = seen(madeAtOnce());
  store.writeStaged();
  const steps = moveByStatements(store, (step) => {
    expect(seen(store), `after ${step} statements`).toEqual(expected);
    // Committed steps read the same as open ones.
    if (step % 7 === 0) store.commit();
  });
  // The rows moved over many statements: every one of their stages was read above.
  expect(steps).toBeGreaterThan(20);
  expect(seen(store)).toEqual(expected);
  store.commit();
  expect(store.clearStaged()).toBe(true);
  expect(seen(store)).toEqual(expected);
  await store.close();
});

it.each<[string, (store: TreeStore) => void, boolean]>([
  ['inside a path it replaces', (s) => s.write(['t', '3', 'p', 'title'], 'later'), true],
  ['above its paths', (s) => s.write(['lists'], nodeFromJson({ c: 1 })), true],
  ['a priority inside it', (s) => s.writePriority(['t', '3', 'p'], 9), true],
  ['beside its paths', (s) => s.write(['t', 'x'], 'changed'), false],
  ['on a leaf it turns into a branch', (s) => s.write(['lists', 'b'], 'again'), true],
])('a write during a move lands after it: %s', async (_, write, overlaps) => {
  const store = staged();
  store.writeStaged();
  for (let i = 0; i < 10; i++) store.moveStaged(0);
  write(store);
  // A write beside the move leaves the rest of it to its later steps.
  expect(store.moveStaged(0)).toBe(overlaps);
  moveByStatements(store);
  store.commit();
  expect(nodeToJson(store.load())).toEqual(nodeToJson(madeAtOnce(write).load()));
  await store.close();
});

it.each([
  ['kept when its beginning was committed', true],
  ['dropped whole when it was not', false],
])('a move rolled back halfway is %s', async (_, committed) => {
  const store = staged();
  if (committed) store.commit();
  store.writeStaged();
  if (committed) store.commit();
  for (let i = 0; i < 30; i++) store.moveStaged(0);
  store.rollback();
  const expected = committed ? nodeToJson(madeAtOnce().load()) : BEFORE;
  expect(nodeToJson(store.load())).toEqual(expected);
  moveByStatements(store);
  store.commit();
  expect(nodeToJson(store.load())).toEqual(expected);
  await store.close();
});

type KillPoint = 'staged' | 'uncommitted' | 'clearing' | 'adding';

/**
 * Stages the update in `dir` and kills its process (kill -9) at `point`: before the move
 * begins; 20 statements into it, none committed; once the first old rows it replaces are
 * cleared, or once the first new rows are added, a statement at a time, each committed.
 */
function killedDuringMove(dir: string, point: KillPoint): void {
  const from = (file: string) => JSON.stringify(path.resolve(file));
  const script = [
    "import Database from 'better-sqlite3';",
    `import { TreeStore } from ${from('server/database/store.ts')};`,
    `import { rowKey } from ${from('server/database/row-key.ts')};`,
    `import { stageUpdate, writeBefore } from ${from('server/testing/long-update-fixture.ts')};`,
    `const dir = ${JSON.stringify(dir)};`,
    `const point = ${JSON.stringify(point)};`,
    'const store = new TreeStore(dir);',
    'writeBefore(store);',
    'stageUpdate(store);',
    'store.commit();',
    "const disk = new Database(dir + '/database.sqlite', { readonly: true });",
    "const value = (key) => disk.prepare('SELECT value FROM entries WHERE key = ?').pluck()",
    '  .get(rowKey(key));',
    "const cleared = () => value(['big', 'k0']) === undefined;",
    `const added = () => value(['big', 'k1']) === '"one"';`,
    "const step = () => { if (store.moveStaged(0)) throw new Error('moved'); };",
    "if (point !== 'staged') store.writeStaged();",
    "if (point === 'uncommitted') for (let i = 0; i < 20; i++) step();",
    "if (point === 'clearing') while (!cleared()) step(), store.commit();",
    "if (point === 'clearing' && added()) throw new Error('added');",
    "if (point === 'adding') while (!added()) step(), store.commit();",
    "process.kill(process.pid, 'SIGKILL');",
  ];
  const run = runModuleScript(script.join('\n'));
  expect({ signal: run.signal, stderr: run.stderr }).toEqual({ signal: 'SIGKILL', stderr: '' });
}

it.each<[KillPoint, 'before' | 'after']>([
  ['staged', 'before'],
  ['uncommitted', 'before'],
  ['clearing', 'after'],
  ['adding', 'after'],
])('a process killed during a move keeps all of it or none: %s', async (point, kept) => {
  const dir = folder();
  killedDuringMove(dir, point);
  const expected = kept === 'before' ? BEFORE : nodeToJson(madeAtOnce().load());
  const reopened = new TreeStore(dir);
  expect(nodeToJson(reopened.load())).toEqual(expected);
  // What was made whole at the start is not made again at the next: a later write stays.
  reopened.write(['t', '3', 'p', 'title'], 'later');
  await reopened.close();
  const again = new TreeStore(dir);
  expect(nodeToJson(again.read(['t', '3', 'p', 'title']))).toBe('later');
  await again.close();
});
