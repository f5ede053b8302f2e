/*
 * Opens each kind of live window of `LiveWindowsProvider` on a test backend and checks what
 * reaches its callback. The `WINDOWS` table drives two shared tests: one follows a window until
 * its release function is called, the other until sign-out. In both, entries are pushed with the
 * member's own database handle and each delivery's keys are collected, so order, size and silence
 * can all be read from `deliveries`. Two further tests cover a thread whose key is missing and the
 * timeline request made ahead of its screen.
 */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { push, ref } from 'firebase/database';
import { describe, expect, it, vi } from 'vitest';
import { recordWire } from '../testing/sdk-wire';
import { type SignedInMember, membersOnTestBackend } from '../testing/test-members';
import { InvalidPathSegmentError } from './db-path';
import { LiveWindowsProvider, TIMELINE_WINDOW } from './live-windows';
import type { Release } from './shared/live-listeners';

const member = membersOnTestBackend();

type Keys = (keys: string[]) => void;
type Failed = (error: Error) => void;

/** Each window: where it reads, how it is opened, and which of the seeded keys it holds. */
const WINDOWS: {
  what: string;
  path: (me: string, partner: string) => string;
  /** Windows that take no `failed` report their failures themselves. */
  open: (
    windows: LiveWindowsProvider,
    me: string,
    partner: string,
    got: Keys,
    failed: Failed,
  ) => Release;
  /** Of the keys seeded in key order with falling timestamps, the window's, in its order. */
  held: (keys: string[]) => string[];
}[] = [
  {
    what: 'conversations',
    path: (me) => `friendchats/${me}`,
    open: (w, _me, _p, got) => w.conversations(3, (rows) => got(rows.map((r) => r.key))),
    // With timestamps 60, 50, 40, 30, 20, 10 for keys 0 to 5, the three latest are keys 0, 1 and
    // 2. Oldest first, that reads 2, 1, 0, hence the reversal.
    held: (keys) => keys.slice(0, 3).reverse(),
  },
  {
    what: 'notifications',
    path: (me) => `notifications/${me}`,
    open: (w, _me, _p, got) => w.notifications(3, (rows) => got(rows.map((r) => r.key))),
    held: (keys) => keys.slice(0, 3).reverse(),
  },
  {
    what: 'timeline',
    path: (me) => `postTimeline/${me}`,
    open: (w, _me, _p, got) => w.timeline(3, (rows) => got(rows.map((r) => r.key))),
    held: (keys) => keys.slice(0, 3).reverse(),
  },
  {
    what: 'messages',
    path: (me, partner) => `buddychats/${me}/${partner}`,
    open: (w, _me, partner, got, failed) =>
      w.messages(partner, (entries) => got(entries.map((e) => e.key)), failed),
    // Ordered by key, so timestamps play no part: of six seeded keys the page of five drops key 0
    // and holds 1 to 5, already in ascending order.
    held: (keys) => keys.slice(-5),
  },
  {
    what: 'thread items',
    path: (me) => `comments/${me}`,
    open: (w, me, _p, got, failed) =>
      w.threadItems('comments', { uid: me }, (entries) => got(entries.map((e) => e.key)), failed),
    held: (keys) => keys.slice(-5),
  },
];

/**
 * Stands in for `failed` where no failure is expected. The windows by time take no such callback
 * and ignore it.
 */
function fail(error: Error): never {
  throw error;
}

/** One stored child every window's path accepts from its owner. */
function entry(m: SignedInMember, n: number, timestamp: number) {
  return {
    uid: m.uid,
    sentby: m.uid,
    meuid: m.uid,
    message: `m${n}`,
    puid: `${m.uid}p${n}`,
    timestamp,
  };
}

describe('live windows', () => {
  it.each(WINDOWS)('$what: the newest entries in order, followed until stopped', async (window) => {
    const [ann, bob] = [await member('Ann'), await member('Bob')];
    const path = window.path(ann.uid, bob.uid);
    const keys: string[] = [];
    // Timestamps fall as keys rise, so that a window by time and one by key differ.
    for (let n = 0; n < 6; n++)
      keys.push((await push(ref(ann.db, path), entry(ann, n, 60 - n * 10))).key!);

    const deliveries: string[][] = [];
    const stop = window.open(
      ann.client.get(LiveWindowsProvider),
      ann.uid,
      bob.uid,
      (k) => deliveries.push(k),
      fail,
    );
    await vi.waitFor(() => expect(deliveries.at(-1)).toEqual(window.held(keys)));

    // Timestamp 100 is above the seeded maximum of 60 and the push key is the newest too, so the
    // entry belongs last in both kinds of window.
    const added = (await push(ref(ann.db, path), entry(ann, 6, 100))).key!;
    await vi.waitFor(() => expect(deliveries.at(-1)?.at(-1)).toBe(added));
    // The length stays the same because the new entry pushes the oldest one out of the window.
    expect(deliveries.at(-1)).toHaveLength(window.held(keys).length);

    stop();
    const seen = deliveries.length;
    await push(ref(ann.db, path), entry(ann, 7, 200));
    expect(deliveries).toHaveLength(seen);
  });

  it.each(WINDOWS)('$what: stopped by sign-out, without a refusal reported', async (window) => {
    const [ann, bob] = [await member('Ann'), await member('Bob')];
    const path = window.path(ann.uid, bob.uid);
    await push(ref(ann.db, path), entry(ann, 0, 10));
    // The windows by time send a failure to the logger instead of a callback, so the console is
    // watched as well as `failures`.
    const reported = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    const failures: Error[] = [];
    const deliveries: string[][] = [];
    // The release function is dropped on purpose: the sign-out alone has to end the window.
    window.open(
      ann.client.get(LiveWindowsProvider),
      ann.uid,
      bob.uid,
      (k) => deliveries.push(k),
      (error) => failures.push(error),
    );
    await vi.waitFor(() => expect(deliveries).toHaveLength(1));

    const auth = ann.client.firebase.auth;
    // Read before signing out, after which `currentUser` is null.
    const email = auth.currentUser!.email!;
    await signOut(auth);
    // Back in, Ann adds an entry: its acknowledgement comes after any refusal of the signed-out
    // session and after any delivery of the entry.
    await signInWithEmailAndPassword(auth, email, 'secret-pass-1');
    await push(ref(ann.db, path), entry(ann, 1, 20));
    // Collected before `mockRestore`, which also clears the recorded calls. Restoring ahead of the
    // expectations keeps a failing one from leaving the console spied on.
    const logged = reported.flatMap((spy) => spy.mock.calls);
    for (const spy of reported) spy.mockRestore();
    expect(deliveries).toHaveLength(1);
    expect(failures).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('throws before following a thread not named by its key field', async () => {
    const cy = await member('Cy');
    const windows = cy.client.get(LiveWindowsProvider);
    // `threadItems` looks up just the field that belongs to the node, so `comments` with a `puid`
    // but no `uid` yields undefined, which `dbPath` refuses.
    for (const [node, key] of [
      ['comments', { puid: `${cy.uid}p` }],
      ['commentspost', { uid: cy.uid }],
      ['respondcomments', { puid: '' }],
    ] as const) {
      expect(() => windows.threadItems(node, key, () => undefined, fail)).toThrow(
        InvalidPathSegmentError,
      );
    }
  });

  it('asks for the timeline ahead of its screen, which then starts from that answer', async () => {
    const dee = await member('Dee');
    const path = `postTimeline/${dee.uid}`;
    const keys: string[] = [];
    for (let n = 0; n < 3; n++) keys.push((await push(ref(dee.db, path), entry(dee, n, n))).key!);
    const windows = dee.client.get(LiveWindowsProvider);
    // Started after the seeding, so that the recorded messages begin with the request ahead.
    const wire = recordWire();
    try {
      windows.timelineAhead();
      const listens = () => wire.messages.filter((m) => 'sent' in m && m.sent === 'q');
      expect(listens()).toEqual([{ sent: 'q', path: `/${path}` }]);
      // The SDK's copy can serve a second listener only once the first answer has arrived.
      await vi.waitFor(() => expect(wire.messages.some((m) => 'answer' in m)).toBe(true));

      const deliveries: string[][] = [];
      // The size must equal the one `timelineAhead` uses: another limit would be another query,
      // with a listen of its own.
      const stop = windows.timeline(TIMELINE_WINDOW, (rows) =>
        deliveries.push(rows.map((r) => r.key)),
      );
      // Delivered from the SDK's copy as the screen asks, with nothing asked again.
      expect(deliveries).toEqual([keys]);
      expect(listens()).toHaveLength(1);
      // Ends the screen's listener only. The one opened ahead stays until its timer or a sign-out
      // releases it.
      stop();
    } finally {
      wire.stop();
    }
  });
});
