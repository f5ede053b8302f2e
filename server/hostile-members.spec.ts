import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dbClient, type DbTestClient } from './testing/database-test-client';
import {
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
