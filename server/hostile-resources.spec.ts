/*
 * Plays hostile clients against real backends that run with small limits, and checks that each
 * attack is refused or bounded while an honest member still gets quick answers. The entries of
 * `ATTACKS` are handed one by one to `whileAttacked`, which answers how slow the member's slowest
 * answer was. Many of them share the backend in `attacked`, so they keep to uids and paths of
 * their own; those that need a restart, other limits or other rules start a backend on a temporary
 * folder and remove it afterwards. The last test starts a separate process with a small heap,
 * presses on several bounds at once and checks that it is still running.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, describe, expect, it } from 'vitest';
import { attackedBackend } from './testing/attacked-backend';
import { WebSocket } from 'ws';
import { createIdTokenService, loadOrCreateSecret } from './auth/id-token';
import { LOCAL_PROJECT_ID } from './config';
import { DISK_SPACE, type DiskSpace } from './disk-space';
import { DATABASE_SERVICE, type DatabaseService } from './database/database-module';
import { repeated, statusOrCutOff, WireClient } from './testing/wire-test-client';
import { writeTestSettings } from './settings/test-settings';
import { startBackendProcess } from './testing/backend-process';
import { memberToken, startTestBackend, type TestBackend } from './testing/test-backend';

const KIB = 1024;
const MIB = 1024 * KIB;
/**
 * Small enough to be reached in a few requests, and the attacks count with them: values of 300 KiB
 * fit six times into 2,048 KiB (1,800) and not a seventh time (2,100). Changing a bound here means
 * recounting the statuses expected below.
 */
const LIMITS = {
  messageBytes: 1024 * KIB,
  unauthenticatedSocketBytes: 64 * KIB,
  signedInSocketBytes: 2048 * KIB,
  readBytes: 512 * KIB,
  memberStoredBytes: 2048 * KIB,
  socketsPerMember: 4,
  unauthenticatedSockets: 30,
};

/**
 * Read through `attacked.backend` inside functions only, so when a test runs and not while the
 * module loads.
 */
const attacked = attackedBackend({ limits: LIMITS });

/**
 * Checks the sign-in itself, so that a later refusal cannot come from a socket that was never
 * signed in.
 */
async function memberSocket(uid: string): Promise<WireClient> {
  const socket = await WireClient.open(attacked.backend.port);
  expect((await socket.request('auth', { cred: memberToken(attacked.backend, uid) })).s).toBe('ok');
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
  // Turned true by the callback of `end`, once the last of the body has been handed over; the
  // response handler looks at it when the status line and headers arrive.
  let whole = false;
  let early = false;
  const request = http.request(`${attacked.backend.url}${url}`, { method });
  const answer = new Promise<number>((resolve, reject) => {
    request.on('response', (res) => {
      early = !whole;
      // The body is of no interest but has to be drained: an unread response never reaches its
      // `end`, and `answer` would not settle.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // An error after the answer has ended changes nothing, as the promise is settled by then; an
    // earlier one fails the attack.
    request.on('error', reject);
  });
  // The two parts make one JSON string of exactly `bytes`: for 900 KiB (921,600) a quote and
  // 65,535 letters go first, then 856,063 letters and the closing quote.
  const first = 64 * KIB;
  request.write('"' + 'b'.repeat(first - 1));
  // A backend that reads the whole body first sends nothing yet, and this side would wait for it
  // forever; the timer lets the rest go out.
  await Promise.race([answer, new Promise((resolve) => setTimeout(resolve, 1000))]);
  request.end('b'.repeat(bytes - first - 1) + '"', () => (whole = true));
  return { status: await answer, early };
}

/** Counts the children the tree builds while `read` runs. */
async function childrenBuiltBy(read: () => Promise<void>): Promise<number> {
  // Swaps `tree.get` on the shared tree for a counting one, so calls made for other clients
  // meanwhile count too. Two runs must not overlap, since each puts back the function it found.
  const { tree } = attacked.backend.context.services.get(DATABASE_SERVICE) as DatabaseService;
  const built = tree.get.bind(tree);
  let count = 0;
  tree.get = (at) => {
    count++;
    return built(at);
  };
  // Restored even when an expectation inside `read` throws, or the attacks after it would go on
  // through the counter.
  try {
    await read();
  } finally {
    tree.get = built;
  }
  return count;
}

/** `count` children of 1 KiB under `at`, written past the rules. */
function seedChildren(at: string, count: number): Promise<void> {
  const db = attacked.backend.context.services.get(DATABASE_SERVICE) as DatabaseService;
  const kib = 'c'.repeat(KIB);
  // Numbering from 1000 gives the keys one length, so their text order is their number order:
  // 2,000 children run from c1000 to c2999.
  return db.set(
    at,
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`c${1000 + i}`, kib])),
  );
}

/** A database socket as it opens: `hello` is false when the backend closed it at once. */
async function bareSocket(): Promise<{ ws: WebSocket; hello: boolean }> {
  const ws = new WebSocket(`${attacked.backend.url.replace('http', 'ws')}/.ws?v=5&ns=test`);
  // Whichever event comes first decides; the close of a socket that has had its greeting resolves
  // a settled promise and changes nothing.
  const hello = await new Promise<boolean>((resolve) => {
    ws.once('message', () => resolve(true));
    ws.once('close', () => resolve(false));
  });
  return { ws, hello };
}

/**
 * Size of the write-ahead log beside the database, 0 while there is no such file.
 */
function walBytes(): number {
  const wal = path.join(attacked.backend.dataDir, 'database.sqlite-wal');
  return fs.statSync(wal, { throwIfNoEntry: false })?.size ?? 0;
}

/** A backend of its own on `dataDir` with this file's bounds and `more` of them. */
function ownBackend(
  dataDir: string,
  more: Record<string, number> = {},
  rules?: object,
): Promise<TestBackend> {
  // `more` is spread last, so a bound named there replaces the one in `LIMITS`.
  const settingsFile = writeTestSettings({ limits: { ...LIMITS, ...more } });
  return startTestBackend({ dataDir, settingsFile }, rules);
}

/**
 * Does what `memberSocket` does, for a backend that the attack started itself.
 */
async function socketOf(on: TestBackend, uid: string): Promise<WireClient> {
  const socket = await WireClient.open(on.port);
  expect((await socket.request('auth', { cred: memberToken(on, uid) })).s).toBe('ok');
  return socket;
}

/**
 * Pairs of a title and the attack; the title also names the test. What an attack stores on the
 * shared backend is still there for the next, so a new entry needs a uid that no other one fills.
 */
const ATTACKS: [string, () => Promise<void>][] = [
  [
    'fills its quota, then writes again after a restart',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-quota-'));
      const value = 'r'.repeat(300 * KIB);
      const first = await ownBackend(dataDir);
      const before = await socketOf(first, 'restarter');
      const statuses = await repeated(before, 7, 'p', (i) => ({
        p: `/chatusers/restarter/v${i}`,
        d: value,
      }));
      // Six values make 1,800 KiB, and the seventh would make 2,100 of the 2,048 allowed.
      expect(statuses).toEqual([...Array(6).fill('ok'), 'write_too_big']);
      before.close();
      await first.close();
      // Only the folder links the two backends. A count kept in memory alone would start at zero
      // here and let the next write through.
      const again = await ownBackend(dataDir);
      const after = await socketOf(again, 'restarter');
      expect((await after.request('p', { p: '/chatusers/restarter/more', d: value })).s).toBe(
        'write_too_big',
      );
      // What it keeps is still counted at its place: replacing it frees the room.
      expect((await after.request('p', { p: '/chatusers/restarter/v0', d: null })).s).toBe('ok');
      // With v0 gone 1,500 KiB are left, so the write refused a moment ago now fits.
      expect((await after.request('p', { p: '/chatusers/restarter/more', d: value })).s).toBe('ok');
      after.close();
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  ],
  [
    'posts to the timelines of twenty subscribers, each copy counted against the author',
    async () => {
      const author = await memberSocket('author');
      const readers = Array.from({ length: 20 }, (_, i) => `reader${i}`);
      const post = (n: number): Record<string, unknown> =>
        Object.fromEntries(
          readers.map((reader) => [
            `postTimeline/${reader}/p${n}`,
            { uid: 'author', puid: `author-p${n}`, text: 't'.repeat(40 * KIB) },
          ]),
        );
      // Twenty copies of 40 KiB a post: three would fill the author's quota of 2 MiB.
      const statuses = await repeated(author, 5, 'm', (n) => ({ p: '/', d: post(n) }));
      // The five posts come to 5 × 20 × 40 = 4,000 KiB, about twice a member's quota, so they pass
      // only if the copies are not added up against their author.
      expect(statuses).toEqual(Array(5).fill('ok'));
      // Each reader keeps the 200 KiB of its copies beside what it writes itself.
      const reader = await memberSocket('reader0');
      const own = 'o'.repeat(950 * KIB);
      const writes = await repeated(reader, 2, 'p', (i) => ({
        p: `/chatusers/reader0/o${i}`,
        d: own,
      }));
      // Two values of 950 KiB alone (1,900) would fit. It is the 200 KiB of copies that lift the
      // sum to 2,100 and have the second refused, which shows that they count for the reader.
      expect(writes).toEqual(['ok', 'write_too_big']);
      author.close();
      reader.close();
    },
  ],
  [
    'writes until the data folder is over its bound',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-folder-'));
      const first = await ownBackend(dataDir);
      const space = first.context.services.get(DISK_SPACE) as DiskSpace;
      // Measured on a started backend, as the folder is not empty even before the first write. The
      // bound is then given to a second start through its settings file.
      const bound = space.used() + 6 * MIB;
      await first.close();
      const bounded = await ownBackend(dataDir, { dataFolderBytes: bound });
      const value = 'f'.repeat(900 * KIB);
      const statuses: string[] = [];
      // Two values of 900 KiB stay within one member's quota, so a refusal here comes from the
      // folder: the ten together are about 8.8 MiB, against 6 MiB of room.
      for (const uid of ['fill0', 'fill1', 'fill2', 'fill3', 'fill4']) {
        const socket = await socketOf(bounded, uid);
        statuses.push(
          ...(await repeated(socket, 2, 'p', (i) => ({ p: `/chatusers/${uid}/v${i}`, d: value }))),
        );
        socket.close();
      }
      const kept = statuses.filter((status) => status === 'ok').length;
      expect(kept).toBeGreaterThan(0);
      // Everything after the first `kept` answers must be a refusal, so no write got through once
      // one had failed: ok, write_failed, ok would give `kept` 2 and leave an ok in the tail.
      expect(statuses.slice(kept)).toEqual(Array(10 - kept).fill('write_failed'));
      expect((bounded.context.services.get(DISK_SPACE) as DiskSpace).used()).toBeLessThanOrEqual(
        bound,
      );
      // A member who has stored nothing yet, so its own quota cannot be what refuses the write.
      const token = memberToken(bounded, 'fill-rest');
      const rest = await fetch(`${bounded.url}/chatusers/fill-rest/v.json?auth=${token}`, {
        method: 'PUT',
        body: JSON.stringify(value),
      });
      expect([rest.status, ((await rest.json()) as { error: string }).error]).toEqual([
        507,
        expect.stringMatching(/data folder has reached its bound/),
      ]);
      // Removing frees room and is never refused.
      const owner = memberToken(bounded, 'fill0');
      const removed = await fetch(`${bounded.url}/chatusers/fill0.json?auth=${owner}`, {
        method: 'DELETE',
      });
      expect(removed.status).toBe(200);
      await bounded.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  ],
  [
    'queues onDisconnect writes on three sockets, to keep more than its quota',
    async () => {
      const sockets = await Promise.all([1, 2, 3].map(() => memberSocket('leaver')));
      const value = 'q'.repeat(300 * KIB);
      const statuses = await Promise.all(
        sockets.map((socket, s) =>
          repeated(socket, 6, 'o', (i) => ({ p: `/chatusers/leaver/s${s}q${i}`, d: value })),
        ),
      );
      // Counted as they are queued, on all sockets together: six fit in the quota of 2 MiB.
      const accepted = statuses.flat().filter((status) => status === 'ok').length;
      // Eighteen writes are tried, six on each socket. Were each socket counted alone, all of them
      // would be taken, as six make 1,800 KiB.
      expect(accepted).toBe(6);
      expect(statuses.flat().filter((status) => status !== 'ok')).toEqual(
        Array(12).fill('write_too_big'),
      );
      // Closing is what sets off the queued writes. They run some time after the close, hence the
      // poll, and each has a key of its own, so the number of children is the number of writes
      // run.
      for (const socket of sockets) socket.close();
      const db = attacked.backend.context.services.get(DATABASE_SERVICE) as DatabaseService;
      await expect
        .poll(() => Object.keys((db.read('/chatusers/leaver') as object | null) ?? {}).length)
        .toBe(accepted);
    },
  ],
  [
    'opens more sockets than a member may',
    async () => {
      const sockets = await Promise.all([1, 2, 3, 4].map(() => memberSocket('many-sockets')));
      // Opening succeeds, since the backend learns whose socket it is only from the token; the
      // refusal comes with the answer to `auth`, and the close after it.
      const fifth = await WireClient.open(attacked.backend.port);
      const refused = await fifth.request('auth', {
        cred: memberToken(attacked.backend, 'many-sockets'),
      });
      expect(refused.s).toBe('too_many_connections');
      await expect.poll(() => fifth.isOpen).toBe(false);
      sockets[0]!.close();
      // The backend hears of the closed socket a little later, so the first tries may still be
      // refused.
      await expect
        .poll(async () => {
          const again = await WireClient.open(attacked.backend.port);
          const status = (
            await again.request('auth', { cred: memberToken(attacked.backend, 'many-sockets') })
          ).s;
          // Closed whether taken or refused, so that a try does not keep the place it has just
          // won.
          again.close();
          return status;
        })
        .toBe('ok');
      for (const socket of sockets.slice(1)) socket.close();
    },
  ],
  [
    'opens sockets without signing in, each with a message half sent',
    async () => {
      // Exactly as many as `unauthenticatedSockets` allows; the next one is closed without a
      // greeting.
      const opened = await Promise.all(Array.from({ length: 30 }, () => bareSocket()));
      expect(opened.every((socket) => socket.hello)).toBe(true);
      for (const { ws } of opened) {
        // Announces four parts, of which one is sent, so the backend has to keep it and wait for
        // the others.
        ws.send('4');
        ws.send('x'.repeat(16_384));
      }
      expect((await bareSocket()).hello).toBe(false);
      for (const { ws } of opened) ws.close();
      await expect
        .poll(async () => {
          const again = await bareSocket();
          again.ws.close();
          return again.hello;
        })
        .toBe(true);
    },
  ],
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
      const token = memberToken(attacked.backend, 'other-writer');
      // A valid token for somebody else's place is refused just as early, and PATCH like PUT.
      const other = await slowWrite('PATCH', `/friends/victim.json?auth=${token}`, 900 * KIB);
      expect(other).toEqual({ status: 401, early: true });
      // One that the rules may allow is read whole.
      const own = await slowWrite('PUT', `/chatusers/other-writer/w.json?auth=${token}`, 900 * KIB);
      expect(own).toEqual({ status: 200, early: false });
    },
  ],
  [
    'writes without a token where the rules let anyone write, more than it may send',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-open-'));
      const open = await ownBackend(dataDir, {}, { rules: { open: { '.write': true } } });
      // `auth` is the query string with its question mark, or nothing for a client without a
      // token. The body is two bytes longer than `bytes`, for the quotes.
      const put = async (bytes: number, auth = ''): Promise<number> => {
        const body = JSON.stringify('o'.repeat(bytes));
        return (await fetch(`${open.url}/open/v.json${auth}`, { method: 'PUT', body })).status;
      };
      // Without a token 256 KiB may be sent; a member may send a whole message.
      expect(await put(200 * KIB)).toBe(200);
      expect(await put(300 * KIB)).toBe(413);
      // The size just refused passes with a token at the same open path, so neither the rules nor
      // the size alone was the reason.
      expect(await put(300 * KIB, `?auth=${memberToken(open, 'opener')}`)).toBe(200);
      await open.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  ],
  [
    'reads a query over the read bound, with REST and a listen of a huge limit',
    async () => {
      // About 2,000 KiB, four times the `readBytes` of 512 KiB, and stored under the member's own
      // place so that the rules let it read them.
      await seedChildren('/chatusers/querier/list', 2000);
      const token = memberToken(attacked.backend, 'querier');
      const socket = await memberSocket('querier');
      // The second read starts after the first has ended, which `childrenBuiltBy` needs.
      const counts = [
        await childrenBuiltBy(async () => {
          const res = await fetch(
            `${attacked.backend.url}/chatusers/querier/list.json?orderBy="$key"&limitToFirst=100000&auth=${token}`,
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
      // A hundred children, about 100 KiB, are under the bound: the refusal before concerned the
      // size of the answer and left list and socket usable.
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
      // The 500 keys are each written four times, so no more than 500 KiB are kept and the quota
      // stays out of it, while the log takes in all 2,000 writes.
      for (let i = 0; i < 2000; i++) {
        expect(
          (await socket.request('p', { p: `/chatusers/streamer/s${i % 500}`, d: value })).s,
        ).toBe('ok');
        // The largest of forty samples, because the log may have shrunk again by the end.
        if (i % 50 === 0) largest = Math.max(largest, walBytes());
      }
      expect(largest).toBeLessThan(16 * MIB);
      socket.close();
    },
  ],
  [
    'sends paths that are no percent-encoding',
    async () => {
      const auth = `auth=${memberToken(attacked.backend, 'encoder')}`;
      // In the first path ZZ are no hex digits, in the second the last escape has one digit
      // instead of two; `fetch` sends both as they are. The PUT has no token and still gets 400,
      // not 401: the path is judged first.
      for (const [method, url] of [
        ['GET', `/%ZZ.json?${auth}`],
        ['PUT', '/chatusers/%E0%A4%A.json'],
      ] as const) {
        const res = await fetch(`${attacked.backend.url}${url}`, {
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
  // Expectations inside the attack fail the test by themselves; what remains to check is the
  // slowest answer the honest member got meanwhile.
  it.each(ATTACKS)('%s: refused or bounded, the others still answered', async (name, attack) => {
    const slowest = await attacked.member.whileAttacked(name, attack);
    expect(slowest).toBeLessThan(200);
  });
});

/** Bounds scaled down for a backend process with a heap of `HEAP_MIB`, about four times them. */
const HEAP_MIB = 160;
/**
 * The bound of the process is meant to be the one that bites: ten members with 8 MiB each could
 * hold 80 MiB, twice the 40 allowed to all together.
 */
const PROCESS_LIMITS = {
  messageBytes: 2 * MIB,
  signedInSocketBytes: 8 * MIB,
  memberStoredBytes: 8 * MIB,
  memberHeldBytes: 8 * MIB,
  unauthenticatedHeldBytes: 8 * MIB,
  processHeldBytes: 40 * MIB,
  socketsPerMember: 3,
  unauthenticatedSockets: 40,
};

describe('a backend process with a realistic heap', () => {
  // Handed to `startBackendProcess`; whatever is in it is killed at the end, also when an
  // expectation fails before the test's own kill.
  const running: ChildProcess[] = [];
  afterAll(() => running.forEach((proc) => proc.kill('SIGKILL')));

  it('outlives members and clients without a token who fill every bound at once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-heap-'));
    const settingsFile = writeTestSettings({ limits: PROCESS_LIMITS });
    // A process of its own gives the backend a heap limit that the attacking side's buffers do not
    // use up.
    const { proc, port } = await startBackendProcess(dataDir, running, {
      nodeArgs: [`--max-old-space-size=${HEAP_MIB}`],
      env: { SETTINGS_FILE: settingsFile },
    });
    // The services of another process are out of reach, so tokens are signed here with the secret
    // from the same data folder.
    const tokens = createIdTokenService(loadOrCreateSecret(dataDir), LOCAL_PROJECT_ID);
    const signedIn = async (uid: string): Promise<WireClient> => {
      const socket = await WireClient.open(port);
      await socket.request('auth', { cred: memberToken({ context: { tokens } }, uid) });
      return socket;
    };
    const steady = await signedIn('steady');
    let attacking = true;
    let slowest = 0;
    // Runs beside the attacks from before their start until `attacking` is false. Each round
    // writes its number and must read the same one back; the time of both requests together counts
    // as one answer.
    const probing = (async () => {
      for (let round = 0; attacking; round++) {
        const started = performance.now();
        expect((await steady.request('p', { p: '/chatusers/steady/probe', d: round })).s).toBe(
          'ok',
        );
        expect((await steady.request('g', { p: '/chatusers/steady/probe', q: {} })).d).toBe(round);
        slowest = Math.max(slowest, performance.now() - started);
      }
    })();

    const value = 'h'.repeat(1.5 * MIB);
    const members = Array.from({ length: 10 }, (_, m) => `hoarder${m}`);
    // Ten members with three sockets and eight writes of 1.5 MiB each: 240 writes, 360 MiB
    // offered.
    const queued = members.flatMap((uid) =>
      [0, 1, 2].map(async (s) => {
        const socket = await signedIn(uid);
        const statuses = [];
        // A write goes out once the one before is answered, and the loop ends early when the
        // backend has cut the socket off.
        for (let i = 0; i < 8 && socket.isOpen; i++) {
          const body = { p: `/chatusers/${uid}/s${s}q${i}`, d: value };
          statuses.push(await statusOrCutOff(socket, socket.request('o', body)));
        }
        return { socket, statuses };
      }),
    );
    // Five more than may be open without a token; those turned away come back closed and are
    // counted as such below.
    const halfSent = Array.from({ length: 45 }, async () => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=test`);
      await new Promise((resolve) => ws.once('message', resolve).once('close', resolve));
      if (ws.readyState !== WebSocket.OPEN) return ws;
      // Twelve of sixteen announced parts are sent, 192 KiB a socket. Forty sockets make 7.5 MiB,
      // just within `unauthenticatedHeldBytes`.
      ws.send('16');
      for (let i = 0; i < 12; i++) ws.send('x'.repeat(16_384));
      return ws;
    });
    // Both groups have been running since they were created, so they overlap with each other and
    // with the probe.
    const attacks = await Promise.all(queued);
    const sockets = await Promise.all(halfSent);

    // Both are null only while the process runs; dying of a full heap would set one of them.
    expect([proc.exitCode, proc.signalCode]).toEqual([null, null]);
    const okOf = (statuses: string[]): number => statuses.filter((s) => s === 'ok').length;
    const open = attacks.filter((a) => a.socket.isOpen);
    // The process holds at most its bound of queued writes, beside the small part of each
    // socket that is not counted; a socket cut off has run its writes and holds nothing.
    const held = open.reduce((sum, a) => sum + okOf(a.statuses), 0);
    // 40 MiB hold 26 values of 1.5 MiB. The allowance of 64 KiB for each open socket adds at most
    // 1.9 MiB with all 30 open, which makes room for one more.
    expect(held * value.length).toBeLessThanOrEqual(
      PROCESS_LIMITS.processHeldBytes + open.length * 64 * KIB,
    );
    const accepted = attacks.reduce((sum, a) => sum + okOf(a.statuses), 0);
    // With nothing held the bound above would be met without having been tested.
    expect(held).toBeGreaterThan(0);
    expect(sockets.filter((ws) => ws.readyState === WebSocket.OPEN).length).toBeLessThanOrEqual(
      PROCESS_LIMITS.unauthenticatedSockets,
    );
    // Read from `/proc`, so the test needs Linux. The figure is only logged, not checked.
    const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${proc.pid}/status`, 'utf8'));
    const cut = attacks.length - open.length;
    console.info(
      `heap ${HEAP_MIB} MiB: ${accepted} queued writes of 1.5 MiB taken, ${held} held at the end, ${cut} sockets cut off, process RSS ${Math.round(Number(rss?.[1]) / 1024)} MiB, slowest steady answer ${slowest.toFixed(0)} ms`,
    );
    // Has to come before the wait, or the probe would go on forever.
    attacking = false;
    await probing;
    // The attack streams 360 MB at the process in a few seconds; about 0.4 to 0.9 s measured.
    expect(slowest).toBeLessThan(3000);
    for (const { socket } of attacks) socket.close();
    for (const ws of sockets) ws.close();
    steady.close();
    proc.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);
});
