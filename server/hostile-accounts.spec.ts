/*
 * Plays misbehaving clients against a running backend and checks that each is refused or bounded
 * while other members are still served. The cases in ATTACKS share one backend with low limits,
 * and each runs inside whileAttacked, whose slowest time must stay under 200 ms. Because they
 * share that backend and its counts, the cases keep apart by using client addresses, accounts and
 * phone numbers of their own. The last test starts two backends of its own, one after the other on
 * the same folder, to follow the folder's bound across a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { attackedBackend } from './testing/attacked-backend';
import { DISK_SPACE, type DiskSpace } from './disk-space';
import { TEST_API_KEY } from './testing/toolkit-call';
import { LOCAL_PROJECT_ID } from './config';
import { DATABASE_SERVICE, type DatabaseService } from './database/database-module';
import { WireClient } from './testing/wire-test-client';
import { writeTestSettings } from './settings/test-settings';
import { rawRequest } from './testing/raw-http';
import { steadyMember } from './testing/steady-member';
import {
  accountIdToken,
  memberToken,
  startTestBackend,
  type TestBackend,
} from './testing/test-backend';

const MIB = 1024 * 1024;
/**
 * Low enough to be reached in a few calls. The counts expected in the cases follow from these
 * numbers, such as 3 codes sent, 5 failed sign-ins for one account and 4 sign-ups, so a change
 * here has to be carried over there.
 */
const LIMITS = {
  codeSendsPerNumberPerHour: 3,
  signInFailuresPerAddressPerHour: 5,
  signInFailuresPerClientPerHour: 12,
  signUpsPerClientPerHour: 4,
  uploadBytes: 2 * MIB,
  memberStorageBytes: 3 * MIB,
  uploadsPerMember: 3,
  devicesPerMember: 3,
};

const attacked = attackedBackend({ limits: LIMITS });

type Body = Record<string, unknown>;

/** Each client is a loopback address of its own (127.0.0.0/8 all reach the backend). */
let clients = 10;
function freshClient(): string {
  return `127.0.0.${++clients}`;
}

/**
 * Goes through rawRequest because the local address has to be chosen for each call, which fetch
 * has no option for. With a body it is a POST, without one a GET, and an answer that is not JSON
 * makes it throw.
 */
async function call(
  client: string,
  path: string,
  body?: Body,
  headers: Record<string, string> = {},
  on: TestBackend = attacked.backend,
): Promise<{ status: number; body: Body }> {
  const answer = await rawRequest(
    on.port,
    path,
    { Host: `127.0.0.1:${on.port}`, 'Content-Type': 'application/json', ...headers },
    body ? 'POST' : 'GET',
    { body: body && JSON.stringify(body), localAddress: client },
  );
  return { status: answer.status, body: JSON.parse(answer.body) as Body };
}

function toolkit(
  client: string,
  operation: string,
  body: Body,
  on: TestBackend = attacked.backend,
): Promise<{ status: number; body: Body }> {
  const path = `/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${TEST_API_KEY}`;
  return call(client, path, body, {}, on);
}

/** The error code of an answer (its first word), or "ok". */
function outcome(answer: { body: Body }): string {
  // Cutting at the first space drops any explanation after the code: "SOME_CODE : more text"
  // compares as "SOME_CODE".
  const error = answer.body['error'] as { message?: string } | undefined;
  return error ? String(error.message).split(' ')[0]! : 'ok';
}

/**
 * The attempts run one after another, never at once, so that the list shows exactly at which try a
 * bound began to refuse.
 */
async function outcomes(times: number, attempt: (i: number) => Promise<{ body: Body }>) {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) seen.push(outcome(await attempt(i)));
  return seen;
}

function codesPath(sessionInfo: string): string {
  return `/emulator/v1/projects/${LOCAL_PROJECT_ID}/verificationCodes?sessionInfo=${encodeURIComponent(sessionInfo)}`;
}

async function sessionFor(client: string, phoneNumber: string): Promise<string> {
  const sent = await toolkit(client, 'sendVerificationCode', { phoneNumber });
  expect(outcome(sent)).toBe('ok');
  return String(sent.body['sessionInfo']);
}

/**
 * Sends no forwarding header, so the backend takes the caller to be on this machine, which the
 * first case shows to be needed. It throws if the session has no code.
 */
async function codeOf(client: string, sessionInfo: string): Promise<string> {
  const answer = await call(client, codesPath(sessionInfo));
  return (answer.body['verificationCodes'] as { code: string }[])[0]!.code;
}

/**
 * The extra query is sent when the socket opens, before the sign-in, so a session named there is
 * named by a client that has not yet proved who it is.
 */
async function signedInSocket(token: string, extraQuery = ''): Promise<WireClient> {
  const socket = await WireClient.open(attacked.backend.port, extraQuery);
  expect((await socket.request('auth', { cred: token })).s).toBe('ok');
  return socket;
}

/**
 * Reads through the service in this process, so the check needs no socket or token of its own.
 */
function stored(path: string): unknown {
  return (attacked.backend.context.services.get(DATABASE_SERVICE) as DatabaseService).read(path);
}

/**
 * The close reaches the client in its own time, so this polls, and fails after ten seconds.
 */
async function closed(socket: WireClient): Promise<void> {
  await expect.poll(() => socket.isOpen, { timeout: 10_000 }).toBe(false);
}

/**
 * A new client for each account keeps the bound of four sign-ups per client out of cases that
 * merely need an account.
 */
async function newAccount(email: string): Promise<{ uid: string; idToken: string }> {
  const made = await toolkit(freshClient(), 'signUp', { email, password: 'right-password' });
  return { uid: String(made.body['localId']), idToken: String(made.body['idToken']) };
}

/** A multipart upload of `content` with `metadata`, as the SDK sends one; its status. */
async function upload(
  on: TestBackend,
  token: string,
  name: string,
  content: Buffer,
  metadata: Body = {},
): Promise<{ status: number; body: Body }> {
  const bucket = `${LOCAL_PROJECT_ID}.appspot.com`;
  // The metadata part comes first and the content second. The pieces are joined as buffers because
  // a string would alter bytes that are not valid UTF-8.
  const body = Buffer.concat([
    Buffer.from(
      `--b1\r\nContent-Type: application/json\r\n\r\n${JSON.stringify(metadata)}\r\n` +
        '--b1\r\nContent-Type: application/octet-stream\r\n\r\n',
    ),
    content,
    Buffer.from('\r\n--b1--'),
  ]);
  const res = await fetch(`${on.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${token}`,
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': 'multipart/related; boundary=b1',
    },
    body,
  });
  return { status: res.status, body: (await res.json()) as Body };
}

/** Starts a resumable upload of `size` bytes; its status. */
async function startResumable(token: string, name: string, size: number): Promise<Response> {
  // Only the size is declared and no content follows, so the upload stays open and holds the room
  // it announced.
  const bucket = `${LOCAL_PROJECT_ID}.appspot.com`;
  return fetch(`${attacked.backend.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${token}`,
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': String(size),
      'Content-Type': 'application/json',
    },
    body: '{}',
  });
}

function stagingFiles(): number {
  return fs.readdirSync(path.join(attacked.backend.dataDir, 'storage', 'staging')).length;
}

/** Registers one push device of the member; its token and key. */
async function registerDevice(
  idToken: string,
  kept: { token?: string; key?: string } = {},
): Promise<{ token: string; key?: string }> {
  // Without a kept token and key both fields are undefined, and JSON.stringify leaves them out, so
  // the device registers as a new one. The listener for the answer is attached in the same turn as
  // the send, so the answer can't arrive before it.
  const ws = new WebSocket(`${attacked.backend.url.replace('http', 'ws')}/push/device`);
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ type: 'register', idToken, token: kept.token, key: kept.key }));
  const raw = await new Promise<string>((resolve) =>
    ws.once('message', (data: Buffer) => resolve(data.toString())),
  );
  ws.close();
  return JSON.parse(raw) as { token: string; key?: string };
}

/**
 * Each entry is a name for the test title and the steps to run. They run in this order on the same
 * backend, so whatever one leaves behind is still there for the next.
 */
const ATTACKS: [string, () => Promise<void>][] = [
  [
    'reads the SMS code of a session from beyond this machine',
    async () => {
      const phone = freshClient();
      const sessionInfo = await sessionFor(phone, '+15555550101');
      // Through a proxy the socket is loopback, yet the client is not.
      const proxied = await call(phone, codesPath(sessionInfo), undefined, {
        'X-Forwarded-For': '203.0.113.9',
      });
      expect(proxied.status).toBe(403);
      // The body is checked as well as the status, since a refusal that still carried the codes
      // would hand them over.
      expect(proxied.body).not.toHaveProperty('verificationCodes');
      // The phone on this machine still reads its own code and signs in with it.
      const code = await codeOf(phone, sessionInfo);
      expect(outcome(await toolkit(phone, 'signInWithPhoneNumber', { sessionInfo, code }))).toBe(
        'ok',
      );
    },
  ],
  [
    'names another member’s database session to end it',
    async () => {
      // Queues false for the disconnect and then stores true, so the stored value tells whether
      // the backend has ended the owner's session: true while it lives, false afterwards.
      const owner = await signedInSocket(memberToken(attacked.backend, 'ls-owner'));
      await owner.request('o', { p: '/chatusers/ls-owner/online', d: false });
      await owner.request('p', { p: '/chatusers/ls-owner/online', d: true });
      const ls = `&ls=${owner.sessionId}`;
      // Two sockets name the owner's session: this one never signs in, the next signs in as a
      // different member. Neither may end it.
      const stranger = await WireClient.open(attacked.backend.port, ls);
      const other = await signedInSocket(memberToken(attacked.backend, 'ls-stranger'), ls);
      // This answer shows that the backend has already dealt with the sign-in of this socket, so
      // the two checks after it don't look too early.
      expect((await other.request('p', { p: '/chatusers/ls-stranger/x', d: 1 })).s).toBe('ok');
      expect(owner.isOpen).toBe(true);
      expect(stored('/chatusers/ls-owner/online')).toBe(true);
      // The owner reconnecting ends it, its onDisconnect write landing first.
      const again = await signedInSocket(memberToken(attacked.backend, 'ls-owner'), ls);
      // Read without polling: the queued write must already be stored by the time the new sign-in
      // is answered.
      expect(stored('/chatusers/ls-owner/online')).toBe(false);
      await closed(owner);
      for (const socket of [stranger, other, again]) socket.close();
    },
  ],
  [
    'guesses a member’s password, locking the owner out',
    async () => {
      await newAccount('locked@example.com');
      const guesser = freshClient();
      const tries = await outcomes(7, (i) =>
        toolkit(guesser, 'signInWithPassword', { email: 'locked@example.com', password: `g${i}` }),
      );
      expect(tries).toEqual([
        ...Array(5).fill('INVALID_LOGIN_CREDENTIALS'),
        ...Array(2).fill('TOO_MANY_ATTEMPTS_TRY_LATER'),
      ]);
      // Once the bound is reached, even the right password is refused to the guesser, so a lucky
      // guess tells it nothing. Another client still gets in, because failures for an account are
      // counted for each client apart.
      const right = { email: 'locked@example.com', password: 'right-password' };
      expect(outcome(await toolkit(guesser, 'signInWithPassword', right))).toBe(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
      );
      expect(outcome(await toolkit(freshClient(), 'signInWithPassword', right))).toBe('ok');
      // Spread over many accounts, one client's guesses still stop at its own bound.
      const spread = await outcomes(12, (i) =>
        toolkit(guesser, 'signInWithPassword', { email: `a${i % 3}@example.com`, password: 'g' }),
      );
      // The client may fail 12 times and has used 5 on the first account, which leaves 7. The 12
      // tries fall on three accounts, 4 on each and so below the bound of 5 for one account, which
      // means that the client's own bound is what stops them.
      expect(spread.filter((o) => o === 'INVALID_LOGIN_CREDENTIALS')).toHaveLength(12 - 5);
      expect(spread.slice(-1)).toEqual(['TOO_MANY_ATTEMPTS_TRY_LATER']);
    },
  ],
  [
    'requests codes for a member’s number, locking the owner out',
    async () => {
      const number = '+15555550102';
      const stranger = freshClient();
      const sends = await outcomes(5, () =>
        toolkit(stranger, 'sendVerificationCode', { phoneNumber: number }),
      );
      expect(sends).toEqual([
        ...Array(3).fill('ok'),
        ...Array(2).fill('TOO_MANY_ATTEMPTS_TRY_LATER'),
      ]);
      // The owner asks for the same number from another address and still gets a code, so the
      // stranger's three sends don't use up the owner's.
      const owner = freshClient();
      const sessionInfo = await sessionFor(owner, number);
      const code = await codeOf(owner, sessionInfo);
      expect(outcome(await toolkit(owner, 'signInWithPhoneNumber', { sessionInfo, code }))).toBe(
        'ok',
      );
    },
  ],
  [
    'signs up accounts without end from one client',
    async () => {
      const flooder = freshClient();
      const signUps = await outcomes(6, (i) =>
        toolkit(flooder, 'signUp', { email: `flood${i}@example.com`, password: 'password-1' }),
      );
      expect(signUps).toEqual([
        ...Array(4).fill('ok'),
        ...Array(2).fill('TOO_MANY_ATTEMPTS_TRY_LATER'),
      ]);
      // A first phone sign-in makes an account too; the code is kept for a later try.
      const sessionInfo = await sessionFor(flooder, '+15555550103');
      const code = await codeOf(flooder, sessionInfo);
      const phone = await toolkit(flooder, 'signInWithPhoneNumber', { sessionInfo, code });
      // The code is the right one; the refusal comes from the four accounts this client has
      // already made.
      expect(outcome(phone)).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
      const other = { email: 'neighbour@example.com', password: 'password-1' };
      expect(outcome(await toolkit(freshClient(), 'signUp', other))).toBe('ok');
    },
  ],
  [
    'queues onDisconnect writes, then deletes its account or changes its password',
    async () => {
      // Both ways of ending a member's tokens are tried, each on an account of its own. Either
      // must close the open socket and drop the write queued on it.
      for (const [email, end] of [
        ['leaves@example.com', (idToken: string) => ({ op: 'delete', body: { idToken } })],
        [
          'rekeys@example.com',
          (idToken: string) => ({ op: 'update', body: { idToken, password: 'password-2' } }),
        ],
      ] as const) {
        const { uid, idToken } = await newAccount(email);
        const socket = await signedInSocket(idToken);
        const queued = await socket.request('o', { p: `/chatusers/${uid}/after`, d: 'ran' });
        expect(queued.s).toBe('ok');
        // Tokens count from the second they were issued in: wait for the next one.
        await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 5));
        // A new second has begun by now: from 400 ms into the last one, the wait above took 605
        // ms. A token issued within the same second as the change could otherwise still count as
        // valid.
        const { op, body } = end(idToken);
        expect(outcome(await toolkit(freshClient(), op, body))).toBe('ok');
        await closed(socket);
        // The backend sees the close a moment after the client: give a queued write that time.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // Null means the queued write was dropped; had it run at the close, 'ran' would be stored
        // here.
        expect(stored(`/chatusers/${uid}/after`)).toBeNull();
      }
    },
  ],
  [
    'uploads files until its storage passes the quota',
    async () => {
      const token = await accountIdToken(attacked.backend, 'file-hoarder');
      const file = Buffer.alloc(1200 * 1024, 7);
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push(
          (await upload(attacked.backend, token, `picmsgs/file-hoarder/f${i}`, file)).status,
        );
      // Two files of 1200 KiB make 2400 of the 3072 KiB allowed, and a third would make 3600. Each
      // is below the upload bound of 2 MiB, so it is the quota that refuses.
      expect(statuses).toEqual([200, 200, 402, 402]);
      const refused = await upload(attacked.backend, token, 'picmsgs/file-hoarder/f9', file);
      expect(refused.body).toMatchObject({ error: { message: expect.stringMatching(/quota/) } });
      // Replacing a file takes the room of the one it replaces.
      expect((await upload(attacked.backend, token, 'picmsgs/file-hoarder/f0', file)).status).toBe(
        200,
      );
      const neighbour = await accountIdToken(attacked.backend, 'file-neighbour');
      expect(
        (await upload(attacked.backend, neighbour, 'picmsgs/file-neighbour/f', file)).status,
      ).toBe(200);
    },
  ],
  [
    'opens resumable uploads and never finishes them',
    async () => {
      const token = await accountIdToken(attacked.backend, 'opener');
      // Taken before the first start, since earlier cases may have left staging files; what counts
      // is the difference.
      const before = stagingFiles();
      const statuses = [];
      for (let i = 0; i < 5; i++)
        statuses.push((await startResumable(token, `vids/opener/v${i}`, 1024)).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // The two refused starts must leave no file behind, or refused requests could still fill the
      // disk.
      expect(stagingFiles() - before).toBe(3);
      // Their room counts too: three open uploads of 1 MiB leave no room for a fourth file.
      const other = await accountIdToken(attacked.backend, 'opener-2');
      for (let i = 0; i < 3; i++)
        expect((await startResumable(other, `vids/opener-2/v${i}`, MIB)).status).toBe(200);
      // Three open uploads of 1 MiB fill the 3 MiB quota by their declared sizes alone, so even 64
      // KiB more is refused, although none of their content was sent.
      const file = Buffer.alloc(64 * 1024);
      expect((await upload(attacked.backend, other, 'vids/opener-2/small', file)).status).toBe(402);
    },
  ],
  [
    'registers push devices without end',
    async () => {
      const idToken = memberToken(attacked.backend, 'device-hoarder');
      const first = await registerDevice(idToken);
      // With the first this makes six devices where three are kept, so the oldest ones have to go.
      for (let i = 0; i < 5; i++) await registerDevice(idToken);
      // The first device was forgotten: coming back, it is given a new token.
      const back = await registerDevice(idToken, first);
      // The old token and key no longer match a device, so the registration is handled as a new
      // one and hands out a key again.
      expect(back.token).not.toBe(first.token);
      expect(back.key).toBeDefined();
    },
  ],
  [
    'stores bytes as gzip that are not gzip',
    async () => {
      const token = await accountIdToken(attacked.backend, 'encoder');
      const text = Buffer.from('plain text, not compressed at all');
      const lying = await upload(attacked.backend, token, 'picmsgs/encoder/lie', text, {
        contentEncoding: 'gzip',
      });
      expect(lying.status).toBe(400);
      expect(lying.body).toMatchObject({ error: { message: expect.stringMatching(/not gzip/) } });
      // Real gzip is kept as it is and served with its encoding, so a reader gets the text.
      const honest = await upload(
        attacked.backend,
        token,
        'picmsgs/encoder/gz',
        zlib.gzipSync(text),
        {
          contentEncoding: 'gzip',
        },
      );
      expect(honest.status).toBe(200);
      // The object name is a single part of the path, so its slashes have to be encoded as %2F.
      const address = `${attacked.backend.url}/v0/b/${LOCAL_PROJECT_ID}.appspot.com/o/${encodeURIComponent('picmsgs/encoder/gz')}?alt=media&token=${String(honest.body['downloadTokens'])}`;
      const served = await fetch(address);
      expect(served.headers.get('content-encoding')).toBe('gzip');
      // fetch unpacks the body according to its encoding header, so the original text comes back
      // only if the header and the stored bytes agree.
      expect(await served.text()).toBe(text.toString());
    },
  ],
];

describe('accounts facing hostile clients', () => {
  it.each(ATTACKS)('%s: refused or bounded, the others still answered', async (name, attack) => {
    const slowest = await attacked.member.whileAttacked(name, attack);
    expect(slowest).toBeLessThan(200);
  });
});

describe('a data folder with a bound', () => {
  it('refuses files and accounts with 507 before the bound is passed, counting across a restart', async () => {
    // Both backends run on this folder, the second with a bound worked out from what the first one
    // had used.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-full-'));
    const limits = { uploadBytes: 4 * MIB, memberStorageBytes: 5 * MIB };
    const first = await startTestBackend({
      dataDir,
      settingsFile: writeTestSettings({ limits }),
    });
    // Started before the folder is measured, so that whatever it stores is already part of `used`.
    const steady = await steadyMember(first, 'steady-member');
    const used = (first.context.services.get(DISK_SPACE) as DiskSpace).used();
    const file = Buffer.alloc(4 * MIB, 1);
    const kept = await upload(first, await accountIdToken(first, 'a'), 'picmsgs/a/f', file);
    expect(kept.status).toBe(200);
    await steady.close();
    await first.close();

    // The 20 MiB count from before the first file. That file and those of b, c and d take 16, and
    // the one of e would make 20 plus whatever the accounts and databases have added since, so it
    // is refused.
    const bounded = { ...limits, dataFolderBytes: used + 20 * MIB };
    const again = await startTestBackend({
      dataDir,
      settingsFile: writeTestSettings({ limits: bounded }),
    });
    const restarted = await steadyMember(again, 'steady-member');
    try {
      const slowest = await restarted.whileAttacked('fills the data folder', async () => {
        // The member's stored file still counts against its quota after the restart.
        const more = await upload(again, await accountIdToken(again, 'a'), 'picmsgs/a/g', file);
        // Two files of 4 MiB pass the member's 5 MiB while the folder still has room, hence 402
        // and not 507.
        expect(more.status).toBe(402);
        const statuses = [];
        for (const uid of ['b', 'c', 'd', 'e']) {
          const token = await accountIdToken(again, uid);
          statuses.push((await upload(again, token, `picmsgs/${uid}/f`, file)).status);
        }
        expect(statuses).toEqual([200, 200, 200, 507]);
        const refused = await upload(again, await accountIdToken(again, 'f'), 'picmsgs/f/f', file);
        expect(refused.body).toMatchObject({
          error: { code: 507, message: expect.stringMatching(/data folder/) },
        });
        // Filled to within less than an account's room, the folder takes no new account.
        const g = await accountIdToken(again, 'g');
        const space = again.context.services.get(DISK_SPACE) as DiskSpace;
        // Measured after the account of g exists, so that its bytes are included and about 40 KiB
        // stay free. A file of 4 MiB was just refused, so this one is smaller than that and passes
        // the upload bound and the quota of g.
        const brim = Buffer.alloc(bounded.dataFolderBytes - space.used() - 40 * 1024);
        expect((await upload(again, g, 'picmsgs/g/f', brim)).status).toBe(200);
        const late = { email: 'late@example.com', password: 'password-1' };
        const signUp = await toolkit(freshClient(), 'signUp', late, again);
        expect(signUp.status).toBe(507);
        expect(outcome(signUp)).toBe('DISK_FULL');
      });
      expect(slowest).toBeLessThan(200);
    } finally {
      // Both are closed before the folder is removed, as a running backend would still be using
      // the files in it.
      await restarted.close();
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
