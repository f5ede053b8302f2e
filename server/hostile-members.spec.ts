import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dbClient, type DbTestClient } from './testing/database-test-client';
import {
  accountIdToken,
  databaseSeeder,
  memberToken,
  startTestBackend,
  type DatabaseSeeder,
  type TestBackend,
} from './testing/test-backend';

// Ann is the member harmed, Bob repeats what one member can do to her, Cid acts as a member may.
type Who = 'ann' | 'bob' | 'cid';
const TRIES = 20;

let backend: TestBackend;
let seed: DatabaseSeeder;
let steady: DbTestClient;

const profile = (uid: string, name: string) => ({
  uid,
  displayName: name,
  photoURL: `https://pics/${uid}`,
  GOODREVIEW: 0,
  BADREWIEW: 0,
  GENERALREVIEW: 0,
  ORDER: 0,
});

beforeAll(async () => {
  backend = await startTestBackend();
  seed = databaseSeeder(backend);
  steady = dbClient(backend, 'steady');
});
afterAll(async () => {
  await steady.close();
  await backend.close();
});

beforeEach(async () => {
  await seed.set('/', {
    chatusers: {
      ann: profile('ann', 'Ann'),
      bob: profile('bob', 'Bob'),
      cid: profile('cid', 'Cid'),
    },
  });
});

/** A write over REST as `who`, the way a client without the app would send it. */
async function rest(who: Who, method: string, path: string, value?: unknown): Promise<number> {
  const url = `${backend.url}/${path}.json?auth=${memberToken(backend, who)}`;
  const body = value === undefined ? undefined : JSON.stringify(value);
  const res = await fetch(url, { method, body });
  await res.body?.cancel();
  return res.status;
}

/** Runs `attack` TRIES times while the steady member writes and reads; all of it must be refused. */
async function refusedEveryTime(attack: (round: number) => Promise<number>): Promise<void> {
  for (let round = 0; round < TRIES; round++) {
    expect(await attack(round)).toBe(401);
    await set(ref(steady.db, 'chatusers/steady/probe'), round);
    expect((await get(ref(steady.db, 'chatusers/steady/probe'))).val()).toBe(round);
  }
}

describe('a member blocked by another', () => {
  type Write = (who: Who, round: number) => [path: string, value: unknown];
  const WRITES: [string, Write][] = [
    ['her chat', (who, round) => [`buddychats/ann/${who}`, { sentby: who, message: `m${round}` }]],
    ['her chat list', (who) => ['friendchats/ann', { uid: who, lastmessage: 'x' }]],
    ['her notifications', (who) => ['notifications/ann', { meuid: who, type: 'like' }]],
    ['her requests', (who) => ['requests/ann', { sender: who }]],
    ['her timeline', (who, round) => ['postTimeline/ann', { uid: who, puid: `${who}P${round}` }]],
  ];

  it.each(WRITES)(
    'writes nothing into %s, which takes the same write from Cid',
    async (_, write) => {
      // Ann's block as the app files it: her entry and the lookup, in one write.
      const blocked = await rest('ann', 'PATCH', '', {
        'fireblockuser/ann/x1': { uid: 'bob' },
        'blockedby/bob/ann': true,
      });
      expect(blocked).toBe(200);
      const [into] = write('bob', 0);
      const before = seed.read(into);
      await refusedEveryTime((round) => rest('bob', 'POST', ...write('bob', round)));
      expect(seed.read(into)).toEqual(before);
      expect(await rest('cid', 'POST', ...write('cid', 0))).toBe(200);
    },
  );
});

describe('a member writing under names not his own', () => {
  const message = (sentby: Who, displayName: string) => ({
    sentby,
    displayName,
    photoURL: `https://pics/${sentby}`,
    message: 'hello',
  });
  // Each forgery, then what Bob may write there as himself.
  const FORGERIES: [string, [method: string, path: string, forged: unknown, own: unknown]][] = [
    [
      'a new copy of his group for Cid holding a message of Ann’s',
      [
        'PUT',
        'groups/cid/K',
        { owner: 'bob', msgboard: { m1: message('ann', 'Ann') } },
        { owner: 'bob', msgboard: '' },
      ],
    ],
    [
      'a message in his group as Ann',
      ['POST', 'groups/bob/K/msgboard', message('bob', 'Ann'), message('bob', 'Bob')],
    ],
    [
      'an entry in Ann’s chat list with Cid’s name and picture',
      [
        'POST',
        'friendchats/ann',
        { uid: 'bob', displayName: 'Cid', photoURL: 'https://pics/cid' },
        { uid: 'bob', displayName: 'Bob', photoURL: 'https://pics/bob' },
      ],
    ],
    [
      'a notification to Ann under Cid’s name',
      [
        'POST',
        'notifications/ann',
        { meuid: 'bob', type: 'like', displayName: 'Cid' },
        { meuid: 'bob', type: 'like', displayName: 'Bob' },
      ],
    ],
    [
      'Ann’s new-comment marker, rewritten whole',
      [
        'PUT',
        'firenewcomment/ann/k1',
        { uid: 'ann', newcomment: true, note: 'from Bob' },
        { uid: 'ann', newcomment: true },
      ],
    ],
  ];

  it.each(FORGERIES)('refuses %s', async (_, [method, path, forged, own]) => {
    await seed.set('groups/bob/K', { owner: 'bob', msgboard: '' });
    await seed.set('firenewcomment/ann/k1', { uid: 'ann', newcomment: false });
    const before = seed.read('/');
    await refusedEveryTime(() => rest('bob', method, path, forged));
    expect(seed.read('groups')).toEqual((before as { groups: unknown }).groups);
    expect(seed.read('friendchats')).toBeNull();
    expect(seed.read('notifications')).toBeNull();
    expect(seed.read('firenewcomment')).toEqual({ ann: { k1: { uid: 'ann', newcomment: false } } });
    const ownWay = method === 'PUT' && path.startsWith('firenewcomment') ? 'PATCH' : method;
    expect(await rest('bob', ownWay, path, own)).toBe(200);
  });

  it('shows the sender’s own name in a push, whatever name it carries', async () => {
    const res = await fetch(`${backend.url}/fcm/send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${memberToken(backend, 'bob')}` },
      body: JSON.stringify({ to: 'nobody', data: { clientId: 'bob', displayName: 'Ann' } }),
    });
    expect(res.status).toBe(200);
    const sent = await fetch(`${backend.url}/fcm/sent`, {
      headers: { Authorization: `Bearer ${memberToken(backend, 'bob')}` },
    });
    const { sent: list } = (await sent.json()) as { sent: { data: object }[] };
    expect(list.map((s) => s.data)).toEqual([{ clientId: 'bob', displayName: 'Bob' }]);
  });
});

describe('one member counting for many', () => {
  const copy = { uid: 'ann', puid: 'annP1', numlike: 0, numcomment: 0 };
  beforeEach(async () => {
    await seed.set('postsPersonal/ann/p1', copy);
    await seed.set('wall/FOOD/w1', copy);
    await seed.set('postTimeline/cid/t1', copy);
    await seed.set('commentspost/annP1/c1', { uid: 'cid', puid: 'cidC1', numrespond: 0 });
  });

  const increment = (by: number) => ({ '.sv': { increment: by } });
  /** Bob's entry `n` in a list, with his lookup naming it and the count it moves, as one write. */
  const entry = (list: string, keys: string, key: string, counter?: string) => ({
    [`${list}/${key}`]: { uid: 'bob' },
    [`${keys}/bob`]: key,
    ...(counter ? { [counter]: increment(1) } : {}),
  });
  const subscription = (n: number) =>
    entry('fireGOODREVIEW/ann', 'subscriberkeys/ann', `s${n}`, 'chatusers/ann/GOODREVIEW');
  const like = (n: number) =>
    entry('postlikes/annP1', 'likekeys/annP1', `l${n}`, 'likecounts/annP1');
  const review = (n: number) => entry('fireBADREVIEW/ann', 'badreviewkeys/ann', `b${n}`);
  const ATTACKS: [string, (round: number) => [method: string, path: string, value: unknown]][] = [
    [
      'moves Ann’s subscriber count by one',
      (round) => ['PATCH', 'chatusers/ann', { GOODREVIEW: increment(round % 2 ? -1 : 1) }],
    ],
    [
      'sets a like count on each copy',
      (round) => [
        'PUT',
        ['postsPersonal/ann/p1', 'wall/FOOD/w1', 'postTimeline/cid/t1'][round % 3] + '/numlike',
        999_999,
      ],
    ],
    ['sets the post’s like count', () => ['PUT', 'likecounts/annP1', 999_999]],
    ['files one more subscriber entry, counted', (round) => ['PATCH', '', subscription(round + 1)]],
    ['files one more like, counted', (round) => ['PATCH', '', like(round + 1)]],
    ['files one more bad review', (round) => ['PATCH', '', review(round + 1)]],
    ['bumps a copy’s comment count', () => ['PATCH', 'wall/FOOD/w1', { numcomment: increment(1) }]],
    [
      'counts Cid’s comment again',
      () => ['PATCH', 'commentcounts/annP1', { n: increment(1), last: 'c1' }],
    ],
    [
      'sets the reply count of Cid’s comment',
      (round) => ['PUT', 'commentspost/annP1/c1/numrespond', round + 1],
    ],
  ];

  it.each(ATTACKS)('%s twenty times: counted once at most', async (_, attack) => {
    // Bob's one subscription, like and review, as the app files them.
    const own = await rest('bob', 'PATCH', '', { ...subscription(0), ...like(0), ...review(0) });
    expect(own).toBe(200);
    await refusedEveryTime((round) => rest('bob', ...attack(round)));
    expect(seed.read('chatusers/ann/GOODREVIEW')).toBe(1);
    expect(seed.read('likecounts/annP1')).toBe(1);
    expect(seed.read('wall/FOOD/w1')).toEqual(copy);
    expect(seed.read('commentcounts')).toBeNull();
    expect(seed.read('commentspost/annP1/c1/numrespond')).toBe(0);
    for (const list of ['fireGOODREVIEW/ann', 'postlikes/annP1', 'fireBADREVIEW/ann'])
      expect(Object.keys(seed.read(list) as object)).toHaveLength(1);
    // What the app writes into the copies is the stored count.
    expect(await rest('bob', 'PATCH', 'wall/FOOD/w1', { numlike: 1, like: 'true' })).toBe(200);
  });

  it('keeps the web service’s copy at the database’s count', async () => {
    const tokens = {
      ann: await accountIdToken(backend, 'ann'),
      bob: await accountIdToken(backend, 'bob'),
    };
    const send = (operation: string, who: 'ann' | 'bob', body: object) =>
      fetch(`${backend.url}/chat_sql/api/post/${operation}.php`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${tokens[who]}` },
        body: JSON.stringify({ interest: 'HOSTILE', lang: 'ENGLISH', ...body }),
      });
    expect((await send('insert', 'ann', { uid: 'ann', puid: 'annW1' })).status).toBe(200);
    await refusedToCount(() => send('update', 'bob', { puid: 'annW1', numlike: 2 ** 53 - 1 }));
    const page = await fetch(
      `${backend.url}/chat_sql/api/post/read.php?in=HOSTILE&in2=ENGLISH&in3=&in4=&in5=1&in6=bob`,
    );
    const { data } = (await page.json()) as { data: { puid: string; numlike: number }[] };
    expect(data.map((row) => [row.puid, row.numlike])).toEqual([['annW1', 0]]);
  });
});

/** Runs a write the backend takes but does not count TRIES times, the steady member beside it. */
async function refusedToCount(write: () => Promise<Response>): Promise<void> {
  for (let round = 0; round < TRIES; round++) {
    expect((await write()).status).toBe(200);
    await set(ref(steady.db, 'chatusers/steady/probe'), round);
  }
}
