/*
 * Exercises the inbox with handlers that either burn time synchronously or return a promise,
 * recording the handling order in `seen`. The cases cover yielding between slices, flushing,
 * clearing, and holding back later messages.
 */
import { performance } from 'node:perf_hooks';
import { expect, it } from 'vitest';
import { SlicedInbox } from './sliced-inbox';

/**
 * Spins instead of sleeping, because a slice is only used up by time spent inside synchronous
 * handling.
 */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

it('handles a burst of costly messages in order, letting other work in between slices', async () => {
  const seen: string[] = [];
  const inbox = new SlicedInbox((text) => {
    busy(3);
    seen.push(text);
  });
  for (const text of ['a', 'b', 'c', 'd', 'e', 'f']) inbox.push(text);
  // With the default slice of 4 ms, 'a' ends near 3 ms and 'b' near 6 ms, so the rest wait for
  // later turns.
  expect(seen.length).toBeLessThan(6);
  await new Promise<void>((resolve) => setImmediate(() => (seen.push('other'), resolve())));
  await expect
    .poll(() => seen.filter((s) => s !== 'other'))
    .toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  expect(seen.indexOf('other')).toBeLessThan(seen.length - 1);
  expect(inbox.held).toBe(0);
});

it('handles what is left at once when flushed, and nothing once cleared', () => {
  const seen: string[] = [];
  const inbox = new SlicedInbox((text) => {
    busy(5);
    seen.push(text);
  });
  // One message of 5 ms outlasts the slice, so the pushes handle 'a' at most and leave the others
  // to `flush`.
  for (const text of ['a', 'b', 'c']) inbox.push(text);
  inbox.flush();
  expect(seen).toEqual(['a', 'b', 'c']);
  for (const text of ['d', 'e', 'f']) inbox.push(text);
  inbox.clear();
  inbox.flush();
  expect(seen).toEqual(['a', 'b', 'c']);
});

it('holds the messages after one handled over several turns, also when flushed', async () => {
  const seen: string[] = [];
  let finish = (): void => undefined;
  const inbox = new SlicedInbox((text) => {
    seen.push(text);
    return text === 'slow' ? new Promise<void>((resolve) => (finish = resolve)) : undefined;
  });
  for (const text of ['a', 'slow', 'b']) inbox.push(text);
  let closed = false;
  // Called while 'slow' is pending, so the callback is kept until 'b' has been handled too.
  inbox.flush(() => (closed = true));
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect([seen, closed]).toEqual([['a', 'slow'], false]);
  finish();
  await expect.poll(() => [seen, closed]).toEqual([['a', 'slow', 'b'], true]);
});
