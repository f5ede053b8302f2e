/*
 * Runs a realtime database backend and checks it from outside, through the Firebase SDK as members
 * would use it and through a raw wire client where the SDK would get in the way. One backend
 * serves every test here and keeps its data between them, so tests write under paths of their own,
 * while the SDK clients a test opens are closed after it. The live tests share one pattern:
 * `watch` records what a listener receives, writes are awaited, and then the listener must reach
 * either a literal value or, through `holdsFresh`, what a new read of the same query returns. The
 * random tests repeat that comparison over seeded sequences of writes, so a failing run can be
 * repeated.
 */
import {
  child,
  type DataSnapshot,
  endAt,
  equalTo,
  get,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query,
  type Query,
  type QueryConstraint,
  startAfter,
  startAt,
  endBefore,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  orderByPriority,
  runTransaction,
  setPriority,
  setWithPriority,
} from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  memberToken,
  SIGNED_IN_RULES,
  startTestBackend,
  type TestBackend,
} from '../testing/test-backend';
import { dbClient, type DbTestClient } from '../testing/database-test-client';
import { WireClient } from '../testing/wire-test-client';
import { seededRandom } from '../testing/seeded-random';
import { captureConsole, refusedWrite } from '../../src/testing/console-capture';

const output = captureConsole();

let backend: TestBackend;
/**
 * Clients opened by the running test. `afterEach` empties the list while closing them, so one
 * test's listeners cannot reach into the next.
 */
const clients: DbTestClient[] = [];

/**
 * Opens a client that `afterEach` will close. Passing null leaves it without a signed-in member,
 * which the access tests rely on.
 */
function client(uid: string | null = 'member-1'): DbTestClient {
  const c = dbClient(backend, uid);
  clients.push(c);
  return c;
}

/** Records every value event of a query; `next` waits for the one after those seen so far. */
function watch(q: Query): {
  values: unknown[];
  keys: () => string[];
  until: (ok: (v: unknown) => boolean) => Promise<void>;
  off: () => void;
} {
  const values: unknown[] = [];
  let snaps: DataSnapshot[] = [];
  // Checks to run at the next value event. The list is emptied before they run, so a check that
  // fails again registers for the event after this one and is not called twice for the same value.
  const waiters: (() => void)[] = [];
  const off = onValue(q, (snap) => {
    values.push(snap.val());
    snaps = [snap];
    waiters.splice(0).forEach((w) => w());
  });
  return {
    values,
    off,
    // Reads the keys through the snapshot's `forEach`, which follows the order of the query. The
    // keys of `val()` would not do: a plain object puts integer-like keys first and knows nothing
    // of the query's ordering.
    keys: () => {
      const keys: string[] = [];
      snaps[0]?.forEach((c) => {
        keys.push(c.key!);
      });
      return keys;
    },
    // Resolves once the latest value passes `ok`, at once if it already does. Later events are
    // tested one by one as they arrive, so a value that passes briefly is enough. After three
    // seconds it rejects with every value seen, to show where the listener got stuck.
    until: (ok) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no matching value; saw ${JSON.stringify(values)}`)),
          3000,
        );
        const check = (): void => {
          // Before the first event there is no value to test, and `ok` would be handed undefined,
          // which could be mistaken for an empty location.
          if (values.length > 0 && ok(values[values.length - 1])) {
            clearTimeout(timer);
            resolve();
          } else waiters.push(check);
        };
        check();
      }),
  };
}

/** Waits until `w` holds what a fresh read of `fresh` returns. */
async function holdsFresh(w: ReturnType<typeof watch>, fresh: Query, what: string): Promise<void> {
  // The expected value is read once, before the wait, so writes to the location must have been
  // acknowledged before this is called. Comparing as JSON also compares the order of the keys,
  // which is alike on both sides because both come from `val()`.
  const expected = JSON.stringify((await get(fresh)).val());
  await w
    .until((v) => JSON.stringify(v) === expected)
    .catch((error: Error) => {
      throw new Error(`${what}: ${error.message}; expected ${expected}`);
    });
}

beforeAll(async () => {
  backend = await startTestBackend({}, SIGNED_IN_RULES);
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  await backend.close();
});

describe('writes and what listeners see', () => {
  it('set, update, push and remove reach another member live', async () => {
    const writer = client('w1');
    const reader = client('r1');
    const seen = watch(ref(reader.db, 'rooms/a'));
    // Waiting for the initial null makes sure the listener is established before the first write,
    // so what follows arrives as live changes and not as the first read.
    await seen.until((v) => v === null);

    await set(ref(writer.db, 'rooms/a'), { title: 'Hello', count: 1 });
    await seen.until((v) => JSON.stringify(v) === '{"count":1,"title":"Hello"}');

    // A key with a slash addresses a location further down: `meta/by` is added and `title`
    // replaced, while `count`, which is not named, stays.
    await update(ref(writer.db, 'rooms/a'), { title: 'Hi', 'meta/by': 'w1' });
    await seen.until((v) => JSON.stringify(v) === '{"count":1,"meta":{"by":"w1"},"title":"Hi"}');

    // `push` makes the key on the client and returns it at once, before the server has answered,
    // so the test can wait for exactly that child at the reader.
    const key = push(ref(writer.db, 'rooms/a/messages'), { text: 'one' }).key!;
    await seen.until(
      (v) => (v as { messages?: Record<string, unknown> }).messages?.[key] !== undefined,
    );

    await remove(ref(writer.db, 'rooms/a/meta'));
    await remove(ref(writer.db, 'rooms/a/title'));
    await seen.until((v) => JSON.stringify(Object.keys(v as object)) === '["count","messages"]');
    seen.off();
  });

  it('updates several locations at once, and a bad entry changes none of them', async () => {
    const c = client();
    const other = client('member-2');
    const inbox = watch(ref(other.db, 'fan/b'));
    const whole = watch(ref(other.db, 'fan/c/z'));
    // The three paths lie in different subtrees. `fan/c` is written as a whole object while
    // `whole` listens one level below it, at `fan/c/z`, so the change has to be cut down to 3 for
    // that listener.
    await update(ref(c.db), { 'fan/a/x': 1, 'fan/b/y': 2, 'fan/c': { z: 3 } });
    await inbox.until((v) => JSON.stringify(v) === '{"y":2}');
    await whole.until((v) => v === 3);
    expect((await get(ref(c.db, 'fan'))).val()).toEqual({ a: { x: 1 }, b: { y: 2 }, c: { z: 3 } });

    // A value the SDK itself would refuse goes straight over the wire here.
    const wire = await WireClient.open(backend.port);
    await wire.request('auth', { cred: memberToken(backend, 'member-1') });
    // `a/x` alone would be a valid write; the second entry is refused for the dot in its key. Were
    // entries applied one at a time, `a/x` would already be 5 when the bad one is met, which the
    // read below would show.
    const refused = await wire.request('m', {
      p: '/fan',
      d: { 'a/x': 5, 'b/y': { 'bad.key': 1 } },
    });
    wire.close();
    expect(refused.s).toBe('invalid_data');
    expect((await get(ref(c.db, 'fan'))).val()).toEqual({ a: { x: 1 }, b: { y: 2 }, c: { z: 3 } });
  });

  it('resolves server timestamps and increments per write', async () => {
    const c = client();
    const before = Date.now();
    // An increment on a missing number counts from 0, so `likes` goes 0 + 1 = 1, then 1 + 2 = 3,
    // then 3 - 1 = 2. The later updates name `likes` alone and leave the timestamp as it was.
    await set(ref(c.db, 'stats/p1'), { at: serverTimestamp(), likes: increment(1) });
    await update(ref(c.db, 'stats/p1'), { likes: increment(2) });
    await update(ref(c.db, 'stats/p1'), { likes: increment(-1) });
    const value = (await get(ref(c.db, 'stats/p1'))).val() as { at: number; likes: number };
    expect(value.likes).toBe(2);
    expect(value.at).toBeGreaterThanOrEqual(before);
    expect(value.at).toBeLessThanOrEqual(Date.now());

    // Two members liking at the same moment both count.
    const other = client('member-2');
    // Both increments are sent without waiting for each other: 2 + 1 + 1 = 4. If each client sent
    // a sum worked out from its own last value, both would write 3.
    await Promise.all([
      set(ref(c.db, 'stats/p1/likes'), increment(1)),
      set(ref(other.db, 'stats/p1/likes'), increment(1)),
    ]);
    expect((await get(ref(c.db, 'stats/p1/likes'))).val()).toBe(4);
  });
});

describe('queries evaluated on the server', () => {
  beforeAll(async () => {
    // This client is made without `client()` and closed by hand, because it belongs to the setup
    // of the whole group and not to one test.
    const c = dbClient(backend);
    const posts: Record<string, unknown> = {};
    for (let i = 1; i <= 30; i++) {
      // Padding makes text order equal number order, so p02 comes before p10. As 7 and 30 share no
      // factor, the timestamps are 1000 to 1029 with no repeats, in another order than the keys:
      // p01 has 1007 and p30 has 1000.
      posts[`p${String(i).padStart(2, '0')}`] = {
        timestamp: 1000 + ((i * 7) % 30),
        uid: i % 3 === 0 ? 'ann' : 'bob',
        name: ['anna', 'andrew', 'bert', 'ann', 'zoe'][i % 5],
      };
    }
    await set(ref(c.db, 'wall'), posts);
    await c.close();
  });

  // The `n` keys ending at `upTo`, which is included: `pageKeys(5, 20)` gives p16 to p20, just as
  // `endAt('p20')` includes its bound.
  const pageKeys = (n: number, upTo: number): string[] =>
    Array.from({ length: n }, (_, i) => `p${String(upTo - n + 1 + i).padStart(2, '0')}`);

  it('pages by key: orderByKey().endAt(cursor).limitToLast(n)', async () => {
    const c = client();
    const page = await get(query(ref(c.db, 'wall'), orderByKey(), endAt('p20'), limitToLast(5)));
    expect(Object.keys(page.val() as object)).toEqual(pageKeys(5, 20));
  });

  it('keeps the last ten by a child: orderByChild(timestamp).limitToLast(10)', async () => {
    const c = client();
    const snap = await get(query(ref(c.db, 'wall'), orderByChild('timestamp'), limitToLast(10)));
    // `val()` gives back an object that does not keep the order by timestamp, so the stamps are
    // sorted here. The default sort compares them as text, which agrees with number order because
    // all have four digits.
    const stamps = Object.values(snap.val() as Record<string, { timestamp: number }>)
      .map((p) => p.timestamp)
      .sort();
    expect(stamps).toEqual([1020, 1021, 1022, 1023, 1024, 1025, 1026, 1027, 1028, 1029]);
  });

  // For the prefix range, names ann and anna qualify but andrew does not, as d sorts before n; the
  // rows named ann come first, by key p03, p08, p13. Between 1003 and 1006, both excluded, lie
  // 1004 (p22) and 1005 (p05). The key bound applies among rows that share the value ann, so p20
  // itself need not be one of them and p21 is the first match.
  it.each<[string, QueryConstraint[], string[]]>([
    [
      'equalTo on a child',
      [orderByChild('uid'), equalTo('ann')],
      ['p03', 'p06', 'p09', 'p12', 'p15', 'p18', 'p21', 'p24', 'p27', 'p30'],
    ],
    [
      'a prefix range',
      [orderByChild('name'), startAt('ann'), endAt('ann\uf8ff'), limitToFirst(3)],
      ['p03', 'p08', 'p13'],
    ],
    [
      'startAfter and endBefore',
      [orderByChild('timestamp'), startAfter(1003), endBefore(1006)],
      ['p05', 'p22'],
    ],
    [
      'a key bound inside ties',
      [orderByChild('uid'), startAt('ann', 'p20'), limitToFirst(2)],
      ['p21', 'p24'],
    ],
  ])('%s', async (_, constraints, keys) => {
    const c = client();
    const snap = await get(query(ref(c.db, 'wall'), ...constraints));
    // Sorting the keys means these cases check which rows are chosen, not the order they come in.
    expect(Object.keys(snap.val() as object).sort()).toEqual(keys);
  });

  it('orders values, keys and ties as the client does', async () => {
    const c = client();
    await set(ref(c.db, 'mixed'), {
      b: 'x',
      a: 3,
      '10': true,
      '9': null,
      z: { deep: 1 },
      y: false,
      '2': 3,
      c: 'a',
    });
    const seen = watch(query(ref(c.db, 'mixed'), orderByValue()));
    await seen.until((v) => v !== null);
    // Values sort as false, true, numbers, strings, then objects. The two 3s are a tie settled by
    // key, where integer-like keys precede others, so 2 comes before a. Key 9 is absent because
    // writing null stores nothing.
    expect(seen.keys()).toEqual(['y', '10', '2', 'a', 'c', 'b', 'z']);
    const window = await get(query(ref(c.db, 'mixed'), orderByValue(), equalTo(3)));
    expect(Object.keys(window.val() as object)).toEqual(['2', 'a']);
    seen.off();
  });
});

describe('live windows', () => {
  it('re-sends a limited window as rows enter and leave it', async () => {
    const writer = client('w');
    const reader = client('r');
    await set(ref(writer.db, 'chat'), { m1: { t: 1 }, m2: { t: 2 }, m3: { t: 3 } });
    const last2 = watch(query(ref(reader.db, 'chat'), orderByChild('t'), limitToLast(2)));
    // The condition ignores the value and looks at `keys()`, since the order within the window is
    // part of what is tested.
    await last2.until(() => last2.keys().join() === 'm2,m3');

    await set(ref(writer.db, 'chat/m4'), { t: 4 });
    await last2.until(() => last2.keys().join() === 'm3,m4');

    // A row in the window removed: the next older one moves in from outside it.
    await remove(ref(writer.db, 'chat/m4'));
    await last2.until(() => last2.keys().join() === 'm2,m3');

    // A row outside the window moves into it by a change of its ordered child.
    await set(ref(writer.db, 'chat/m1/t'), 10);
    // With t = 10, m1 now sorts after m3 and pushes m2 out of the window. In plain key order the
    // pair would read m1, m3.
    await last2.until(() => last2.keys().join() === 'm3,m1');
    last2.off();
  });

  it('keeps windows in key order right as children come, go and empty below', async () => {
    const writer = client('w');
    // Expected windows are read by a client with no listens, so none is answered from a cache.
    const [reader, checker] = [client('r'), client('c')];
    const list = (c: DbTestClient): Query => query(ref(c.db, 'keyed'), orderByKey());
    await set(ref(writer.db, 'keyed'), {
      a: { x: 1 },
      b: { x: 1 },
      c: { x: 1, y: 1 },
      d: { x: 1, y: 1 },
    });
    // Each window is a function of the client, so the very same query can be listened to on
    // `reader` and read afresh on `checker`.
    const windows: [string, (c: DbTestClient) => Query][] = [
      ['last 2', (c) => query(list(c), limitToLast(2))],
      ['first 2', (c) => query(list(c), limitToFirst(2))],
      ['b..d, last 2', (c) => query(list(c), startAt('b'), endAt('d'), limitToLast(2))],
    ];
    const watchers = windows.map(([name, q]) => ({ name, q, w: watch(q(reader)) }));
    // An empty path stands for the list itself, as `ref` drops empty path segments; the step that
    // updates several children at once uses this.
    const at = (path: string) => ref(writer.db, `keyed/${path}`);
    // Each step starts from the data the one before it left, so their order matters. Removing
    // `d/x` leaves d with y; removing `d/y` then empties d, which thereby ceases to exist, and the
    // last two go from c, d to b, c. The combined update removes b, keeps c through its y and adds
    // f, so the last two become e, f.
    const steps: [string, () => Promise<void>][] = [
      ['a child before them all', () => set(at('a0/x'), 1)],
      ['a field of a child in the window removed', () => remove(at('d/x'))],
      ['its last field removed', () => remove(at('d/y'))],
      ['the first child removed', () => remove(at('a'))],
      ['a child after them all', () => set(at('e'), { x: 1 })],
      ['children gone and come at once', () => update(at(''), { b: null, 'c/x': null, f: 1 })],
      ['a child inside the range', () => set(at('bb'), 2)],
    ];
    for (const [step, write] of steps) {
      await write();
      for (const { name, q, w } of watchers) {
        await holdsFresh(w, q(checker), `${name} after ${step}`);
      }
    }
    watchers.forEach(({ w }) => w.off());
  });

  it('tells a paged child listener only about rows in its window', async () => {
    const writer = client('w');
    const reader = client('r');
    await set(ref(writer.db, 'feed'), { a: { uid: 'x' }, b: { uid: 'y' } });
    const added: string[] = [];
    const off = onChildAdded(
      query(ref(reader.db, 'feed'), orderByChild('uid'), equalTo('x')),
      (s) => {
        added.push(s.key!);
      },
    );
    await vi.waitFor(() => expect(added).toEqual(['a']));
    await push(ref(writer.db, 'feed'), { uid: 'y' });
    const k = push(ref(writer.db, 'feed'), { uid: 'x' }).key!;
    // The push of a y row was acknowledged before the x row was sent. Had the listener been told
    // of it, its key would stand between a and `k` and this comparison could not succeed, so no
    // separate wait for its absence is needed.
    await vi.waitFor(() => expect(added).toEqual(['a', k]));
    off();
  });
});

describe('access', () => {
  it('refuses reads and writes of a client nobody signed in on', async () => {
    const anonymous = client(null);
    await expect(get(ref(anonymous.db, 'rooms'))).rejects.toThrow(/permission/i);
    await expect(set(ref(anonymous.db, 'rooms/x'), 1)).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    // The refused write is the one line expected on the captured console; the refused read before
    // it adds none.
    expect(output.lines()).toEqual([refusedWrite('rooms/x')]);
    // The third argument of `onValue` is called when the server cancels the listen. If the listen
    // were served instead, this promise would not settle and the test would time out.
    const cancelled = new Promise<Error>((resolve) =>
      onValue(ref(anonymous.db, 'rooms'), () => undefined, resolve),
    );
    expect((await cancelled).message).toMatch(/permission_denied/);
  });

  it('refuses a token this backend did not sign', async () => {
    const wire = await WireClient.open(backend.port);
    // Header and payload are well formed and the expiry lies far ahead, but the algorithm is none
    // and the part after the last dot, where the signature belongs, is empty.
    const forged = [
      Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url'),
      Buffer.from(JSON.stringify({ sub: 'm', aud: 'talvo-local', iat: 0, exp: 9e9 })).toString(
        'base64url',
      ),
      '',
    ].join('.');
    expect((await wire.request('auth', { cred: forged })).s).toBe('invalid_token');
    // The connection outlives the refused sign-in but gains nothing from it: a read on it is still
    // denied.
    expect((await wire.request('g', { p: '/rooms', q: {} })).s).toBe('permission_denied');
    wire.close();
  });
});

describe('transactions', () => {
  it('compare-and-set: concurrent increments from two members all count', async () => {
    const a = client('a');
    const b = client('b');
    await set(ref(a.db, 'counter'), 0);
    // All ten transactions start together, so updates worked out from an outdated count must be
    // run again on the current one. A single lost increment would leave less than 10. The update
    // function takes null as 0 because a client may run it before it knows the stored value.
    await Promise.all([
      ...Array.from({ length: 5 }, () =>
        runTransaction(ref(a.db, 'counter'), (n: number | null) => (n ?? 0) + 1),
      ),
      ...Array.from({ length: 5 }, () =>
        runTransaction(ref(b.db, 'counter'), (n: number | null) => (n ?? 0) + 1),
      ),
    ]);
    expect((await get(ref(a.db, 'counter'))).val()).toBe(10);
  });

  it('commits on the first try when the object it ran on is current', async () => {
    const a = client('a');
    // Non-ASCII text, a fraction, booleans, an integer-like key and an array are mixed here
    // because client and server must derive the same hash from each of them.
    await set(ref(a.db, 'room'), {
      title: 'Zürich ☕',
      members: { u1: true, u2: false },
      count: 2.5,
      '10': 'ten',
      list: ['x', 'y'],
    });
    let runs = 0;
    // The open listener keeps the current room in the client's cache. Without it the first run
    // could start from null, and `runs` would count a second one that has nothing to do with
    // hashing.
    const seen = watch(ref(a.db, 'room'));
    await seen.until((v) => v !== null);
    const result = await runTransaction(ref(a.db, 'room'), (room: { count: number } | null) => {
      runs++;
      return room ? { ...room, count: room.count + 1 } : room;
    });
    expect(result.committed).toBe(true);
    expect((await get(ref(a.db, 'room/count'))).val()).toBe(3.5);
    // A hash that differed from the server's would have made the client run it again.
    expect(runs).toBe(1);
    seen.off();
  });

  it('aborts without writing when the update function returns nothing', async () => {
    const a = client('a');
    await set(ref(a.db, 'claimed'), { by: 'someone' });
    // The outcome is the same whatever the first run sees. On null it proposes a claim, which the
    // server turns down because the location is taken, and the run on the stored object returns
    // undefined, which aborts.
    const result = await runTransaction(ref(a.db, 'claimed'), (current: unknown) =>
      current === null ? { by: 'a' } : undefined,
    );
    expect(result.committed).toBe(false);
    expect((await get(child(ref(a.db), 'claimed/by'))).val()).toBe('someone');
  });
});

describe('priorities', () => {
  it('stores priorities and orders by them', async () => {
    const c = client();
    await setWithPriority(ref(c.db, 'ranked/a'), { n: 'a' }, 3);
    await setWithPriority(ref(c.db, 'ranked/b'), 'leaf', 1);
    await set(ref(c.db, 'ranked/c'), { n: 'c' });
    // A plain `set` leaves c without a priority, which would sort it first. The text priority
    // moves it behind the numbers, giving b (1), a (3), c (top).
    await setPriority(ref(c.db, 'ranked/c'), 'top');
    const other = client('member-2');
    const firstTwo = await get(query(ref(other.db, 'ranked'), orderByPriority(), limitToFirst(2)));
    expect(Object.keys(firstTwo.val() as object)).toEqual(['b', 'a']);
    expect(firstTwo.child('a').priority).toBe(3);
    // A query with no `orderBy` call orders by priority, so its last child is c.
    const last = await get(query(ref(other.db, 'ranked'), limitToLast(1)));
    expect(last.child('c').priority).toBe('top');
  });
});

describe('live windows under random writes', () => {
  it('every listener ends with exactly what a fresh read of its query returns', async () => {
    const writer = client('w');
    const readers = [client('r1'), client('r2')];
    let seed = 7;
    // A small generator with a fixed start, so each run draws the same numbers. Results are at
    // least 0 and below 1, which keeps an index made from them inside its array: the first draw is
    // about 0.597, and times 12 that picks k7.
    const next = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const keys = Array.from({ length: 12 }, (_, i) => `k${i}`);
    await set(ref(writer.db, 'rand'), {
      k0: { s: 1, u: 'a' },
      k1: { s: 2, u: 'b' },
      k2: { s: 3, u: 'a' },
    });
    const queries: [string, () => Query][] = [
      ['last 3 by s', () => query(ref(readers[0]!.db, 'rand'), orderByChild('s'), limitToLast(3))],
      ['first 2 by key', () => query(ref(readers[0]!.db, 'rand'), orderByKey(), limitToFirst(2))],
      ['u equal to a', () => query(ref(readers[1]!.db, 'rand'), orderByChild('u'), equalTo('a'))],
      [
        's in 2..6, last 2',
        () =>
          query(
            ref(readers[1]!.db, 'rand'),
            orderByChild('s'),
            startAt(2),
            endAt(6),
            limitToLast(2),
          ),
      ],
    ];
    const watchers = queries.map(([name, q]) => ({ name, q, w: watch(q()) }));
    // The writes are collected and not awaited one by one, so many are pending together and the
    // listeners have to cope with overlapping changes.
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 80; i++) {
      const key = keys[Math.floor(next() * keys.length)]!;
      const roll = next();
      // The row is drawn even when the branch taken does not use it. Each pass thus takes four
      // numbers, and the sequence does not depend on which branch ran.
      const row = { s: Math.floor(next() * 9), u: next() < 0.5 ? 'a' : 'b' };
      // About 20% of passes remove a row, 20% set just `s`, which can create a row without `u`,
      // 15% write one row and remove another in one update, and the rest replace a row. If both
      // keys of the update are the same, the null comes later in the object and wins.
      if (roll < 0.2) writes.push(remove(ref(writer.db, `rand/${key}`)));
      else if (roll < 0.4) writes.push(set(ref(writer.db, `rand/${key}/s`), row.s));
      else if (roll < 0.55)
        writes.push(update(ref(writer.db, 'rand'), { [key]: row, [keys[(i * 5) % 12]!]: null }));
      else writes.push(set(ref(writer.db, `rand/${key}`), row));
    }
    await Promise.all(writes);
    for (const { name, q, w } of watchers) {
      await holdsFresh(w, q(), name);
      w.off();
    }
  });
});

describe('live windows sent as what changed in them', () => {
  const windows: [string, QueryConstraint[]][] = [
    ['the last 4 by key', [orderByKey(), limitToLast(4)]],
    ['the first 3 by key', [orderByKey(), limitToFirst(3)]],
    ['the last 3 by a field', [orderByChild('s'), limitToLast(3)]],
    ['the first 3 by a field from 2', [orderByChild('s'), startAt(2), limitToFirst(3)]],
    ['the last 3 by priority', [limitToLast(3)]],
    ['those with a field of 2', [orderByChild('s'), equalTo(2)]],
  ];

  it.each([3, 17, 44])(
    'every listener holds what a fresh read returns after each round of random writes (seed %i)',
    async (seed) => {
      // The backend keeps the lists of earlier seeds, so each seed works under its own path.
      const list = `changes/${seed}`;
      const writer = client('w');
      // One listener writes too: its windows change while its own writes are pending. Another
      // follows two rows on their own as well, whose changes reach its windows' caches untagged.
      const [quiet, busy, rows, checker] = [client('q'), client('b'), client('r'), client('c')];
      const random = seededRandom(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
      const keys = Array.from({ length: 10 }, (_, i) => `k${i}`);
      // About 15% of rows have no `s`. Ordered by `s` they count as null and sort first, so they
      // fall outside the windows that start at 2 or equal 2, and a row can leave those windows by
      // losing the field.
      const row = (): Record<string, number> =>
        random() < 0.15 ? { t: 1 } : { s: Math.floor(random() * 6) };
      await set(ref(writer.db, list), { k0: { s: 1 }, k3: { s: 4 }, k5: { s: 2 }, k8: { s: 5 } });
      const rowListens = ['k3', 'k4'].map((key) =>
        onValue(ref(rows.db, `${list}/${key}`), () => {}),
      );
      const kinds = new Map([
        [quiet, 'listener'],
        [busy, 'listener writing too'],
        [rows, 'listener following rows too'],
      ]);
      // Three clients times six windows gives 18 listeners. The fresh reads go through `checker`,
      // which listens to nothing, so a listener's own cache cannot confirm itself.
      const listens = [...kinds].flatMap(([c, kind]) =>
        windows.map(([name, constraints]) => ({
          name: `${name}, ${kind}`,
          fresh: () => query(ref(checker.db, list), ...constraints),
          w: watch(query(ref(c.db, list), ...constraints)),
        })),
      );
      for (let round = 0; round < 30; round++) {
        // `push` returns a reference that can also be awaited, not a full promise, hence the wider
        // element type.
        const writes: PromiseLike<unknown>[] = [];
        // One to five writes per round: a draw of 0.5 gives 1 + 2 = 3. About a third go through
        // `busy`, one of the listening clients.
        for (let n = 1 + Math.floor(random() * 5); n > 0; n--) {
          const db = (random() < 0.35 ? busy : writer).db;
          const at = (key: string) => ref(db, `${list}/${key}`);
          const roll = random();
          // Pushed rows get new keys outside `keys`, and no branch removes them, so the list grows
          // over the rounds while the ten named rows come and go. The branch with a priority draws
          // 0, 1 or 2, and a later plain `set` of that row clears it again.
          if (roll < 0.2) writes.push(push(ref(db, list), row()));
          else if (roll < 0.4) writes.push(remove(at(pick(keys))));
          else if (roll < 0.55) writes.push(set(at(`${pick(keys)}/s`), Math.floor(random() * 6)));
          else if (roll < 0.65)
            writes.push(setWithPriority(at(pick(keys)), row(), Math.floor(random() * 3)));
          else if (roll < 0.8)
            writes.push(update(ref(db, list), { [pick(keys)]: row(), [pick(keys)]: null }));
          else writes.push(set(at(pick(keys)), row()));
        }
        // The round's writes must be acknowledged before comparing, or the fresh read could miss
        // one that a listener goes on to receive.
        await Promise.all(writes);
        for (const { name, fresh, w } of listens) {
          await holdsFresh(w, fresh(), `${name} after round ${round}`);
        }
      }
      listens.forEach(({ w }) => w.off());
      rowListens.forEach((off) => off());
    },
    60_000,
  );
});

describe('token expiry', () => {
  it('tells the client when its token runs out and stops serving it', async () => {
    const wire = await WireClient.open(backend.port);
    // The lifetime given as the last argument is short enough for the token to expire while the
    // test waits, yet long enough for the sign-in and the listen to succeed first.
    const shortLived = backend.context.tokens.sign(
      {
        sub: 'm',
        user_id: 'm',
        auth_time: Math.floor(Date.now() / 1000),
        firebase: { identities: {}, sign_in_provider: 'password' },
      },
      1,
    );
    expect((await wire.request('auth', { cred: shortLived })).s).toBe('ok');
    expect((await wire.request('q', { p: '/rooms', h: '' })).s).toBe('ok');
    const revoked = await wire.nextPush((p) => p.a === 'ac');
    expect(revoked.b['s']).toBe('expired_token');
    // The client reconnects with a fresh token and listens again: its listeners must not fail.
    expect(wire.pushes.some((p) => p.a === 'c')).toBe(false);
    // The connection is still open after the expiry, but a read on it is now denied as it would be
    // with nobody signed in.
    expect((await wire.request('g', { p: '/rooms', q: {} })).s).toBe('permission_denied');
    wire.close();
  });
});
