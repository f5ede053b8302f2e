/*
 * Stores a child called `__proto__` and checks that REST reads, an update answer and listens give
 * it back as an ordinary key. The tests share one backend, one member's token and the list written
 * before them. The last test adds to that child, so the REST reads compare key names only and hold
 * in either order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { memberToken, startTestBackend, type TestBackend } from '../testing/test-backend';
import { WireClient } from '../testing/wire-test-client';

// A child may be called "__proto__": every answer built as an object must still hold it.
const STORED = '{"__proto__":{"text":"odd"},"plain":1}';

let backend: TestBackend;
let auth: string;
beforeAll(async () => {
  backend = await startTestBackend();
  auth = `auth=${memberToken(backend, 'odd')}`;
  // The body goes out as raw text, because `__proto__: …` in an object literal would set the
  // prototype instead of adding a key.
  const put = await fetch(`${backend.url}/chatusers/odd/list.json?${auth}`, {
    method: 'PUT',
    body: STORED,
  });
  expect(put.status).toBe(200);
});
afterAll(() => backend.close());

/**
 * JSON.parse makes `__proto__` an own property, so Object.keys lists it.
 */
const keysOf = (text: string): string[] => Object.keys(JSON.parse(text) as object).sort();

it.each([
  ['a plain read', ''],
  ['a read with priorities', '&format=export'],
  ['an ordered, limited read', '&orderBy="$key"&limitToFirst=5'],
])('keeps a child called __proto__ in %s over REST', async (_, query) => {
  const answer = await fetch(`${backend.url}/chatusers/odd/list.json?${auth}${query}`);
  expect(keysOf(await answer.text())).toEqual(['__proto__', 'plain']);
});

it('keeps a child called __proto__ in an update answer and in a listen', async () => {
  const patch = await fetch(`${backend.url}/chatusers/odd.json?${auth}`, {
    method: 'PATCH',
    body: '{"list/__proto__/more":2}',
  });
  expect(keysOf(await patch.text())).toEqual(['list/__proto__/more']);
  const socket = await WireClient.signedIn(backend, 'odd');
  try {
    const listens: [Record<string, unknown>, number | undefined][] = [
      [{}, undefined],
      [{ i: '.key', l: 5, vf: 'l' }, 1],
    ];
    for (const [q, t] of listens) {
      const path = '/chatusers/odd/list';
      // Waiting starts before the request is sent, so a push that arrives ahead of the "ok" is not
      // missed; both listens share a path, and the tag tells them apart.
      const pushed = socket.nextPush((p) => p.b['p'] === path && p.b['t'] === t);
      expect((await socket.request('q', { p: path, h: '', q, t })).s).toBe('ok');
      const data = (await pushed).b['d'] as Record<string, unknown>;
      expect(Object.keys(data).sort()).toEqual(['__proto__', 'plain']);
      // Comparing text also pins the order: `more` comes before `text` though it was written
      // later.
      expect(JSON.stringify(data['__proto__'])).toBe('{"more":2,"text":"odd"}');
    }
  } finally {
    socket.close();
  }
});
