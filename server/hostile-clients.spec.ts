import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { attackedBackend } from './testing/attacked-backend';
import { WebSocket } from 'ws';
import { loadOrCreateAdminSecret } from './auth/admin-secret';
import { AUTH_SERVICE, type AuthService } from './auth/auth-service';
import { toolkitCall } from './testing/toolkit-call';
import { LOCAL_PROJECT_ID } from './config';
import { DATABASE_SERVICE, type DatabaseService } from './database/database-module';
import { repeated, WireClient } from './testing/wire-test-client';
import { rawRequest } from './testing/raw-http';
import { memberToken } from './testing/test-backend';

const KIB = 1024;
const LIMITS = {
  codeTries: 3,
  codeSendsPerNumberPerHour: 3,
  signInFailuresPerAddressPerHour: 5,
  messageBytes: 1024 * KIB,
  unauthenticatedSocketBytes: 64 * KIB,
  signedInSocketBytes: 2048 * KIB,
  listenersPerSocket: 50,
  disconnectOpsPerSocket: 10,
  readBytes: 512 * KIB,
  memberStoredBytes: 2048 * KIB,
  uploadBytes: 1024 * KIB,
  pushesPerSenderPerMinute: 10,
  deviceQueueMessages: 6,
};
const FRAME = 16_384;
const CALL_KEY = 'test-call-key';

const attacked = attackedBackend({ limits: LIMITS, videoCallKey: CALL_KEY });

const codesRoute = `/emulator/v1/projects/${LOCAL_PROJECT_ID}`;

async function sendCode(phoneNumber: string): Promise<{ status: number; sessionInfo: string }> {
  const sent = await toolkitCall(attacked.backend, 'sendVerificationCode', { phoneNumber });
  return { status: sent.status, sessionInfo: String(sent.body['sessionInfo'] ?? '') };
}

async function ownCode(sessionInfo: string): Promise<string> {
  const res = await fetch(
    `${attacked.backend.url}${codesRoute}/verificationCodes?sessionInfo=${sessionInfo}`,
  );
  const body = (await res.json()) as { verificationCodes: { code: string }[] };
  return body.verificationCodes[0]!.code;
}

function errorOf(body: Record<string, unknown>): string {
  return String((body['error'] as { message?: string } | undefined)?.message ?? 'no error');
}

async function signUp(email: string, password: string): Promise<Record<string, unknown>> {
  return (await toolkitCall(attacked.backend, 'signUp', { email, password })).body;
}

async function restRead(token: string): Promise<number> {
  return (await fetch(`${attacked.backend.url}/chatusers/steady-member.json?auth=${token}`)).status;
}

async function pushSend(token: string, uid: string, to = 'nobody'): Promise<number> {
  const res = await fetch(`${attacked.backend.url}/fcm/send`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ to, data: { clientId: uid } }),
  });
  return res.status;
}

/** A device that registered once and went offline: what it is sent waits in its queue. */
async function offlineDevice(): Promise<{ token: string; key: string }> {
  const ws = new WebSocket(`${attacked.backend.url.replace('http', 'ws')}/push/device`);
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(
    JSON.stringify({ type: 'register', idToken: memberToken(attacked.backend, 'device-owner') }),
  );
  const raw = await new Promise<string>((resolve) =>
    ws.once('message', (data: Buffer) => resolve(data.toString())),
  );
  ws.close();
  return JSON.parse(raw) as { token: string; key: string };
}

/** What waits for the device, by sender, as it gets it on its next connection. */
async function waitingFor(device: { token: string; key: string }): Promise<string[]> {
  const ws = new WebSocket(`${attacked.backend.url.replace('http', 'ws')}/push/device`);
  await new Promise((resolve) => ws.once('open', resolve));
  const frames: { type: string; data?: { clientId?: string } }[] = [];
  ws.on('message', (raw: Buffer) => frames.push(JSON.parse(raw.toString()) as never));
  const idToken = memberToken(attacked.backend, 'device-owner');
  ws.send(JSON.stringify({ type: 'register', token: device.token, key: device.key, idToken }));
  await expect
    .poll(() => frames.filter((f) => f.type === 'message').length)
    .toBe(LIMITS.deviceQueueMessages);
  ws.close();
  return frames.filter((f) => f.type === 'message').map((f) => f.data?.clientId ?? '');
}

async function socketSignedIn(token: string): Promise<WireClient> {
  const socket = await WireClient.open(attacked.backend.port);
  expect((await socket.request('auth', { cred: token })).s).toBe('ok');
  return socket;
}

async function memberSocket(uid: string): Promise<WireClient> {
  return socketSignedIn(memberToken(attacked.backend, uid));
}

/**
 * A write announced over `frames` frames of the SDK's size, sent a few frames at a time as a
 * network would bring them.
 */
async function splitMessage(socket: WireClient, r: number, frames: number): Promise<{ s: string }> {
  const reply = socket.reply(r);
  const head = JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p: '/flood', d: '' } } }).slice(0, -4);
  socket.sendText(String(frames));
  socket.sendText(head + 'x'.repeat(FRAME - head.length));
  const filler = 'x'.repeat(FRAME);
  for (let i = 1; i < frames - 1; i++) {
    socket.sendText(filler);
    if (i % 2 === 0) await new Promise<void>((resolve) => setImmediate(resolve));
  }
  socket.sendText('x"}}}');
  return reply;
}

function seedBig(path: string, bytes: number): Promise<void> {
  const db = attacked.backend.context.services.get(DATABASE_SERVICE) as DatabaseService;
  const value = Object.fromEntries(
    Array.from({ length: bytes / (64 * KIB) }, (_, i) => [`k${i}`, 'y'.repeat(64 * KIB)]),
  );
  return db.set(path, value);
}

/** An ID token of a member with an account, as storage needs. */
async function accountToken(uid: string): Promise<string> {
  const service = attacked.backend.context.services.get(AUTH_SERVICE) as AuthService;
  const signedIn = await toolkitCall(attacked.backend, 'signInWithCustomToken', {
    token: service.customToken(uid),
  });
  return String(signedIn.body['idToken']);
}

const UPLOAD_HEAD =
  '--b1\r\nContent-Type: application/json\r\n\r\n{}\r\n--b1\r\nContent-Type: image/jpeg\r\n\r\n';
const UPLOAD_TAIL = '\r\n--b1--';

/** A multipart upload whose body the caller writes, and its answer. */
function startUpload(
  token: string,
  name: string,
): { body: http.ClientRequest; answer: Promise<{ status: number; body: string }> } {
  const bucket = `${LOCAL_PROJECT_ID}.appspot.com`;
  const body = http.request({
    host: '127.0.0.1',
    port: attacked.backend.port,
    method: 'POST',
    path: `/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`,
    headers: {
      Authorization: `Firebase ${token}`,
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': 'multipart/related; boundary=b1',
    },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    body.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    body.on('error', reject);
  });
  return { body, answer };
}

function stagedBytes(): number {
  const dir = path.join(attacked.backend.dataDir, 'storage', 'staging');
  return fs.readdirSync(dir).reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
}

/** A video-call signalling connection registered as the token's member. */
async function callConnection(uid: string, idToken: string): Promise<WebSocket> {
  const ws = new WebSocket(`${attacked.backend.url.replace('http', 'ws')}/video/signal`);
  await new Promise((resolve) => ws.once('open', resolve));
  const registered = new Promise((resolve) => ws.once('message', resolve));
  ws.send(JSON.stringify({ type: 'register', apiKey: CALL_KEY, idToken, id: uid, nickname: 'x' }));
  await registered;
  return ws;
}

async function closed(socket: WireClient): Promise<void> {
  await expect.poll(() => socket.isOpen, { timeout: 10_000 }).toBe(false);
}

const ATTACKS: [string, () => Promise<void>][] = [
  [
    'sends pushes without end to one device',
    async () => {
      const device = await offlineDevice();
      const statuses = [];
      for (let i = 0; i < 14; i++)
        statuses.push(
          await pushSend(memberToken(attacked.backend, 'flooder'), 'flooder', device.token),
        );
      expect(statuses).toEqual([...Array(10).fill(200), ...Array(4).fill(429)]);
      for (let i = 0; i < 2; i++)
        expect(
          await pushSend(memberToken(attacked.backend, 'friend'), 'friend', device.token),
        ).toBe(200);
      // The device's queue is shared: the friend's messages are kept, the flood's oldest go.
      const waiting = await waitingFor(device);
      expect(waiting.filter((s) => s === 'friend')).toHaveLength(2);
      expect(waiting.filter((s) => s === 'flooder')).toHaveLength(LIMITS.deviceQueueMessages - 2);
    },
  ],
  [
    'uploads files over the upload size, four at once',
    async () => {
      const token = await accountToken('uploader');
      const uploads = Array.from({ length: 4 }, async (_, i) => {
        const upload = startUpload(token, `picmsgs/uploader/big${i}`);
        upload.body.write(UPLOAD_HEAD);
        // Sent without a length, so only counting the bytes as they come can refuse them.
        const chunk = Buffer.alloc(64 * KIB, i);
        for (let k = 0; k < 20; k++) {
          if (!upload.body.write(chunk))
            await new Promise((resolve) => upload.body.once('drain', resolve));
        }
        upload.body.end(UPLOAD_TAIL);
        return upload.answer;
      });
      expect((await Promise.all(uploads)).map((a) => a.status)).toEqual([413, 413, 413, 413]);
    },
  ],
  [
    'uploads a file slowly, to be held in memory',
    async () => {
      const token = await accountToken('slow-uploader');
      const upload = startUpload(token, 'picmsgs/slow-uploader/photo');
      const content = crypto.randomBytes(900 * KIB);
      upload.body.write(UPLOAD_HEAD);
      upload.body.write(content.subarray(0, 600 * KIB));
      // The bytes reach the disk while the upload is still under way.
      await expect.poll(stagedBytes, { timeout: 10_000 }).toBeGreaterThan(500 * KIB);
      upload.body.end(Buffer.concat([content.subarray(600 * KIB), Buffer.from(UPLOAD_TAIL)]));
      const answer = await upload.answer;
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toMatchObject({
        size: String(content.length),
        md5Hash: crypto.createHash('md5').update(content).digest('base64'),
      });
    },
  ],
  [
    'announces split messages over the bound on 10 unauthenticated sockets',
    async () => {
      const sockets = await Promise.all(
        Array.from({ length: 10 }, () => WireClient.open(attacked.backend.port)),
      );
      // 8 frames of the SDK's size, twice the bound: dropped as they come, answered as too big.
      const answers = await Promise.all(
        sockets.map((socket, i) => splitMessage(socket, 10 + i, 8)),
      );
      expect(answers.map((a) => a.s)).toEqual(Array(10).fill('write_too_big'));
      for (const socket of sockets) socket.close();
    },
  ],
  [
    'writes one message over the bound on a signed-in socket',
    async () => {
      const socket = await memberSocket('big-writer');
      expect((await splitMessage(socket, 7, 80)).s).toBe('write_too_big');
      const after = await socket.request('p', { p: '/chatusers/big-writer/small', d: 1 });
      expect(after.s).toBe('ok');
      socket.close();
    },
  ],
  [
    'writes values until the member’s stored bytes are over the quota',
    async () => {
      const socket = await memberSocket('hoarder');
      const value = 'h'.repeat(300 * KIB);
      const statuses = await repeated(socket, 10, 'p', (i) => ({
        p: `/chatusers/hoarder/v${i}`,
        d: value,
      }));
      expect(statuses.slice(0, 6)).toEqual(Array(6).fill('ok'));
      expect(statuses.slice(7)).toEqual(Array(3).fill('write_too_big'));
      // Replacing what it keeps is counted as what it then keeps.
      expect((await socket.request('p', { p: '/chatusers/hoarder/v0', d: 'small' })).s).toBe('ok');
      expect((await socket.request('p', { p: '/chatusers/hoarder/v9', d: value })).s).toBe('ok');
      expect((await socket.request('p', { p: '/chatusers/hoarder', d: null })).s).toBe('ok');
      expect((await socket.request('p', { p: '/chatusers/hoarder/again', d: value })).s).toBe('ok');
      socket.close();
    },
  ],
  [
    'reads a subtree larger than one read may take',
    async () => {
      await seedBig('/chatusers/big-reader/big', 1024 * KIB);
      const socket = await memberSocket('big-reader');
      expect((await socket.request('g', { p: '/chatusers/big-reader/big', q: {} })).s).toBe(
        'too_big',
      );
      expect((await socket.request('q', { p: '/chatusers/big-reader/big', h: '' })).s).toBe(
        'too_big',
      );
      expect(
        (
          await socket.request('q', {
            p: '/chatusers/big-reader/big',
            q: { sp: 'k', i: '.key' },
            t: 1,
            h: '',
          })
        ).s,
      ).toBe('too_big');
      const limited = await socket.request('g', {
        p: '/chatusers/big-reader/big',
        q: { l: 2, vf: 'l' },
      });
      expect(Object.keys(limited.d as object)).toHaveLength(2);
      const rest = await fetch(
        `${attacked.backend.url}/chatusers/big-reader/big.json?auth=${memberToken(attacked.backend, 'big-reader')}`,
      );
      expect(rest.status).toBe(400);
      // Its keys alone are read without building the rest.
      const keys = await fetch(
        `${attacked.backend.url}/chatusers/big-reader/big.json?shallow=true&auth=${memberToken(attacked.backend, 'big-reader')}`,
      );
      expect(Object.keys((await keys.json()) as object)).toHaveLength(16);
      socket.close();
    },
  ],
  [
    'opens listeners without end',
    async () => {
      const socket = await memberSocket('listener');
      const statuses = await repeated(socket, 60, 'q', (i) => ({
        p: `/chatusers/listener/l${i}`,
        h: '',
      }));
      expect(statuses.slice(0, 50)).toEqual(Array(50).fill('ok'));
      expect(statuses.slice(50)).toEqual(Array(10).fill('too_many_listeners'));
      socket.close();
    },
  ],
  [
    'queues onDisconnect writes without end',
    async () => {
      const socket = await memberSocket('leaver');
      const statuses = await repeated(socket, 12, 'o', (i) => ({
        p: `/chatusers/leaver/o${i}`,
        d: i,
      }));
      expect(statuses).toEqual([
        ...Array(10).fill('ok'),
        ...Array(2).fill('too_many_disconnect_operations'),
      ]);
      socket.close();
    },
  ],
  [
    'asks for data and never reads the answers',
    async () => {
      await seedBig('/chatusers/never-reads/stream', 448 * KIB);
      const socket = await memberSocket('never-reads');
      // Its onDisconnect write shows when the backend has cut the socket off.
      await socket.request('o', { p: '/chatusers/never-reads/cut', d: true });
      socket.stopReading();
      const asked = Array.from({ length: 30 }, (_, t) =>
        socket.request('q', { p: '/chatusers/never-reads/stream', q: {}, t: t + 1, h: '' }),
      );
      const db = attacked.backend.context.services.get(DATABASE_SERVICE) as DatabaseService;
      await expect
        .poll(() => db.read('/chatusers/never-reads/cut'), { timeout: 10_000 })
        .toBe(true);
      socket.resumeReading();
      await closed(socket);
      expect(socket.pushes.filter((p) => p.a === 'd').length).toBeLessThan(asked.length);
    },
  ],
  [
    'lists every SMS code and reset code without the admin secret',
    async () => {
      await sendCode('+15555550001');
      for (const kind of ['verificationCodes', 'oobCodes'])
        expect((await fetch(`${attacked.backend.url}${codesRoute}/${kind}`)).status).toBe(403);
      const guessed = await fetch(
        `${attacked.backend.url}${codesRoute}/verificationCodes?sessionInfo=x`,
      );
      expect(await guessed.json()).toEqual({ verificationCodes: [] });
      const admin = {
        Authorization: `Bearer ${loadOrCreateAdminSecret(attacked.backend.dataDir)}`,
      };
      const listed = await fetch(`${attacked.backend.url}${codesRoute}/verificationCodes`, {
        headers: admin,
      });
      expect(listed.status).toBe(200);
    },
  ],
  [
    'guesses the SMS code of a session',
    async () => {
      const { sessionInfo } = await sendCode('+15555550002');
      const code = await ownCode(sessionInfo);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < LIMITS.codeTries; i++) {
        const guess = await toolkitCall(attacked.backend, 'signInWithPhoneNumber', {
          sessionInfo,
          code: wrong,
        });
        expect(errorOf(guess.body)).toBe('INVALID_CODE');
      }
      const right = await toolkitCall(attacked.backend, 'signInWithPhoneNumber', {
        sessionInfo,
        code,
      });
      expect(errorOf(right.body)).toBe('INVALID_SESSION_INFO');
    },
  ],
  [
    'sends codes to one number again and again',
    async () => {
      const statuses = [];
      for (let i = 0; i < 8; i++) statuses.push((await sendCode('+15555550003')).status);
      expect(statuses).toEqual([200, 200, 200, 400, 400, 400, 400, 400]);
      const over = await toolkitCall(attacked.backend, 'sendVerificationCode', {
        phoneNumber: '+15555550003',
      });
      expect(errorOf(over.body)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    },
  ],
  [
    'guesses a member’s password',
    async () => {
      await signUp('guessed@example.com', 'right-password');
      const answers = [];
      for (let i = 0; i < 8; i++) {
        const tried = await toolkitCall(attacked.backend, 'signInWithPassword', {
          email: 'guessed@example.com',
          password: `guess-${i}`,
        });
        answers.push(errorOf(tried.body).split(' ')[0]);
      }
      expect(answers).toEqual([
        ...Array(LIMITS.signInFailuresPerAddressPerHour).fill('INVALID_LOGIN_CREDENTIALS'),
        ...Array(8 - LIMITS.signInFailuresPerAddressPerHour).fill('TOO_MANY_ATTEMPTS_TRY_LATER'),
      ]);
      const right = await toolkitCall(attacked.backend, 'signInWithPassword', {
        email: 'guessed@example.com',
        password: 'right-password',
      });
      expect(errorOf(right.body)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    },
  ],
  [
    'reaches the backend under another name (DNS rebinding)',
    async () => {
      for (const path of ['/settings.json', '/notes.json', `${codesRoute}/oobCodes`])
        expect(
          (await rawRequest(attacked.backend.port, path, { Host: 'attacker.example' })).status,
        ).toBe(421);
      const upgrade = await rawRequest(attacked.backend.port, '/.ws?v=5', {
        Host: `attacker.example:${attacked.backend.port}`,
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      });
      expect(upgrade.status).toBe(421);
    },
  ],
  [
    'opens a database socket from another site’s page',
    async () => {
      const upgrade = await rawRequest(attacked.backend.port, '/.ws?v=5', {
        Host: `127.0.0.1:${attacked.backend.port}`,
        Origin: 'http://attacker.example',
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      });
      expect(upgrade.status).toBe(403);
    },
  ],
  [
    'makes the runtime settings name its own address',
    async () => {
      const answer = await rawRequest(attacked.backend.port, '/settings.json', {
        Host: '10.9.8.7:1',
      });
      expect(answer.status).toBe(200);
      expect(answer.body).not.toContain('10.9.8.7');
      expect(JSON.parse(answer.body)).toMatchObject({
        ttsEndpoint: `${attacked.backend.url}/translate_tts`,
      });
    },
  ],
  [
    'keeps using the tokens of a deleted account',
    async () => {
      const first = await signUp('deleted@example.com', 'password-1');
      const uid = String(first['localId']);
      const token = String(first['idToken']);
      const socket = await socketSignedIn(token);
      const call = await callConnection(uid, token);
      const callClosed = new Promise((resolve) => call.once('close', resolve));
      expect(await restRead(token)).toBe(200);
      await toolkitCall(attacked.backend, 'delete', { idToken: token });
      await closed(socket);
      expect(await callClosed).toBe(4001);
      expect(socket.pushes).toContainEqual({
        a: 'ac',
        b: expect.objectContaining({ s: 'expired_token' }),
      });
      expect(await restRead(token)).toBe(401);
      expect(await pushSend(token, uid)).toBe(401);
      const again = await WireClient.open(attacked.backend.port);
      expect((await again.request('auth', { cred: token })).s).toBe('invalid_token');
      again.close();
    },
  ],
  [
    'keeps using a token issued before a password change',
    async () => {
      const first = await signUp('changed@example.com', 'password-1');
      const old = String(first['idToken']);
      const socket = await socketSignedIn(old);
      // Tokens count from the second they were issued in.
      await new Promise<void>((resolve) => {
        const issued = Math.floor(Date.now() / 1000);
        const wait = (): void => {
          if (Math.floor(Date.now() / 1000) > issued) resolve();
          else setImmediate(wait);
        };
        wait();
      });
      const changed = await toolkitCall(attacked.backend, 'update', {
        idToken: old,
        password: 'password-2',
      });
      const fresh = String(changed.body['idToken']);
      await closed(socket);
      expect(await restRead(old)).toBe(401);
      expect(await restRead(fresh)).toBe(200);
      (await socketSignedIn(fresh)).close();
    },
  ],
  [
    'asks for speech without the app key',
    async () => {
      const res = await fetch(
        `${attacked.backend.url}/translate_tts?ie=UTF-8&client=tw-ob&tl=en&q=hi`,
      );
      expect(res.status).toBe(403);
    },
  ],
];

describe('a backend facing hostile clients', () => {
  it.each(ATTACKS)('%s: refused or bounded, the others still answered', async (name, attack) => {
    const slowest = await attacked.member.whileAttacked(name, attack);
    expect(slowest).toBeLessThan(200);
    expect((await fetch(`${attacked.backend.url}/settings.json`)).status).toBe(200);
  });

  it('keeps its data folder readable by its own user only', () => {
    const walk = (dir: string): [string, number][] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = `${dir}/${entry.name}`;
        const mode = fs.statSync(full).mode & 0o777;
        return entry.isDirectory()
          ? [[full, mode] as [string, number], ...walk(full)]
          : [[full, mode]];
      });
    expect(fs.statSync(attacked.backend.dataDir).mode & 0o777).toBe(0o700);
    const modes = walk(attacked.backend.dataDir).filter(
      ([file]) => !file.endsWith('settings.json'),
    );
    expect(modes.length).toBeGreaterThan(3);
    for (const [file, mode] of modes)
      expect([file, mode]).toEqual([file, fs.statSync(file).isDirectory() ? 0o700 : 0o600]);
  });
});
