import { performance } from 'node:perf_hooks';
import type { DbPath } from './path';
import { PathTrie } from './path-trie';
import { type RealtimeTree, StoreError, type WriteOp } from './realtime-tree';
import { disjointWrites, type RuleTree } from './rule-snapshot';
import type { RuleAuth, Rules } from './rules';
import { planMerge, resolveData } from './writes';

/** Entries above which an update is read and checked a slice at a time. */
export const SLICED_ENTRIES = 256;
/** The loop's time one slice may take before other clients get a turn. */
const SLICE_MS = 8;
/** Sliced checks begun when others write where they look, before one runs in one go. */
const RETRIES = 3;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Runs `step` a slice per turn until it says it is done. */
async function inTurns(step: (ms: number) => boolean): Promise<void> {
  while (!step(SLICE_MS)) await nextTurn();
}

/**
 * Calls `each` for every item, giving the loop a turn whenever a slice's time is used up. The
 * first slice has a turn of its own: what the caller did in this one (parsing a long message)
 * is not added to it.
 */
export async function inSlices<T>(items: readonly T[], each: (item: T) => void): Promise<void> {
  await nextTurn();
  let ends = performance.now() + SLICE_MS;
  for (const item of items) {
    if (performance.now() >= ends) {
      await nextTurn();
      ends = performance.now() + SLICE_MS;
    }
    each(item);
  }
}

/** The stored tree, noting every location read of it. */
function recordingTree(tree: RealtimeTree, read: PathTrie<true>): RuleTree {
  return {
    node: (path) => (read.getOrCreate(path, () => true), tree.node(path)),
    exists: (path) => (read.getOrCreate(path, () => true), tree.exists(path)),
  };
}

/** Whether one of the `written` locations lies at, above or below a location that was `read`. */
function overlaps(written: readonly DbPath[], read: PathTrie<true>): boolean {
  return written.some((path) => {
    let found = false;
    read.forEachAncestor(path, () => (found = true));
    if (!found) read.forEachAtOrBelow(path, () => (found = true));
    return found;
  });
}

/** An update (entries relative to `path`) by `auth` at `now`. */
export interface LongUpdate {
  path: DbPath;
  entries: readonly [DbPath, unknown][];
  auth: RuleAuth | null;
  now: number;
}

/** The long update each tree is making: the store stages one at a time. */
const making = new WeakMap<RealtimeTree, Promise<unknown>>();
/** The move of the long update each tree is moving into its store, settled once moved. */
const moving = new WeakMap<RealtimeTree, Promise<void>>();

/**
 * Settles once no long update is being moved at, above or below `path`; undefined when none
 * is. A write there waits for it, on a later turn, rather than having the store make the rest
 * of the move in one go.
 */
export function whenMovedAt(tree: RealtimeTree, path: DbPath): Promise<void> | undefined {
  return tree.movingAt(path) ? moving.get(tree) : undefined;
}

/**
 * Makes a long update (entries relative to `path`) as one change, as a short one is made: its
 * values are read, its rules checked and its rows staged a slice at a time while other clients
 * are served, then made at once for every reader and moved into place a slice at a time (the
 * store keeps a journal of the move, so that it is made whole after a crash). Resolves once
 * moved. When others wrote where the check looked in the meantime, it is checked again.
 * Resolves false when the rules refuse it.
 */
export function updateInSlices(
  tree: RealtimeTree,
  rules: Rules,
  update: LongUpdate,
): Promise<boolean> {
  const before = making.get(tree) ?? Promise.resolve();
  const made = before.then(() => makeUpdate(tree, rules, update));
  // What was staged is emptied a slice per turn, before the next long update begins.
  const emptied = made
    .catch(() => undefined)
    .then(() => inTurns((ms) => tree.clearStaged(ms)))
    // A store closed meanwhile has nothing staged left to keep.
    .catch(() => undefined);
  making.set(tree, emptied);
  return made;
}

async function makeUpdate(
  tree: RealtimeTree,
  rules: Rules,
  { path, entries, auth, now }: LongUpdate,
): Promise<boolean> {
  for (let attempt = 0; attempt < RETRIES; attempt++) {
    const read = new PathTrie<true>();
    const stored = recordingTree(tree, read);
    const watch = tree.watchWrites();
    try {
      await inTurns((ms) => tree.clearStaged(ms));
      const changes: WriteOp[] = [];
      const getter = { get: (at: DbPath) => stored.node(at) };
      await inSlices(entries, ([rel, value]) => {
        changes.push({
          path: [...path, ...rel],
          node: resolveData(getter, [...path, ...rel], value, now),
        });
      });
      const allowed = rules.writeCheck(changes, auth, stored, now);
      let refused = false;
      await inSlices(changes, (change) => {
        if (!refused && !allowed(change)) refused = true;
      });
      if (overlaps(watch.written, read)) continue;
      if (refused) return false;
      const writes = disjointWrites(changes);
      let staged = 0;
      await inTurns((ms) => {
        if (!tree.openBatch()) return false;
        const ends = performance.now() + ms;
        for (; staged < writes.length && performance.now() < ends; staged++)
          tree.stage(writes[staged]!.path, writes[staged]!.node);
        return staged === writes.length;
      });
      // The update is made on a turn of its own, once the batch opens without waiting.
      do await nextTurn();
      while (!tree.openBatch());
      if (overlaps(watch.written, read)) continue;
      const lost = tree.movesLost;
      tree.updateStaged(
        path,
        writes.map((write) => ({ path: write.path.slice(path.length), node: write.node })),
      );
      const moved = inTurns((ms) => tree.moveStaged(ms));
      const settled = moved.catch(() => undefined);
      moving.set(tree, settled);
      try {
        await moved;
      } catch (error) {
        // Once the batch beginning the move is committed, readers see the update and the rest
        // of the move is made by the clean-up or at the next start: it is kept.
        if (tree.movesLost !== lost) throw error;
      } finally {
        if (moving.get(tree) === settled) moving.delete(tree);
      }
      // If the disk refused the batch the move began in, none of it was kept.
      await tree.committed();
      if (tree.movesLost !== lost) throw new StoreError('The write could not be stored');
      return true;
    } finally {
      watch.stop();
    }
  }
  await inTurns((ms) => tree.clearStaged(ms));
  // Others keep writing where the check looks: the last check runs in one go.
  const plan = planMerge(tree, path, entries, now);
  if (!rules.canWrite(plan.changes, auth, tree, now)) return false;
  plan.apply();
  return true;
}
