/*
 * Puts a RealtimeTree over stores whose disk starts refusing, each made by overriding one step of
 * TreeStore to throw an SQLite-like error. Each test writes, checks what the tree's promises
 * settle to and what it reads, then closes it and opens the same folder with a plain TreeStore, so
 * the tree and the disk are held to the same expected value. The outcome depends on when the
 * refusal falls: before anything of the batch or move is committed the writes are dropped, after a
 * first part of a move is committed the update stands whole.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { nodeFromJson, nodeToJson } from './node';
import { RealtimeTree, StoreError, type Subscriber } from './realtime-tree';
import { Rules } from './rules';
import { updateInSlices } from './sliced-update';
import { TreeStore } from './store';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A store whose disk fills up after `writes` row writes. */
class FillingStore extends TreeStore {
  full = false;
  /**
   * The flag is tested before the real write, so a refused row leaves nothing behind in the
   * store's open batch.
   */
  override write(...args: Parameters<TreeStore['write']>): void {
    if (this.full) throw new Error('SQLITE_FULL: database or disk is full');
    super.write(...args);
  }
}

it('drops a batch the disk refused, fails its writes and re-sends listeners what is stored', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-full-'));
  dirs.push(dir);
  const store = new FillingStore(dir);
  const tree = new RealtimeTree(store);
  const frames: string[] = [];
  const listener: Subscriber = { send: (f) => void frames.push(f.toString()) };
  tree.set(['a'], nodeFromJson({ kept: 1 }));
  // Waiting here puts `kept` in a finished batch of its own. Otherwise it would share the fate of
  // the writes below, and there would be no stored value to fall back to.
  await new Promise<void>((resolve) => tree.whenStored(listener, () => resolve()));
  tree.listen(['a'], listener);

  // One write of the batch goes in, the next one is refused by the disk.
  tree.set(['a', 'pending'], 2);
  // Asked for while only `pending` is written. That write succeeded, yet it shares a batch with
  // the refused one, so its callback must get the error too.
  const first = new Promise<Error | undefined>((resolve) => tree.whenStored(listener, resolve));
  store.full = true;
  expect(() => tree.set(['a', 'refused'], 3)).toThrow(StoreError);
  expect(await first).toBeInstanceOf(StoreError);
  expect(tree.read(['a'], null)).toEqual({ kept: 1 });
  // The last frame carries the whole of `/a`, so a listener that was already shown `pending` loses
  // it again.
  expect(frames[frames.length - 1]).toBe('{"t":"d","d":{"a":"d","b":{"p":"/a","d":{"kept":1}}}}');

  store.full = false;
  await tree.close();
  const reopened = new TreeStore(dir);
  expect(nodeToJson(reopened.load())).toEqual({ a: { kept: 1 } });
  await reopened.close();
});

/** A store whose disk refuses the first commit after a long update's move begins. */
class RefusingMoveStore extends TreeStore {
  private refuse = false;
  override writeStaged(): void {
    super.writeStaged();
    // Raised after the real call, so the next commit throws. That commit lowers the flag first,
    // which lets later ones through, such as those made while closing.
    this.refuse = true;
  }
  override commit(): void {
    if (this.refuse) {
      this.refuse = false;
      throw new Error('SQLITE_IOERR: disk I/O error');
    }
    super.commit();
  }
}

it('fails a long update whose move began in a batch the disk refused, keeping none of it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-full-'));
  dirs.push(dir);
  const store = new RefusingMoveStore(dir);
  const tree = new RealtimeTree(store);
  const rules = new Rules({ rules: { '.read': true, '.write': true } });
  const entries = Array.from({ length: 300 }, (_, i): [string[], unknown] => [[`k${i}`], { n: i }]);
  const making = updateInSlices(tree, rules, { path: ['list'], entries, auth: null, now: 0 });
  await expect(making).rejects.toThrow(StoreError);
  expect(tree.read(['list'], null)).toBeNull();
  await tree.close();
  const reopened = new TreeStore(dir);
  expect(nodeToJson(reopened.read(['list']))).toBeNull();
  await reopened.close();
});

/** A store moving a statement a turn, whose disk refuses the move's second step. */
class RefusingLaterStepStore extends TreeStore {
  private steps = 0;
  override moveStaged(): boolean {
    // The count is never reset, so one step fails and a later one would pass. The first step must
    // leave rows over, or there would be no second step to refuse.
    if (++this.steps === 2) throw new Error('SQLITE_IOERR: disk I/O error');
    return super.moveStaged(0);
  }
}

it('acknowledges a long update whose move was committed in part when the disk refused the rest', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-full-'));
  dirs.push(dir);
  const tree = new RealtimeTree(new RefusingLaterStepStore(dir));
  const rules = new Rules({ rules: { '.read': true, '.write': true } });
  const entries = Array.from({ length: 300 }, (_, i): [string[], unknown] => [[`k${i}`], { n: i }]);
  const whole = Object.fromEntries(entries.map(([[key], value]) => [key, value]));
  const making = updateInSlices(tree, rules, { path: ['list'], entries, auth: null, now: 0 });
  // Unlike the test above, part of the move is on disk here, so the update has to resolve and all
  // 300 rows must be there after reopening.
  await expect(making).resolves.toBe(true);
  expect(tree.read(['list'], null)).toEqual(whole);
  await tree.close();
  const reopened = new TreeStore(dir);
  expect(nodeToJson(reopened.read(['list']))).toEqual(whole);
  await reopened.close();
});
