/*
 * Checks that a TreeStore gives back from its file what was put into it, mostly by writing,
 * closing and opening the same folder again, so that nothing held in memory can help. One test
 * runs the store in a process of its own to see that closing finishes there, and another starts
 * from a database file laid out by hand with one row per path. The folders gather in `dirs` and
 * are removed once all tests are done.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { runModuleScript } from '../testing/module-script';
import { nodeFromJson, nodeToJson } from './node';
import { TreeStore } from './store';

const dirs: string[] = [];

afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

// Each case gives a name, the writes in order as path and JSON, and the whole tree expected after
// reopening. A leaf with a priority is spelled as an object with `.value` and `.priority`.
it.each<[string, [string[], unknown][], unknown]>([
  ['nothing', [], null],
  [
    'a leaf at the root, with a priority',
    [[[], { '.value': 'x', '.priority': 2 }]],
    { '.value': 'x', '.priority': 2 },
  ],
  [
    'nested branches, leaves and priorities',
    [
      [['a'], { b: { c: 1, d: 'two', '.priority': 'p' }, e: true }],
      [['a', 'f'], { '.value': 3, '.priority': 1 }],
      [['g', 'h', 'i'], 'deep'],
      [['.priority'], 9],
    ],
    {
      a: { b: { c: 1, d: 'two', '.priority': 'p' }, e: true, f: { '.value': 3, '.priority': 1 } },
      g: { h: { i: 'deep' } },
      '.priority': 9,
    },
  ],
  [
    'a leaf replaced by a branch, and a branch by a leaf',
    [
      [['a'], 1],
      [['a', 'b'], 2],
      [['c'], { d: { e: 1 } }],
      [['c'], 'flat'],
    ],
    { a: { b: 2 }, c: 'flat' },
  ],
])('reads back what was written: %s', async (_, writes, expected) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-store-'));
  dirs.push(dir);
  const store = new TreeStore(dir);
  for (const [at, json] of writes) {
    // A path ending in `.priority` sets the priority of the location above it, so `['.priority']`
    // with 9 goes to the root. The empty path has no last part and takes the ordinary write.
    if (at[at.length - 1] === '.priority') store.writePriority(at.slice(0, -1), json as number);
    else store.write(at, nodeFromJson(json));
    // Committing after each write makes the next one meet rows already stored. Writing `a/b` over
    // the leaf `a` must then replace a committed row.
    store.commit();
  }
  await store.close();
  const reopened = new TreeStore(dir);
  expect(nodeToJson(reopened.load())).toEqual(expected);
  await reopened.close();
});

it('closes its file when nothing else keeps the process alive', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-store-'));
  dirs.push(dir);
  // `JSON.stringify` turns the paths into valid string literals, backslashes included. The
  // module's path is resolved from the working directory, so the tests have to run from the
  // project's root.
  const script = [
    `import { TreeStore } from ${JSON.stringify(path.resolve('server/database/store.ts'))};`,
    `const store = new TreeStore(${JSON.stringify(dir)});`,
    'await store.close();',
    "console.log('closed');",
  ].join('\n');
  const run = runModuleScript(script);
  // Node leaves a pending top-level await behind when nothing keeps it running, so a close that
  // did not hold the process open would end it before `closed` is printed.
  expect({ status: run.status, out: run.stdout.trim() }).toEqual({ status: 0, out: 'closed' });
});

it('opens a folder whose tree was stored one row per path text, once', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-store-'));
  dirs.push(dir);
  const old = new Database(path.join(dir, 'database.sqlite'));
  old.exec('CREATE TABLE nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const insert = old.prepare('INSERT INTO nodes (path, value) VALUES (?, ?)');
  // Values are JSON text, so strings carry their own quotes. A priority has a row of its own below
  // its location, and `/.priority` belongs to the root.
  for (const [at, value] of [
    ['/chats/a/last', '"hi"'],
    ['/chats/a/n', '3'],
    ['/chats/10/x', 'true'],
    ['/chats/2/x', 'false'],
    ['/chats/.priority', '"p"'],
    ['/chats/a/n/.priority', '1'],
    ['/.priority', '7'],
  ])
    insert.run(at, value);
  old.close();
  const expected = {
    chats: {
      a: { last: 'hi', n: { '.value': 3, '.priority': 1 } },
      '10': { x: true },
      '2': { x: false },
      '.priority': 'p',
    },
    '.priority': 7,
  };
  const store = new TreeStore(dir);
  expect(nodeToJson(store.load())).toEqual(expected);
  // As text, `10` would come before `2`, and it was inserted first as well. The expected order
  // shows that integer keys are compared as numbers after the conversion.
  expect(store.childKeys(['chats'], {}, { count: 2, fromEnd: false })).toEqual(['2', '10']);
  store.write(['chats', 'a', 'last'], 'later');
  await store.close();
  // The old rows are read once: a later write is not replaced by them at the next start.
  const reopened = new TreeStore(dir);
  expect(nodeToJson(reopened.read(['chats', 'a', 'last']))).toBe('later');
  await reopened.close();
});
