/*
 * Drives a running backend from outside, through the Firebase SDK, raw WebSocket frames and REST
 * calls, and checks what the realtime database stores, answers and pushes. One backend is started
 * before the tests and shared by them all, so data written by one test is still there for the
 * next, and tests keep to their own paths. Sockets and SDK clients opened through the helpers are
 * collected and closed after each test. Two groups also call the in-process service directly, to
 * look at its indexes and at writes that bypass the rules.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  get,
  goOffline,
  onDisconnect,
  onValue,
  ref,
  serverTimestamp,
  set,
} from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  memberToken,
  SIGNED_IN_RULES,
  startTestBackend,
  type TestBackend,
} from '../testing/test-backend';
import { dbClient, type DbTestClient } from '../testing/database-test-client';
import { DATABASE_SERVICE, type DatabaseService } from './database-module';
import { WireClient } from '../testing/wire-test-client';

let backend: TestBackend;
/**
 * Whatever a test opens goes in here, including sockets opened without a helper, so that afterEach
 * can close it.
 */
const open: { close(): unknown }[] = [];

function client(uid: string): DbTestClient {
  const c = dbClient(backend, uid);
  open.push(c);
  return c;
}

/**
 * Signs in as member-1 unless told otherwise. A socket without a member needs an explicit null,
 * since leaving the argument out brings the default back.
 */
async function wire(uid: string | null = 'member-1'): Promise<WireClient> {
  const w = await WireClient.open(backend.port);
  open.push(w);
  if (uid) expect((await w.request('auth', { cred: memberToken(backend, uid) })).s).toBe('ok');
  return w;
}

beforeAll(async () => {
  backend = await startTestBackend({}, SIGNED_IN_RULES);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and nothing is closed twice.
  await Promise.all(open.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await backend.close();
});

describe('onDisconnect', () => {
  it('applies the queued writes when the socket closes, and not the cancelled ones', async () => {
    const leaving = client('a');
    const watcher = client('b');
    await set(ref(leaving.db, 'presence/a'), { online: true });
    await set(ref(leaving.db, 'typing/a'), true);
    await set(ref(leaving.db, 'draft/a'), 'keep me');
    await onDisconnect(ref(leaving.db, 'presence/a')).update({
      online: false,
      lastSeen: serverTimestamp(),
    });
    await onDisconnect(ref(leaving.db, 'typing/a')).remove();
    await onDisconnect(ref(leaving.db, 'draft/a')).set(null);
    // Takes back the set(null) queued just above. Had it stayed queued, the draft would be gone
    // after the disconnect instead of still reading 'keep me'.
    await onDisconnect(ref(leaving.db, 'draft/a')).cancel();

    const seen: unknown[] = [];
    onValue(ref(watcher.db, 'presence/a'), (s) => void seen.push(s.val()));
    goOffline(leaving.db);
    // The listener may first report the online state, so only the latest value is compared, and
    // retried until the disconnect has come through.
    await vi.waitFor(() =>
      expect(seen[seen.length - 1]).toMatchObject({ online: false, lastSeen: expect.any(Number) }),
    );
    // Read once, without retrying: the test counts on the other queued writes being applied by the
    // time the presence change is seen.
    expect((await get(ref(watcher.db, 'typing/a'))).val()).toBeNull();
    expect((await get(ref(watcher.db, 'draft/a'))).val()).toBe('keep me');
  });
});

describe('reconnects', () => {
  it("ends the previous session named by ls first, so its onDisconnect writes come before the new socket's", async () => {
    const old = await wire('a');
    await old.request('p', { p: '/presence2/a', d: 'online' });
    expect((await old.request('o', { p: '/presence2/a', d: 'offline' })).s).toBe('ok');
    // Naming the old session in ls does not end it yet. That happens when this socket signs in as
    // the same member, which is why both use 'a'.
    const fresh = await WireClient.open(backend.port, `&ls=${old.sessionId}`);
    open.push(fresh);
    await fresh.request('auth', { cred: memberToken(backend, 'a') });
    expect((await fresh.request('g', { p: '/presence2/a', q: {} })).d).toBe('offline');
    await fresh.request('p', { p: '/presence2/a', d: 'online' });
    // The last read waits for the old socket to be gone. An onDisconnect write running late would
    // then show up as 'offline' over the new value.
    await vi.waitFor(() => expect(old.isOpen).toBe(false));
    expect((await fresh.request('g', { p: '/presence2/a', q: {} })).d).toBe('online');
  });
});

describe('wire protocol', () => {
  it('joins a message split over several frames and ignores the keep-alive', async () => {
    const w = await wire();
    const big = 'x'.repeat(40_000);
    const message = JSON.stringify({ t: 'd', d: { r: 90, a: 'p', b: { p: '/big', d: big } } });
    w.sendText('0');
    const stored = w.requestText(90, message);
    // Sent while the write is still unanswered: text that is not JSON must neither break the
    // connection nor spoil the reply to request 90.
    w.sendText('not json at all');
    expect((await stored).s).toBe('ok');
    const reply = await w.request('g', { p: '/big', q: {} });
    expect(reply).toEqual({ s: 'ok', d: big });
  });

  it('answers pings with a pong', async () => {
    // No sign-in here, so the pong is shown not to depend on one.
    const w = await wire(null);
    w.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await vi.waitFor(() => expect(w.controls.map((c) => c.t)).toContain('o'));
  });

  // Each row gives an action, its body and the expected status. Both depth rows go one past the
  // limit: nest(33) wraps 33 objects around a 1, and the repeated '/k' makes a path of 33 keys.
  it.each([
    ['a key with a dot', 'p', { p: '/a.b', d: 1 }, 'invalid_path'],
    ['a data key with a dollar', 'p', { p: '/ok', d: { $x: 1 } }, 'invalid_data'],
    ['a tree deeper than 32 levels', 'p', { p: '/deep', d: nest(33) }, 'invalid_data'],
    ['a path deeper than 32 levels', 'p', { p: '/k'.repeat(33), d: 1 }, 'invalid_path'],
    ['a number that is not finite', 'm', { p: '/ok', d: { n: '__NaN__' } }, 'invalid_data'],
    ['an update that is not an object', 'm', { p: '/ok', d: 5 }, 'invalid_data'],
    ['an oversized write', 'p', { p: '/huge', d: 'y'.repeat(17 * 1024 * 1024) }, 'write_too_big'],
  ])('refuses %s and stores nothing', async (_, action, body, status) => {
    const w = await wire();
    // JSON.stringify would write Infinity as null, so a marker string goes in first and is swapped
    // for the bare number 1e999, which is valid JSON but parses to Infinity.
    const text = JSON.stringify({ t: 'd', d: { r: 7, a: action, b: body } }).replace(
      '"__NaN__"',
      '1e999',
    );
    const reply = w.requestText(7, text);
    expect(await reply).toMatchObject({ s: status });
    // These paths are read back in every row, so nothing else in this file may write to them.
    for (const p of ['/ok', '/deep', '/huge'])
      expect((await w.request('g', { p, q: {} })).d).toBeNull();
  });

  it('revokes listens when the member signs out', async () => {
    const w = await wire();
    await w.request('q', { p: '/rooms', h: '' });
    await w.request('q', { p: '/wall', h: '', q: { l: 2, vf: 'r' }, t: 1 });
    await w.request('unauth', {});
    await w.nextPush((p) => p.a === 'c' && p.b['p'] === '/rooms');
    const tagged = await w.nextPush((p) => p.a === 'c' && p.b['p'] === '/wall');
    // The query comes back with the revocation, in an array, which tells this listen apart from
    // the plain one on '/rooms'.
    expect(tagged.b['q']).toEqual([{ l: 2, vf: 'r' }]);
  });

  it('pushes the data of a listen before its ok, and tags the pushes of a query', async () => {
    const w = await wire();
    await w.request('p', { p: '/tagged', d: { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } } });
    const reply = await w.request('q', { p: '/tagged', h: '', q: { i: 'n', l: 1, vf: 'r' }, t: 4 });
    expect(reply.s).toBe('ok');
    // Checked without waiting: the data must already be the latest push when the ok arrives.
    // Ordered by n and limited to one from the right, the values 1, 2 and 3 leave only c.
    expect(w.pushes[w.pushes.length - 1]).toEqual({
      a: 'd',
      b: { p: '/tagged', d: { c: { n: 3 } }, t: 4 },
    });
    // With n at 9, d takes c's place as the last child, so the query's window moves and its tag 4
    // must be on the push.
    await w.request('p', { p: '/tagged/d', d: { n: 9 } });
    await w.nextPush((p) => p.b['t'] === 4 && JSON.stringify(p.b['d']) === '{"d":{"n":9}}');
  });
});

/**
 * Builds nested objects around a 1: nest(2) gives { k: { k: 1 } }. It has to stay a function
 * declaration, because the table above calls it while the tests are being collected, before this
 * line is reached.
 */
function nest(depth: number): unknown {
  return depth === 0 ? 1 : { k: nest(depth - 1) };
}

describe('REST form', () => {
  // Reads backend.url when called, so it works only once beforeAll has run.
  const url = (path: string, params: Record<string, string> = {}): string => {
    const q = new URLSearchParams({ ns: 'talvo-local', ...params });
    return `${backend.url}/${path}.json?${q.toString()}`;
  };
  const auth = (): Record<string, string> => ({ auth: memberToken(backend, 'rest-user') });

  it('reads and writes with an ID token as auth= or as a bearer header', async () => {
    const put = await fetch(url('rest/items/a', auth()), {
      method: 'PUT',
      body: '{"n":3,"s":"x"}',
    });
    expect(await put.json()).toEqual({ n: 3, s: 'x' });
    // The key 'b/n' is a path below rest/items, so it sets just n of b. The answer keeps that key
    // as sent but has the timestamp resolved to a number.
    const patch = await fetch(url('rest/items', auth()), {
      method: 'PATCH',
      body: '{"b/n":1,"c":{"n":2,"at":{".sv":"timestamp"}}}',
    });
    expect(await patch.json()).toMatchObject({ 'b/n': 1, c: { n: 2, at: expect.any(Number) } });
    const posted = (await (
      await fetch(url('rest/items', auth()), { method: 'POST', body: '{"n":0}' })
    ).json()) as { name: string };
    expect(posted.name).toMatch(/^[-0-9A-Za-z_]{20}$/);

    const headers = { Authorization: `Bearer ${memberToken(backend, 'rest-user')}` };
    // By now n is 3 in a, 1 in b, 2 in c and 0 in the posted child, so the last two by n are c and
    // a. The keys are sorted before comparing, so their order in the answer does not matter.
    const read = await fetch(url('rest/items', { orderBy: '"n"', limitToLast: '2' }), { headers });
    expect(Object.keys((await read.json()) as object).sort()).toEqual(['a', 'c']);
    // startAfter leaves out its own key and endAt includes it, so the range from a to c yields b
    // and c.
    const ranged = await fetch(
      url('rest/items', { ...auth(), orderBy: '"$key"', startAfter: '"a"', endAt: '"c"' }),
    );
    expect(Object.keys((await ranged.json()) as object).sort()).toEqual(['b', 'c']);
    const shallow = await fetch(url('rest/items', { ...auth(), shallow: 'true' }));
    expect(await shallow.json()).toEqual({ a: true, b: true, c: true, [posted.name]: true });

    const del = await fetch(url('rest/items/a', auth()), { method: 'DELETE' });
    expect(await del.json()).toBeNull();
    const after = await fetch(url('rest/items/a', auth()));
    expect(await after.json()).toBeNull();
  });

  // The addresses are functions because the table is built before the backend exists. They are
  // called inside the test.
  it.each([
    ['no token', () => url('rest/items'), 401],
    ['a forged token', () => url('rest/items', { auth: 'a.b.c' }), 401],
    ['a filter without orderBy', () => url('rest/items', { ...auth(), limitToFirst: '1' }), 400],
    [
      'shallow with a filter',
      () => url('rest/items', { ...auth(), shallow: 'true', orderBy: '"$key"' }),
      400,
    ],
    ['a bad path', () => url('rest/a$b', auth()), 400],
  ])('answers %s with an error', async (_, address, status) => {
    const res = await fetch(address());
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error: expect.any(String) });
  });

  it('lets the admin secret of the data folder seed and export past the rules', async () => {
    // The running backend keeps its secret in the data folder, so the test reads the very one in
    // use.
    const secret = fs.readFileSync(path.join(backend.dataDir, 'admin-secret.key'), 'utf8').trim();
    const headers = { Authorization: `Bearer ${secret}` };
    const put = await fetch(url('seeded'), {
      method: 'PUT',
      headers,
      body: '{"a":{".value":1,".priority":2}}',
    });
    expect(put.status).toBe(200);
    const exported = await fetch(url('seeded', { format: 'export' }), { headers });
    expect(await exported.json()).toEqual({ a: { '.value': 1, '.priority': 2 } });
    // The same data without format=export: the priority is dropped and a becomes its bare value.
    const plain = await fetch(url('seeded', auth()));
    expect(await plain.json()).toEqual({ a: 1 });
    expect(
      (await fetch(url('seeded'), { headers: { Authorization: 'Bearer wrong' } })).status,
    ).toBe(401);
  });

  it('answers the long-poll probe with a script that sends the browser back to the WebSocket', async () => {
    const res = await fetch(`${backend.url}/.lp?start=t&ser=1&cb=7&v=5&ns=x`);
    expect(res.headers.get('content-type')).toContain('javascript');
    const script = await res.text();
    expect(script).toContain("removeItem('firebase:previous_websocket_failure')");
    expect(script).toContain("parent.pLPCommand7('close')");
    // This cb is not made of digits alone, so the script leaves out the close call and none of the
    // parameter's text reaches it.
    const hostile = await (await fetch(`${backend.url}/.lp?start=t&cb=1;alert(1)`)).text();
    expect(hostile).not.toContain('alert');
  });

  it('refuses malformed JSON without storing anything', async () => {
    const res = await fetch(url('rest/bad', auth()), { method: 'PUT', body: '{"n":' });
    expect(res.status).toBe(400);
    expect(await (await fetch(url('rest/bad', auth()))).json()).toBeNull();
  });

  it("leaves plain reads of the app's own .json files alone", async () => {
    // Ends in .json like a REST address but has neither ns nor a token. A 401 would mean the REST
    // handler had claimed it.
    const res = await fetch(`${backend.url}/assets/i18n/en.json`);
    expect(res.headers.get('content-type') ?? '').not.toContain('database');
    expect(res.status).not.toBe(401);
  });
});

describe('sorted indexes', () => {
  it('are dropped when idle unless a live query still uses them', async () => {
    const { tree } = backend.context.services.get(DATABASE_SERVICE) as DatabaseService;
    const w = await wire();
    await w.request('p', { p: '/idx/a', d: { x: { n: 1 }, y: { n: 2 } } });
    await w.request('p', { p: '/idx/b', d: { x: { n: 1 }, y: { n: 2 } } });
    // A one-time read leaves an idle index on '/idx/a', while the listen on '/idx/b' keeps its own
    // in use. Only the second may survive the drop.
    await w.request('g', { p: '/idx/a', q: { i: 'n', l: 1, vf: 'l' } });
    await w.request('q', { p: '/idx/b', h: '', q: { i: 'n', l: 1, vf: 'r' }, t: 1 });
    expect(tree.indexCount).toBeGreaterThanOrEqual(2);
    tree.dropIdleIndexes(0);
    // Earlier tests' sockets are closed: only this socket's live query keeps one.
    expect(tree.indexCount).toBe(1);
    // The live query keeps working from its index.
    await w.request('p', { p: '/idx/b/z', d: { n: 9 } });
    await w.nextPush((p) => p.b['t'] === 1 && JSON.stringify(p.b['d']) === '{"z":{"n":9}}');
  });
});

describe('the service other modules use', () => {
  it('writes past the rules, resolves server values and pushes to listeners', async () => {
    const service = backend.context.services.get(DATABASE_SERVICE) as DatabaseService;
    const w = await wire();
    await w.request('q', { p: '/svc', h: '' });
    await service.set('/svc/a', { at: { '.sv': 'timestamp' }, n: 1 });
    // One update reaches two depths: a/n goes from 1 to 3 while at, its sibling, is kept. The read
    // that follows needs no waiting, as the promise settles once the write is stored.
    await service.update('/svc', { 'a/n': { '.sv': { increment: 2 } }, b: true });
    expect(service.read('/svc')).toMatchObject({ a: { n: 3, at: expect.any(Number) }, b: true });
    await w.nextPush((p) => p.a === 'm' && p.b['p'] === '/svc');
    // The path is parsed inside an async method, so a bad one arrives as a rejected promise and
    // not as a direct throw.
    await expect(service.set('/bad.key', 1)).rejects.toThrow(/Invalid path/);
  });
});

describe('REST and WebSocket together', () => {
  it('pushes a REST write to live listeners', async () => {
    const w = await wire();
    await w.request('q', { p: '/mixed-rest', h: '' });
    const token = memberToken(backend, 'rest-user');
    await fetch(`${backend.url}/mixed-rest/a.json?ns=talvo-local&auth=${token}`, {
      method: 'PUT',
      body: '"from rest"',
    });
    // The listener sits on '/mixed-rest', yet the push names the child that was written.
    await w.nextPush((p) => p.b['p'] === '/mixed-rest/a' && p.b['d'] === 'from rest');
  });
});
