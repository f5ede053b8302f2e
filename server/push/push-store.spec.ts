import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { PushStore, QUEUE_LIMIT } from './push-store';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

it('keeps at most the newest messages for one device, without touching another device', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-push-store-'));
  dirs.push(dir);
  const store = new PushStore(dir);
  const [a, b] = [store.issueDevice('m1').token, store.issueDevice('m1').token];
  store.enqueue(b, { id: 'b-1', notification: null, data: { n: 'b' } });
  for (let i = 1; i <= QUEUE_LIMIT + 5; i++)
    store.enqueue(a, { id: `a-${i}`, notification: null, data: { n: i } });
  const waiting = store.pending(a).map((m) => m.id);
  expect(waiting).toHaveLength(QUEUE_LIMIT);
  expect(waiting[0]).toBe('a-6');
  expect(waiting.at(-1)).toBe(`a-${QUEUE_LIMIT + 5}`);
  expect(store.pending(b).map((m) => m.id)).toEqual(['b-1']);
  store.acknowledge(b, 'a-6');
  expect(store.pending(a)).toHaveLength(QUEUE_LIMIT);
  store.close();
});

it('honours a kept token only with the key it was issued with', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-push-store-'));
  dirs.push(dir);
  const store = new PushStore(dir);
  const { token, key } = store.issueDevice('m1');
  const other = store.issueDevice('m1');
  expect(store.holdsKey(token, key)).toBe(true);
  expect(store.holdsKey(token, other.key)).toBe(false);
  expect(store.holdsKey(token, '')).toBe(false);
  expect(store.holdsKey('never-issued', key)).toBe(false);
  store.close();
});

it('shares a full queue between senders: a flood drops its own oldest, not the others', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-push-store-'));
  dirs.push(dir);
  const store = new PushStore(dir, 5);
  const { token } = store.issueDevice('m1');
  const send = (sender: string, id: string): void =>
    store.enqueue(token, { id, notification: null, data: null }, sender);
  send('friend', 'f-1');
  for (let i = 1; i <= 8; i++) send('flood', `x-${i}`);
  send('friend', 'f-2');
  expect(store.pending(token).map((m) => m.id)).toEqual(['f-1', 'x-6', 'x-7', 'x-8', 'f-2']);
  store.close();
});

it("keeps a member's devices within the bound across restarts, forgetting the longest unseen", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-push-store-'));
  dirs.push(dir);
  let store = new PushStore(dir, 5, 3);
  const neighbour = store.issueDevice('m2').token;
  const [first, second] = [store.issueDevice('m1').token, store.issueDevice('m1').token];
  store.enqueue(second, { id: 's-1', notification: null, data: null });
  store.close();
  store = new PushStore(dir, 5, 3);
  // The first device registers again, so the second has been unseen the longest.
  const later = Date.now() + 1;
  while (Date.now() < later);
  store.seen(first);
  const third = store.issueDevice('m1');
  expect(third.forgotten).toEqual([]);
  expect(store.issueDevice('m1').forgotten).toEqual([second]);
  expect([first, second, third.token].map((t) => store.isIssued(t))).toEqual([true, false, true]);
  expect(store.pending(second)).toEqual([]);
  expect(store.isIssued(neighbour)).toBe(true);
  store.close();
});
