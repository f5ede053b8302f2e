/*
 * Runs a complete video call between two browser devices through the backend's signalling
 * endpoint, using the real call session module on a bare page instead of the whole app. The setup
 * writes that page, a small harness and the module sources to a temporary folder, which the
 * backend then serves. Each device signs up its own member, registers a session and records the
 * session's events on `window`. The test steers both sides through `window.client` and follows the
 * call by waiting for those recorded events.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BACKEND_SETTINGS } from '../server/settings/backend-settings';
import type { TestBackend } from '../server/testing/test-backend';
import { TestClient } from '../src/testing/provider-harness';
import { type AppUnderTest, startApp } from './harness';
import { moduleSource } from './page-modules';

const SOURCE = moduleSource('src/platform/video-call-session.ts');
const LOGGER = moduleSource('src/platform/logger.ts');

/** A page the backend serves as its app (a secure context) holding the call session module. */
const PAGE = `<html><body><script type="module" src="harness.js"></script></body></html>`;
/**
 * `register` resolves only when the session reports ready. Events are flattened to plain values
 * because the test reads them out of the page as JSON, which a media stream would not survive; its
 * track count stands in for it.
 */
const HARNESS = `
  import { VideoCallSession } from './session.js';
  window.events = [];
  window.register = (address, options) => new Promise((ready) => {
    const session = new VideoCallSession(new WebSocket(address), { ...options, onReady: ready });
    for (const name of ['userMediaSuccess', 'userMediaError', 'incomingCall', 'hangup', 'remoteStreamAdded']) {
      session.addEventListener(name, (e) => window.events.push({
        type: e.type,
        callId: e.detail.callId,
        reason: e.detail.reason,
        tracks: e.detail.stream ? e.detail.stream.getTracks().length : 0,
      }));
    }
    window.client = session.createWebRTCClient({ status: 'status' });
  });
`;

/**
 * What the harness puts on `window`, typed for the callbacks that run inside the page.
 */
interface CallWindow {
  register(address: string, options: object): Promise<void>;
  client: {
    call(id: string): Promise<string | null>;
    acceptCall(id: string): void;
    hangUp(id: string): void;
  };
  events: { type: string; callId?: string; reason?: string; tracks: number }[];
}

async function memberOn(backend: TestBackend, name: string) {
  const client = new TestClient(backend);
  // The time in the address keeps sign-ups under the same name apart.
  const { user } = await createUserWithEmailAndPassword(
    client.firebase.auth,
    `${name}${Date.now()}@example.com`,
    'call-secret-1',
  );
  return { client, uid: user.uid, idToken: await user.getIdToken() };
}

/**
 * Searches everything recorded so far, so an event that fired before the wait began is still
 * found. It returns the first of its type; until there is one, `find` gives undefined and the wait
 * goes on.
 */
const eventOf = (page: Page, type: string) =>
  page
    .waitForFunction(
      (t) => (window as unknown as CallWindow).events.find((e) => e.type === t),
      type,
    )
    .then((handle) => handle.jsonValue() as Promise<CallWindow['events'][number]>);

describe('a video call between two browsers', () => {
  let app: AppUnderTest;
  let appDir: string;
  const clients: TestClient[] = [];

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-call-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), PAGE);
    fs.writeFileSync(path.join(appDir, 'harness.js'), HARNESS);
    fs.writeFileSync(path.join(appDir, 'session.js'), SOURCE);
    fs.writeFileSync(path.join(appDir, 'logger.js'), LOGGER);
    // These Chromium switches supply a synthetic camera and microphone and accept the permission
    // prompt, so a call needs neither hardware nor a click.
    app = await startApp({ appDir }, [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ]);
  });
  afterAll(async () => {
    for (const c of clients) await c.close();
    await app?.close();
    // Removed last, after the app that serves the folder has been closed.
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  async function device(name: string) {
    const member = await memberOn(app.backend, name);
    clients.push(member.client);
    const { page } = await app.newDevice();
    await page.goto('/');
    // `register` exists only after the harness module and its import have run.
    await page.waitForFunction(() => 'register' in window);
    // Only the leading `http` is replaced, so `https` turns into `wss` and the secure scheme is
    // kept.
    const address = `${app.backend.url.replace(/^http/, 'ws')}/video/signal`;
    // The evaluation waits for the promise from `register`, so a device is handed back only when
    // its session is ready. Both must be, before one calls the other.
    await page.evaluate(
      ({ address, options }) => (window as unknown as CallWindow).register(address, options),
      {
        address,
        options: {
          address,
          idToken: member.idToken,
          apiKey: DEFAULT_BACKEND_SETTINGS.videoCallKey,
          apiCCId: member.uid,
          nickname: name,
        },
      },
    );
    // The same id was registered as `apiCCId`, and it is what the other side passes to `call`.
    return { page, uid: member.uid };
  }

  it('rings, is answered, carries both media streams, and ends on both sides', async () => {
    const ann = await device('ann');
    const bob = await device('bob');
    const callId = await ann.page.evaluate(
      (to) => (window as unknown as CallWindow).client.call(to),
      bob.uid,
    );
    // `call` may resolve to null, so the id is checked here before the later steps rely on it.
    expect(callId).toBeTruthy();
    expect(await eventOf(bob.page, 'incomingCall')).toMatchObject({ callId });
    await bob.page.evaluate(
      (id) => (window as unknown as CallWindow).client.acceptCall(id),
      callId!,
    );

    for (const side of [ann, bob]) {
      // Two tracks are one audio and one video, from the side's own devices. The shared `callId`
      // shows that both sides are in the same call.
      expect(await eventOf(side.page, 'userMediaSuccess')).toMatchObject({ callId, tracks: 2 });
      expect((await eventOf(side.page, 'remoteStreamAdded')).tracks).toBeGreaterThan(0);
    }

    // Ann alone hangs up, yet both sides must report the end with the same reason.
    await ann.page.evaluate((id) => (window as unknown as CallWindow).client.hangUp(id), callId!);
    for (const side of [ann, bob]) {
      expect(await eventOf(side.page, 'hangup')).toMatchObject({ callId, reason: 'hungup' });
    }
  });
});
