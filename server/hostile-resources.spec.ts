import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

function walBytes(): number {
  const wal = path.join(backend.dataDir, 'database.sqlite-wal');
  return fs.statSync(wal, { throwIfNoEntry: false })?.size ?? 0;
}

const ATTACKS: [string, () => Promise<void>][] = [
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
