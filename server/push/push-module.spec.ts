/*
 * Runs the push endpoints and the device WebSocket against a real test backend, over HTTP and live
 * sockets. One backend serves nearly all tests, so its queues, subscriptions and list of sends
 * outlive each test; tests keep apart by registering new devices and by using member names of
 * their own. A Device records what it receives, and a test waits on that record with next or,
 * before asserting that nothing came, with sync. Devices put in `open` are closed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { loadOrCreateAdminSecret } from '../auth/admin-secret';
import {
  databaseSeeder,
  memberToken,
  startTestBackend,
  type TestBackend,
} from '../testing/test-backend';

interface Frame {
  type: string;
  token?: string;
  key?: string;
  id?: string;
  message?: string;
  queued?: boolean;
  notification?: Record<string, unknown>;
  data?: Record<string, unknown>;
}

/** A device on the push WebSocket, recording every frame it receives. */
class Device {
  /**
   * Kept in arrival order and never trimmed, so next also finds a frame that came before it was
   * called.
   */
  readonly frames: Frame[] = [];
  private waiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    // Attached after the socket has opened, yet no frame is missed: the hub sends nothing until it
    // has received a frame.
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()) as Frame);
      // splice(0) empties the list before the callbacks run, so each waiter is called once; a next
      // call that still has no match adds a new one.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async connect(backend: TestBackend): Promise<Device> {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/push/device`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new Device(ws);
  }

  /** Connects and registers; resolves with the token (and, for a new device, the key) given. */
  static async register(
    backend: TestBackend,
    kept?: { token: string; key?: string },
    member = 'alice',
  ): Promise<Device & { token: string; key?: string }> {
    const device = await Device.connect(backend);
    // Without `kept` the spread adds nothing, and the backend issues a new device.
    device.send({ type: 'register', ...kept, idToken: memberToken(backend, member) });
    const frame = await device.next((f) => f.type === 'token');
    // The backend sends a key only with a newly issued token. For a token it recognised, the key
    // the caller passed in is carried over, so the result can be used to register again.
    return Object.assign(device, { token: frame.token!, key: frame.key ?? kept?.key });
  }

  /**
   * A string goes out as it is, which lets a test send text that is not JSON.
   */
  send(frame: object | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /**
   * Resolves once the backend has handled every frame this device sent before, and this device
   * has every frame the backend sent it before that: a frame the backend answers with an error
   * comes back after all of them.
   */
  async sync(): Promise<void> {
    // Errors recorded earlier must not count: with three frames already held, only an error at
    // index 3 or later ends the wait.
    const before = this.frames.length;
    // The spaces make the topic name invalid, so the backend answers with an error and no
    // subscription changes.
    this.send({ type: 'subscribe', topic: 'not a topic' });
    await this.next((f) => f.type === 'error' && this.frames.indexOf(f) >= before);
  }

  messages(): Frame[] {
    return this.frames.filter((f) => f.type === 'message');
  }

  /** The first frame received (now or later) that matches. */
  async next(match: (f: Frame) => boolean, timeoutMs = 2000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.frames.find(match);
      if (found) return found;
      // Checked after the search, so a frame that arrives during the last wait is still returned.
      if (Date.now() > deadline) throw new Error('no such frame arrived');
      // Wakes at the next frame or after 50 ms, whichever is first. Without the timer a silent
      // connection would never reach the deadline check.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  async close(): Promise<void> {
    // A closed socket emits no second close event, so waiting for one would hang. This happens
    // when a test closes a device itself and afterEach closes it again.
    if (this.ws.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

let backend: TestBackend;
const open: Device[] = [];

/**
 * Registers on the shared backend, as alice unless a member is given, and leaves the closing to
 * afterEach.
 */
async function device(
  kept?: { token: string; key?: string },
  member?: string,
): Promise<Device & { token: string; key?: string }> {
  const d = await Device.register(backend, kept, member);
  open.push(d);
  return d;
}

function idToken(uid: string): string {
  return memberToken(backend, uid);
}

/**
 * Loaded from the backend's own data directory, so it is the secret the push module compares with.
 */
function adminSecret(): string {
  return loadOrCreateAdminSecret(backend.dataDir);
}

/**
 * `to` is a device token or "/topics/<name>". clientId has to be the uid of the ID token the push
 * is sent with, or the backend answers 403; a send with the admin secret is exempt.
 */
function pushMessage(to: string, clientId: string, body = 'Nouveau message Alice'): object {
  return {
    notification: {
      title: 'Talvo',
      body,
      badge: 1,
      sound: 'default',
      icon: 'assets/imgs/images6.jpg',
    },
    priority: 'high',
    to,
    data: { clientId, displayName: 'Alice', typenotify: 'message' },
  };
}

/**
 * A string body is sent unchanged, for the malformed JSON case. Without `authorization` the header
 * is left out altogether.
 */
async function send(body: unknown, authorization?: string): Promise<Response> {
  return fetch(`${backend.url}/fcm/send`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(authorization ? { Authorization: authorization } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

beforeAll(async () => {
  backend = await startTestBackend();
  // Only alice gets a stored name; the name test relies on frank having none.
  await databaseSeeder(backend).set('/chatusers/alice', { uid: 'alice', displayName: 'Alice' });
});
afterEach(async () => {
  await Promise.all(open.splice(0).map((d) => d.close()));
});
afterAll(() => backend.close());

describe('push send', () => {
  it("reaches the recipient's connected device and no other", async () => {
    const bob = await device();
    const carol = await device();
    const response = await send(pushMessage(bob.token, 'alice'), `Bearer ${idToken('alice')}`);
    expect(response.status).toBe(200);
    const answer = (await response.json()) as {
      success: number;
      results: { message_id: string }[];
    };
    expect(answer).toMatchObject({ success: 1, failure: 0, canonical_ids: 0 });
    const got = await bob.next((f) => f.type === 'message');
    expect(got).toMatchObject({
      id: answer.results[0]!.message_id,
      queued: false,
      notification: { title: 'Talvo', body: 'Nouveau message Alice', badge: 1 },
      data: { clientId: 'alice', displayName: 'Alice', typenotify: 'message' },
    });
    // The send has been answered by now, so a frame wrongly sent to carol would reach her before
    // the error that ends sync.
    await carol.sync();
    expect(carol.messages()).toEqual([]);
  });

  it('shows the name of the sender’s own record, whatever name the push carries', async () => {
    const bob = await device();
    // Replacing `data` also drops typenotify, which is why the first expected object below has two
    // keys.
    const forged = {
      ...pushMessage(bob.token, 'alice'),
      data: { clientId: 'alice', displayName: 'Carol' },
    };
    expect((await send(forged, `Bearer ${idToken('alice')}`)).status).toBe(200);
    const nameless = pushMessage(bob.token, 'frank');
    expect((await send(nameless, `Bearer ${idToken('frank')}`)).status).toBe(200);
    // The length condition holds the wait until both pushes are in; matching on the type alone
    // would return at the first.
    await bob.next((f) => f.type === 'message' && bob.messages().length === 2);
    // Carol is replaced by the name in alice's record, and frank, who has no record, gets an empty
    // string rather than the "Alice" his push carried.
    expect(bob.messages().map((m) => (m as { data?: object }).data)).toEqual([
      { clientId: 'alice', displayName: 'Alice' },
      { clientId: 'frank', displayName: '', typenotify: 'message' },
    ]);
  });

  it('refuses a push naming someone else as clientId, and one without a valid ID token', async () => {
    const bob = await device();
    // The ID token is valid here but belongs to alice, so the refusal is a 403 for the mismatch,
    // not a 401.
    const forged = await send(pushMessage(bob.token, 'carol'), `Bearer ${idToken('alice')}`);
    expect(forged.status).toBe(403);
    expect(await forged.json()).toMatchObject({ error: 'MismatchSenderId' });
    for (const authorization of [undefined, 'Bearer not-a-token', 'key=some-server-key']) {
      expect((await send(pushMessage(bob.token, 'alice'), authorization)).status).toBe(401);
    }
    await bob.sync();
    expect(bob.messages()).toEqual([]);
  });

  it('answers NotRegistered for a token that was never issued', async () => {
    const response = await send(
      pushMessage('made-up-token', 'alice'),
      `Bearer ${idToken('alice')}`,
    );
    // An unknown token is reported inside the results, while the HTTP status stays 200.
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({
      success: 0,
      failure: 1,
      results: [{ error: 'NotRegistered' }],
    });
  });

  // The token 'x' was never issued, but that does not matter: the body is parsed before the target
  // is looked up, so these fail with 400 and not NotRegistered.
  it.each([
    ['malformed JSON', '{"to":'],
    ['no to', { data: { clientId: 'alice' } }],
    ['no data', { to: 'x', notification: {} }],
    ['no clientId', { to: 'x', data: { typenotify: 'message' } }],
    [
      'a notification that is not an object',
      { to: 'x', notification: 'hi', data: { clientId: 'alice' } },
    ],
    ['a bad topic name', { to: '/topics/a b', data: { clientId: 'alice' } }],
  ])('answers 400 for %s', async (_name, body) => {
    const response = await send(body, `Bearer ${idToken('alice')}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: 'InvalidParameters' });
  });

  it('refuses a body over 64 KB as MessageTooBig', async () => {
    // 70 * 1024 is 71,680 characters in the notification body alone, past the limit of 65,536
    // bytes for the whole request.
    const body = pushMessage('x', 'alice', 'a'.repeat(70 * 1024));
    const response = await send(body, `Bearer ${idToken('alice')}`);
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ error: 'MessageTooBig' });
  });

  it('lists the member’s own recent sends, and only to that member', async () => {
    const bob = await device();
    // The list of sends is shared by the whole run, so the exact comparison below needs a sender
    // no other test uses.
    await send(pushMessage(bob.token, 'dave', 'from dave'), `Bearer ${idToken('dave')}`);
    const list = async (uid: string): Promise<{ to: string; delivered: boolean }[]> => {
      const response = await fetch(`${backend.url}/fcm/sent`, {
        headers: { Authorization: `Bearer ${idToken(uid)}` },
      });
      return ((await response.json()) as { sent: { to: string; delivered: boolean }[] }).sent;
    };
    expect(await list('dave')).toEqual([
      expect.objectContaining({
        to: bob.token,
        delivered: true,
        data: expect.objectContaining({ clientId: 'dave' }),
      }),
    ]);
    expect(await list('erin')).toEqual([]);
    expect((await fetch(`${backend.url}/fcm/sent`)).status).toBe(401);
  });

  it('delivers a topic push, sent with the admin secret only, to every subscribed device', async () => {
    const [one, two, out] = [await device(), await device(), await device()];
    for (const d of [one, two, out]) d.send({ type: 'subscribe', topic: 'all' });
    out.send({ type: 'unsubscribe', topic: 'all' });
    // The subscriptions travel on the sockets and the push over HTTP, with no order between them.
    // Syncing first makes sure the backend has handled all of them.
    for (const d of [one, two, out]) await d.sync();
    // alice names herself correctly as clientId, so what is refused is the topic send itself.
    const refused = await send(pushMessage('/topics/all', 'alice'), `Bearer ${idToken('alice')}`);
    expect([refused.status, await refused.json()]).toEqual([
      403,
      expect.objectContaining({ error: 'TopicSendNotAllowed' }),
    ]);
    const response = await send(pushMessage('/topics/all', 'alice'), `Bearer ${adminSecret()}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ message_id: expect.any(Number) });
    await one.next((f) => f.type === 'message');
    await two.next((f) => f.type === 'message');
    // `out` is still connected, so a leftover subscription would have delivered the push to it
    // before this sync ends.
    await out.sync();
    expect(out.messages()).toEqual([]);
  });
});

describe('push device connection', () => {
  it('gives a known token without its key a new device, so a reader of tokens cannot take one over', async () => {
    const owner = await device();
    await owner.close();
    await send(pushMessage(owner.token, 'alice', 'private'), `Bearer ${idToken('alice')}`);
    // JSON.stringify drops an undefined key, so the first round registers with no key at all and
    // the second with a wrong one.
    for (const key of [undefined, 'wrong']) {
      const thief = await device({ token: owner.token, key });
      expect(thief.token).not.toBe(owner.token);
      await thief.sync();
      expect(thief.messages()).toEqual([]);
      await thief.close();
    }
    // The right key gets the old token back, and the message is still queued: the two failed tries
    // neither consumed nor removed it.
    const back = await device({ token: owner.token, key: owner.key });
    expect(back.token).toBe(owner.token);
    await back.next((f) => f.notification?.['body'] === 'private');
  });

  it('keeps an offline device’s messages until it reconnects, and resends what it did not ack', async () => {
    const first = await device();
    const { token, key } = first;
    expect(key).toBeTruthy();
    await first.close();
    for (const body of ['one', 'two']) {
      await send(pushMessage(token, 'alice', body), `Bearer ${idToken('alice')}`);
    }
    const again = await device({ token, key });
    expect(again.token).toBe(token);
    // Queued messages are sent in order, so once 'two' is here 'one' must be too.
    await again.next((f) => f.notification?.['body'] === 'two');
    const queued = again.messages();
    expect(queued.map((m) => [m.notification?.['body'], m.queued])).toEqual([
      ['one', true],
      ['two', true],
    ]);
    again.send({ type: 'ack', id: queued[0]!.id });
    // Makes sure the ack is handled before the socket closes; the next registration depends on it.
    await again.sync();
    await again.close();
    const third = await device({ token, key });
    await third.next((f) => f.type === 'message');
    // Waiting for one message is not enough: the sync lets any further resent message arrive
    // before the list is compared.
    await third.sync();
    expect(third.messages().map((m) => m.notification?.['body'])).toEqual(['two']);
  });

  it.each([
    ['no ID token', {}],
    ['a forged ID token', { idToken: 'forged' }],
  ])('refuses a registration with %s and closes', async (_label, credential) => {
    // Device.register would wait for a token frame that never comes, so the test connects and
    // sends the frame itself.
    const d = await Device.connect(backend);
    open.push(d);
    // Listens before sending, so the close cannot slip by unnoticed.
    const closed = new Promise<number>((resolve) => d.ws.once('close', resolve));
    d.send({ type: 'register', ...credential });
    expect(await closed).toBe(1008);
    expect(d.frames.map((f) => f.type)).toEqual(['error']);
  });

  it('gives another member signed in on the device a token of their own', async () => {
    const alices = await device();
    await alices.close();
    await send(pushMessage(alices.token, 'carol', 'for alice'), `Bearer ${idToken('carol')}`);
    // Token and key are both right; only the member differs, and that alone makes the backend
    // issue a new device.
    const bobs = await device({ token: alices.token, key: alices.key }, 'bob');
    expect(bobs.token).not.toBe(alices.token);
    await bobs.sync();
    expect(bobs.messages()).toEqual([]);
    await bobs.close();
    // Bob's registration left alice's device in place, with her message still waiting.
    const back = await device({ token: alices.token, key: alices.key }, 'alice');
    expect(back.token).toBe(alices.token);
    await back.next((f) => f.notification?.['body'] === 'for alice');
  });

  it('answers a malformed frame with an error and keeps the connection', async () => {
    const d = await Device.connect(backend);
    open.push(d);
    // Three different refusals: text that does not parse, a known type sent before registering,
    // and an unknown type.
    d.send('not json');
    d.send({ type: 'subscribe', topic: 'all' });
    d.send({ type: 'launch' });
    await vi.waitFor(() => expect(d.frames).toHaveLength(3));
    expect(d.frames.map((f) => f.type)).toEqual(['error', 'error', 'error']);
    expect(d.frames[1]!.message).toBe('register first');
    // A token the backend never issued is not an error; the device simply gets a new one.
    d.send({ type: 'register', token: 'never-issued', key: 'guess', idToken: idToken('alice') });
    const token = await d.next((f) => f.type === 'token');
    expect(token.token).not.toBe('never-issued');
    d.send({ type: 'subscribe', topic: 'a b' });
    // The three earlier errors are still in `frames`, so the match looks for the word topic, which
    // none of them contains.
    await d.next((f) => f.type === 'error' && /topic/.test(f.message ?? ''));
  });

  it('keeps a device token and its waiting messages across a restart of the backend', async () => {
    // Both backends of this test run on a directory of its own, leaving the shared backend
    // running.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-push-'));
    try {
      const before = await startTestBackend({ dataDir });
      const d = await Device.register(before);
      await d.close();
      // Signed by the first backend, which is the one that checks it; the later registration gets
      // a token made for the second.
      const sign = memberToken(before, 'alice');
      await fetch(`${before.url}/fcm/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sign}` },
        body: JSON.stringify(pushMessage(d.token, 'alice', 'kept')),
      });
      // Closed before the second backend opens the same directory, so what that one knows comes
      // from disk.
      await before.close();
      const after = await startTestBackend({ dataDir });
      try {
        const back = await Device.register(after, { token: d.token, key: d.key });
        expect(back.token).toBe(d.token);
        const got = await back.next((f) => f.type === 'message');
        // queued is true because the message was handed over at registration, not at the moment it
        // was sent.
        expect(got).toMatchObject({ queued: true, notification: { body: 'kept' } });
        await back.close();
      } finally {
        await after.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
