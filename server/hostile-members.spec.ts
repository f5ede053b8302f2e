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
