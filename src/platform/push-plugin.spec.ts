/*
 * Runs PushPlugin in Node against a test backend over `ws` sockets, and once with a socket that
 * cannot open. `device` builds a plugin in its own injector, and two devices given the same
 * storage act as one device reopened. `session` plays sign-ins and sign-outs, `sendPush` posts to
 * the backend's send route, and `collect` records what the plugin emits. Pushes arrive
 * asynchronously, so the tests poll for them.
 */
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeSocket } from 'ws';
import { loadOrCreateAdminSecret } from '../../server/auth/admin-secret';
import { memberToken, startTestBackend, type TestBackend } from '../../server/testing/test-backend';
import { RUNTIME_SETTINGS, type RuntimeSettings } from './runtime-settings';
import { settingsFor } from '../testing/provider-harness';
import {
  PUSH_MEMBER,
  PUSH_SOCKET,
  PUSH_TOKEN_TIMEOUT_MS,
  PushPlugin,
  type PushMember,
  type PushNotification,
  type PushSocket,
} from './push-plugin';
import { SecureStorage } from './secure-storage';

const nodeSocket = (address: string): PushSocket =>
  new NodeSocket(address) as unknown as PushSocket;

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test. The reverse order undoes the latest first, so
  // plugins go before the backend they talk to, and the backend closes before its data folder is
  // removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.useRealTimers();
});

type MemberWatch = (listener: (member: PushMember | null) => void) => () => void;

/** Who is signed in on a test device; `signIn` changes it as a sign-out and sign-in would. */
function session(backend: TestBackend | null, uid: string | null = 'dev-member') {
  // Holds a single listener, so each device needs a session of its own; a second watch would
  // replace the first.
  let listener: ((member: PushMember | null) => void) | null = null;
  const memberOf = (id: string | null): PushMember | null =>
    id === null || backend === null
      ? null
      : { uid: id, idToken: async () => memberToken(backend, id) };
  const watch: MemberWatch = (l) => {
    listener = l;
    l(memberOf(uid));
    return () => (listener = null);
  };
  const signIn = (id: string | null): void => {
    uid = id;
    listener?.(memberOf(id));
  };
  return { watch, signIn };
}

/** One device's push plugin, on its own storage unless one is shared to keep its token. */
function device(
  settings: Pick<RuntimeSettings, 'pushDeviceEndpoint'>,
  storage = new SecureStorage(),
  openSocket: (address: string) => PushSocket = nodeSocket,
  member: MemberWatch = session(null).watch,
): PushPlugin {
  // The root scope lets this injector create services declared with `providedIn: 'root'`, so each
  // call gets a fresh PushPlugin; with the null parent, nothing is inherited from another
  // injector.
  const injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: RUNTIME_SETTINGS, useValue: settings },
      { provide: SecureStorage, useValue: storage },
      { provide: PUSH_SOCKET, useValue: openSocket },
      { provide: PUSH_MEMBER, useValue: member },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  cleanups.push(() => injector.destroy());
  return injector.get(PushPlugin);
}

/**
 * Sends a "message" push as member "alice" through the backend's send endpoint; to a topic with
 * the backend's admin secret.
 */
async function sendPush(backend: TestBackend, to: string, body: string): Promise<void> {
  const credential = to.startsWith('/topics/')
    ? loadOrCreateAdminSecret(backend.dataDir)
    : memberToken(backend, 'alice');
  const response = await fetch(`${backend.url}/fcm/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${credential}` },
    body: JSON.stringify({
      notification: { title: 'Talvo', body, badge: 1, sound: 'default' },
      priority: 'high',
      to,
      data: { clientId: 'alice', displayName: 'Alice', typenotify: 'message' },
    }),
  });
  expect(response.status).toBe(200);
}

function collect(plugin: PushPlugin, options?: { takeHeld?: boolean }): PushNotification[] {
  const got: PushNotification[] = [];
  // Subscribing also starts the plugin, and held messages are emitted during the subscribe call
  // itself, so `got` has to exist before it.
  const subscription = plugin.onNotification(options).subscribe((m) => got.push(m));
  cleanups.push(() => subscription.unsubscribe());
  return got;
}

const seen = (got: PushNotification[]) => got.map((m) => [m.notification.body, m.wasTapped]);

describe('PushPlugin on the local backend', () => {
  it('keeps its token and topic across a restart of the backend', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-push-plugin-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    let backend = await startTestBackend({ dataDir });
    const port = backend.port;
    // The closure reads `backend` when it runs, so it closes the restarted backend, not the first
    // one.
    cleanups.push(() => backend.close());
    const storage = new SecureStorage();
    const plugin = device(settingsFor(backend), storage, nodeSocket, session(backend).watch);
    const got = collect(plugin);

    await plugin.subscribeToTopic('all');
    const token = await plugin.getToken();
    expect(await storage.get('push-token')).toBe(token);
    await sendPush(backend, token, 'to the device');
    await sendPush(backend, '/topics/all', 'to everyone');
    await vi.waitFor(() => expect(got).toHaveLength(2));

    await backend.close();
    backend = await startTestBackend({ dataDir, port });
    // Back on the same token and topic once the plugin has reconnected.
    await vi.waitFor(
      async () => {
        // Each try sends a new push, because one sent before the plugin is back may not reach it.
        // The reconnect delays are 1, 2 and 4 s, so three attempts fit into the 8 s allowed. Two
        // messages came before the restart; a third shows that the topic was subscribed again.
        await sendPush(backend, '/topics/all', 'after the restart');
        expect(got.length).toBeGreaterThan(2);
      },
      { timeout: 8000, interval: 500 },
    );
    await sendPush(backend, token, 'same token');
    await vi.waitFor(() => expect(seen(got)).toContainEqual(['same token', false]));
    expect(await plugin.getToken()).toBe(token);
  });

  it('raises a message held while away as tapped, for the first listener that takes it', async () => {
    const backend = await startTestBackend();
    cleanups.push(() => backend.close());
    const storage = new SecureStorage();
    const first = device(settingsFor(backend), storage, nodeSocket, session(backend).watch);
    const token = await first.getToken();
    first.stop();
    await sendPush(backend, token, 'while away');

    const again = device(settingsFor(backend), storage, nodeSocket, session(backend).watch);
    // This listener starts the plugin and sees the queued message, but with `takeHeld` false it
    // leaves a copy in the held list.
    const passive = collect(again, { takeHeld: false });
    // The plugin offers a stored token only together with its device key; the shared storage is
    // what carries both over to this instance.
    expect(await again.getToken()).toBe(token);
    await vi.waitFor(() => expect(seen(passive)).toEqual([['while away', true]]));

    const taking = collect(again);
    // No polling here: held messages are handed over synchronously while subscribing.
    expect(seen(taking)).toEqual([['while away', true]]);
    await sendPush(backend, token, 'while open');
    await vi.waitFor(() => expect(seen(taking)).toContainEqual(['while open', false]));
    expect(seen(passive)).toEqual(seen(taking));
  });
  it('registers once a member signs in, and for another member with a token of their own', async () => {
    const backend = await startTestBackend();
    cleanups.push(() => backend.close());
    const storage = new SecureStorage();
    const who = session(backend, null);
    const plugin = device(settingsFor(backend), storage, nodeSocket, who.watch);
    const got = collect(plugin);
    const pending = plugin.getToken();
    // The plugin starts its member watch only after its storage reads, so no listener is set yet.
    // The call just leaves 'ann' in `uid`, and the watch reports that member once it begins.
    who.signIn('ann');
    const anns = await pending;
    await sendPush(backend, anns, 'for ann');
    await vi.waitFor(() => expect(seen(got)).toEqual([['for ann', false]]));

    who.signIn(null);
    who.signIn('bob');
    // Signing out cleared the confirmed token and closed the socket, so this waits for the
    // backend's answer to bob's registration instead of returning ann's token at once.
    const bobs = await plugin.getToken();
    expect(bobs).not.toBe(anns);
    expect(await storage.get('push-token')).toBe(bobs);
    await sendPush(backend, anns, 'still for ann');
    await sendPush(backend, bobs, 'for bob');
    await vi.waitFor(() => expect(seen(got)).toContainEqual(['for bob', false]));
    expect(seen(got)).not.toContainEqual(['still for ann', false]);
  });

  it('takes the token the backend gives over one it never issued', async () => {
    const backend = await startTestBackend();
    cleanups.push(() => backend.close());
    const storage = new SecureStorage();
    // Only a token is stored, without a device key, so the plugin registers without naming it and
    // the backend hands out another.
    await storage.set('push-token', 'never-issued');
    const token = await device(
      settingsFor(backend),
      storage,
      nodeSocket,
      session(backend).watch,
    ).getToken();
    expect(token).not.toBe('never-issued');
    expect(await storage.get('push-token')).toBe(token);
  });
});

describe('PushPlugin without a push service', () => {
  it('fails the token request in time and logs the connection failure', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const signedIn: MemberWatch = (listener) => {
      listener({ uid: 'dev-member', idToken: async () => 'unused' });
      return () => undefined;
    };
    const refused = (): PushSocket => {
      throw new Error('connection refused');
    };
    const plugin = device(
      { pushDeviceEndpoint: 'ws://nowhere' },
      new SecureStorage(),
      refused,
      signedIn,
    );
    // The expectation is attached before the clock moves, so the rejection already has a handler;
    // awaiting it here would hang, as fake time stands still.
    const outcome = expect(plugin.getToken()).rejects.toThrow('did not answer');
    // Reconnect attempts also run in these 10 s, at about 1, 3 and 7 s, and each failure is
    // logged, so the message may be in `errors` several times.
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_TIMEOUT_MS);
    await outcome;
    expect(plugin.errors).toContain('connection refused');
    plugin.stop();
  });
});
