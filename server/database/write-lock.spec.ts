/*
 * Checks that writes made while another connection holds the SQLite write lock are finished in
 * order without stalling the event loop. Each test takes the lock for HELD_MS, starts a timer that
 * records its longest gap, and then queues its writes. A short gap shows that the waiting happened
 * off the loop, and the stored values and the listener's pushes show that the order was kept. The
 * lock has to be held before the first write, or the writes would have nothing to wait for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  memberToken,
  SIGNED_IN_RULES,
  startTestBackend,
  type TestBackend,
} from '../testing/test-backend';
import { WireClient, type WireReply } from '../testing/wire-test-client';
import { holdWriteLock } from '../testing/write-lock-holder';
import { DATABASE_SERVICE, type DatabaseService } from './database-module';
import { MemberQuota, QUOTA_FILE } from './member-quota';

const HELD_MS = 300;

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({}, SIGNED_IN_RULES);
});
afterAll(() => backend.close());

/** The longest gap between ticks of a 5 ms timer, from now until stopped. */
function longestTurn(): { stop(): number } {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    // A blocked loop can't fire the timer, so a block shows as one long gap: ticks at 0, 5 and 305
    // ms give 300.
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  return {
    // The stretch since the last tick counts too, or a block lasting right up to the stop would be
    // missed.
    stop: () => (clearInterval(timer), Math.max(longest, performance.now() - last)),
  };
}

const service = (): DatabaseService =>
  backend.context.services.get(DATABASE_SERVICE) as DatabaseService;

it('writes made while another connection holds the write lock wait off the loop, in order', async () => {
  const writer = await WireClient.signedIn(backend, 'writer');
  const listener = await WireClient.signedIn(backend, 'listener');
  await listener.request('q', { p: '/locked', h: '' });
  const token = memberToken(backend, 'writer');
  const lock = await holdWriteLock(path.join(backend.dataDir, 'database.sqlite'), HELD_MS);
  const held = longestTurn();
  // The sum is in milliseconds since the epoch, the scale on which it is compared with the release
  // time.
  const answeredAt = (answer: Promise<unknown>): Promise<number> =>
    answer.then(() => performance.timeOrigin + performance.now());
  // Sets and merges alternate: i = 0, 2, 4 set n alone, while 1 and 3 merge n with k1 and k3.
  const socketWrites = Array.from({ length: 5 }, (_, i) =>
    i % 2 === 0
      ? writer.request('p', { p: '/locked/n', d: i })
      : writer.request('m', { p: '/locked', d: { n: i, [`k${i}`]: i } }),
  );
  const written = [
    ...socketWrites.map(answeredAt),
    answeredAt(service().set('/locked/service', 'kept')),
    answeredAt(
      fetch(`${backend.url}/locked/rest.json?auth=${token}`, { method: 'PUT', body: '"kept"' }),
    ),
  ];
  const times = await Promise.all(written);
  const releasedAt = await lock.released;
  const longest = held.stop();
  // Waiting for the lock on the loop holds it for the whole 300 ms.
  expect(longest).toBeLessThan(100);
  for (const time of times) expect(time).toBeGreaterThanOrEqual(releasedAt);
  expect(((await Promise.all(socketWrites)) as WireReply[]).map((r) => r.s)).toEqual(
    Array(5).fill('ok'),
  );
  // n ends at 4, the last value queued, and k1 and k3 are still there because setting n leaves its
  // siblings alone.
  expect(service().read('/locked')).toEqual({
    n: 4,
    k1: 1,
    k3: 3,
    service: 'kept',
    rest: 'kept',
  });
  // The listener heard every value of n in the order written.
  const heard = listener.pushes.flatMap(({ b }) => {
    // A set arrives at the path of n, a merge as an object at its parent; pushes without n are
    // dropped.
    if (b['p'] === '/locked/n') return [b['d']];
    const merged = b['p'] === '/locked' ? (b['d'] as { n?: unknown } | null) : null;
    return merged?.n === undefined ? [] : [merged.n];
  });
  expect(heard).toEqual([0, 1, 2, 3, 4]);
  writer.close();
  listener.close();
});

it('counts a quota while another connection holds the quota file write lock, off the loop', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-quota-lock-'));
  try {
    const quota = new MemberQuota(dir, 1_000_000);
    const lock = await holdWriteLock(path.join(dir, QUOTA_FILE), HELD_MS);
    const held = longestTurn();
    for (let i = 0; i < 5; i++) quota.record('writer', [[['notes', `n${i}`], 100 + i]]);
    // Replaces the first count: counts stay in the order written.
    quota.record('writer', [[['notes', 'n0'], 1]]);
    await lock.released;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Waiting for the lock on the loop holds it for the whole 300 ms.
    expect(held.stop()).toBeLessThan(100);
    // n0 counts 1 instead of 100, so the total is 411.
    const total = 1 + 101 + 102 + 103 + 104;
    expect(quota.stored('writer')).toBe(total);
    // Closed first, so that the second quota has to take its total from the file.
    await quota.close();
    const reopened = new MemberQuota(dir, 1_000_000);
    expect(reopened.stored('writer')).toBe(total);
    await reopened.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
