/*
 * Opens a second SQLite connection on a store's file to show that moving and clearing staged rows
 * give up their turn while another writer holds the lock. Once it is released, the move must end
 * in the same tree as writing the update directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { stageUpdate, writeBefore, writeUpdate } from '../testing/long-update-fixture';
import { nodeToJson } from './node';
import { TreeStore } from './store';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-move-lock-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('a step of a move waits for a later turn while another connection holds the write lock', async () => {
  const store = new TreeStore(dir);
  writeBefore(store);
  stageUpdate(store);
  store.writeStaged();
  // Ends the store's own transaction; while that held the write lock, the second connection could
  // not take it.
  store.commit();
  const other = new Database(path.join(dir, 'database.sqlite'));
  other.exec('BEGIN IMMEDIATE');
  const started = performance.now();
  expect([store.moveStaged(5), store.clearStaged(5)]).toEqual([false, false]);
  // Waiting for the lock would hold the loop for SQLite's busy timeout (5 s) each time.
  expect(performance.now() - started).toBeLessThan(2000);
  other.exec('COMMIT');
  other.close();
  while (!store.moveStaged(5));
  store.commit();
  // Made inside `dir`, so the clean-up above removes it as well.
  const reference = new TreeStore(fs.mkdtempSync(path.join(dir, 'reference-')));
  writeBefore(reference);
  writeUpdate(reference);
  expect(nodeToJson(store.load())).toEqual(nodeToJson(reference.load()));
  await Promise.all([store.close(), reference.close()]);
});
