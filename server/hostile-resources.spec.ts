import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_SERVICE, type DatabaseService } from './database/database-module';
import { WireClient } from './testing/wire-test-client';
import { writeTestSettings } from './settings/test-settings';
import { steadyMember, type SteadyMember } from './testing/steady-member';
import { memberToken, startTestBackend, type TestBackend } from './testing/test-backend';

const KIB = 1024;
const MIB = 1024 * KIB;
const LIMITS = {
  messageBytes: 1024 * KIB,
  unauthenticatedSocketBytes: 64 * KIB,
  signedInSocketBytes: 2048 * KIB,
  readBytes: 512 * KIB,
  memberStoredBytes: 2048 * KIB,
};

let backend: TestBackend;
let member: SteadyMember;

beforeAll(async () => {
  backend = await startTestBackend({
    settingsFile: writeTestSettings({ limits: LIMITS } as never),
  });
  member = await steadyMember(backend, 'steady-member');
});
afterAll(async () => {
  await member.close();
  await backend.close();
});

async function memberSocket(uid: string): Promise<WireClient> {
  const socket = await WireClient.open(backend.port);
  expect((await socket.request('auth', { cred: memberToken(backend, uid) })).s).toBe('ok');
  return socket;
}

/**
 * A write of `bytes` whose first 64 KiB go out at once and the rest only after an answer or a
 * second's wait; `early` tells whether the answer came before the body was whole.
 */
async function slowWrite(
  method: string,
  url: string,
  bytes: number,
): Promise<{ status: number; early: boolean }> {
  let whole = false;
  let early = false;
  const request = http.request(`${backend.url}${url}`, { method });
  const answer = new Promise<number>((resolve, reject) => {
    request.on('response', (res) => {
      early = !whole;
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    request.on('error', reject);
  });
  const first = 64 * KIB;
  request.write('"' + 'b'.repeat(first - 1));
  await Promise.race([answer, new Promise((resolve) => setTimeout(resolve, 1000))]);
  request.end('b'.repeat(bytes - first - 1) + '"', () => (whole = true));
  return { status: await answer, early };
}

/** Counts the children the tree builds while `read` runs. */
async function childrenBuiltBy(read: () => Promise<void>): Promise<number> {
  const { tree } = backend.context.services.get(DATABASE_SERVICE) as DatabaseService;
  const built = tree.get.bind(tree);
  let count = 0;
  tree.get = (at) => {
    count++;
    return built(at);
  };
  try {
    await read();
  } finally {
    tree.get = built;
  }
  return count;
}

/** `count` children of 1 KiB under `at`, written past the rules. */
function seedChildren(at: string, count: number): Promise<void> {
  const db = backend.context.services.get(DATABASE_SERVICE) as DatabaseService;
  const kib = 'c'.repeat(KIB);
  return db.set(
    at,
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`c${1000 + i}`, kib])),
  );
}

function walBytes(): number {
  const wal = path.join(backend.dataDir, 'database.sqlite-wal');
  return fs.statSync(wal, { throwIfNoEntry: false })?.size ?? 0;
}

const ATTACKS: [string, () => Promise<void>][] = [
  [
    'sends large writes without a token, twenty at once',
    async () => {
      // The rules refuse them whatever they hold: the answer comes before the body is read.
      const writes = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          slowWrite('PUT', `/chatusers/victim/w${i}.json`, 900 * KIB),
        ),
      );
      expect(writes).toEqual(Array(20).fill({ status: 401, early: true }));
      const token = memberToken(backend, 'other-writer');
      const other = await slowWrite('PATCH', `/chatusers/victim.json?auth=${token}`, 900 * KIB);
      expect(other).toEqual({ status: 401, early: true });
      // One that the rules may allow is read whole.
      const own = await slowWrite('PUT', `/chatusers/other-writer/w.json?auth=${token}`, 900 * KIB);
      expect(own).toEqual({ status: 200, early: false });
    },
  ],
  [
    'reads a query over the read bound, with REST and a listen of a huge limit',
    async () => {
      await seedChildren('/chatusers/querier/list', 2000);
      const token = memberToken(backend, 'querier');
      const socket = await memberSocket('querier');
      const counts = [
        await childrenBuiltBy(async () => {
          const res = await fetch(
            `${backend.url}/chatusers/querier/list.json?orderBy="$key"&limitToFirst=100000&auth=${token}`,
          );
          expect([res.status, ((await res.json()) as { error: string }).error]).toEqual([
            400,
            expect.stringMatching(/^Data requested exceeds the maximum size/),
          ]);
        }),
        await childrenBuiltBy(async () => {
          const listen = {
            p: '/chatusers/querier/list',
            q: { l: 1_000_000, vf: 'l' },
            t: 1,
            h: '',
          };
          expect((await socket.request('q', listen)).s).toBe('too_big');
        }),
      ];
      // Stopped at the bound (512 children of 1 KiB), not after building all 2,000.
      for (const count of counts) expect(count).toBeLessThan(1200);
      const fits = { p: '/chatusers/querier/list', q: { l: 100, vf: 'l' }, t: 2, h: '' };
      expect((await socket.request('q', fits)).s).toBe('ok');
      socket.close();
    },
  ],
  [
    'writes a steady stream of small values, to grow the write-ahead log',
    async () => {
      const socket = await memberSocket('streamer');
      const value = 's'.repeat(KIB);
      let largest = 0;
      for (let i = 0; i < 2000; i++) {
        expect(
          (await socket.request('p', { p: `/chatusers/streamer/s${i % 500}`, d: value })).s,
        ).toBe('ok');
        if (i % 50 === 0) largest = Math.max(largest, walBytes());
      }
      expect(largest).toBeLessThan(16 * MIB);
      socket.close();
    },
  ],
  [
    'sends paths that are no percent-encoding',
    async () => {
      const auth = `auth=${memberToken(backend, 'encoder')}`;
      for (const [method, url] of [
        ['GET', `/%ZZ.json?${auth}`],
        ['PUT', '/chatusers/%E0%A4%A.json'],
      ] as const) {
        const res = await fetch(`${backend.url}${url}`, {
          method,
          body: method === 'PUT' ? '1' : undefined,
        });
        expect([res.status, ((await res.json()) as { error: string }).error]).toEqual([
          400,
          expect.stringMatching(/^The path .+\.$/),
        ]);
      }
    },
  ],
];

describe('a backend bounding what hostile clients make it hold', () => {
  it.each(ATTACKS)('%s: refused or bounded, the others still answered', async (name, attack) => {
    const slowest = await member.whileAttacked(name, attack);
    expect(slowest).toBeLessThan(200);
  });
});
