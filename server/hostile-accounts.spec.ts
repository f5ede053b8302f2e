import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_API_KEY } from './testing/toolkit-call';
import { LOCAL_PROJECT_ID } from './config';
import { DATABASE_SERVICE, type DatabaseService } from './database/database-module';
import { WireClient } from './testing/wire-test-client';
import { writeTestSettings } from './settings/test-settings';
import { rawRequest } from './testing/raw-http';
import { steadyMember, type SteadyMember } from './testing/steady-member';
import { memberToken, startTestBackend, type TestBackend } from './testing/test-backend';

const LIMITS = {
  codeSendsPerNumberPerHour: 3,
  signInFailuresPerAddressPerHour: 5,
  signInFailuresPerClientPerHour: 12,
  signUpsPerClientPerHour: 4,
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

type Body = Record<string, unknown>;

/** Each client is a loopback address of its own (127.0.0.0/8 all reach the backend). */
let clients = 10;
function freshClient(): string {
  return `127.0.0.${++clients}`;
}

async function call(
  client: string,
  path: string,
  body?: Body,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Body }> {
  const answer = await rawRequest(
    backend.port,
    path,
    { Host: `127.0.0.1:${backend.port}`, 'Content-Type': 'application/json', ...headers },
    body ? 'POST' : 'GET',
    { body: body && JSON.stringify(body), localAddress: client },
  );
  return { status: answer.status, body: JSON.parse(answer.body) as Body };
}

function toolkit(
  client: string,
  operation: string,
  body: Body,
): Promise<{ status: number; body: Body }> {
  return call(
    client,
    `/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${TEST_API_KEY}`,
    body,
  );
}

/** The error code of an answer (its first word), or "ok". */
function outcome(answer: { body: Body }): string {
  const error = answer.body['error'] as { message?: string } | undefined;
  return error ? String(error.message).split(' ')[0]! : 'ok';
}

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

async function codeOf(client: string, sessionInfo: string): Promise<string> {
  const answer = await call(client, codesPath(sessionInfo));
  return (answer.body['verificationCodes'] as { code: string }[])[0]!.code;
}

async function signedInSocket(token: string, extraQuery = ''): Promise<WireClient> {
  const socket = await WireClient.open(backend.port, extraQuery);
  expect((await socket.request('auth', { cred: token })).s).toBe('ok');
  return socket;
}

function stored(path: string): unknown {
  return (backend.context.services.get(DATABASE_SERVICE) as DatabaseService).read(path);
}

async function closed(socket: WireClient): Promise<void> {
  await expect.poll(() => socket.isOpen, { timeout: 10_000 }).toBe(false);
}

async function newAccount(email: string): Promise<{ uid: string; idToken: string }> {
  const made = await toolkit(freshClient(), 'signUp', { email, password: 'right-password' });
  return { uid: String(made.body['localId']), idToken: String(made.body['idToken']) };
}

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
      const owner = await signedInSocket(memberToken(backend, 'ls-owner'));
      await owner.request('o', { p: '/chatusers/ls-owner/online', d: false });
      await owner.request('p', { p: '/chatusers/ls-owner/online', d: true });
      const ls = `&ls=${owner.sessionId}`;
      const stranger = await WireClient.open(backend.port, ls);
      const other = await signedInSocket(memberToken(backend, 'ls-stranger'), ls);
      expect((await other.request('p', { p: '/chatusers/ls-stranger/x', d: 1 })).s).toBe('ok');
      expect(owner.isOpen).toBe(true);
      expect(stored('/chatusers/ls-owner/online')).toBe(true);
      // The owner reconnecting ends it, its onDisconnect write landing first.
      const again = await signedInSocket(memberToken(backend, 'ls-owner'), ls);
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
      const right = { email: 'locked@example.com', password: 'right-password' };
      expect(outcome(await toolkit(guesser, 'signInWithPassword', right))).toBe(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
      );
      expect(outcome(await toolkit(freshClient(), 'signInWithPassword', right))).toBe('ok');
      // Spread over many accounts, one client's guesses still stop at its own bound.
      const spread = await outcomes(12, (i) =>
        toolkit(guesser, 'signInWithPassword', { email: `a${i % 3}@example.com`, password: 'g' }),
      );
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
      expect(outcome(phone)).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
      const other = { email: 'neighbour@example.com', password: 'password-1' };
      expect(outcome(await toolkit(freshClient(), 'signUp', other))).toBe('ok');
    },
  ],
  [
    'queues onDisconnect writes, then deletes its account or changes its password',
    async () => {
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
        const { op, body } = end(idToken);
        expect(outcome(await toolkit(freshClient(), op, body))).toBe('ok');
        await closed(socket);
        // The backend sees the close a moment after the client: give a queued write that time.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(stored(`/chatusers/${uid}/after`)).toBeNull();
      }
    },
  ],
];

describe('accounts facing hostile clients', () => {
  it.each(ATTACKS)('%s: refused or bounded, the others still answered', async (name, attack) => {
    const slowest = await member.whileAttacked(name, attack);
    expect(slowest).toBeLessThan(200);
  });
});
