/*
 * Publishes posts as one member, Ada, and checks them where they end up, by reading the timeline
 * of her one subscriber, a seeded id that never opens the app. To make the order of steps visible,
 * one test relays the database connection and holds back a read, and another holds back a web
 * service request. The tests run in order on one page and the timeline keeps growing, so only the
 * first expects an exact list; the later ones look for their own text in it.
 */
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PostRecord } from '../src/providers/records/post-record';
import { dictionary } from './dictionaries';
import { type AppUnderTest, startApp } from './harness';
import { shown } from './lists';
import { type PhoneMember, signUpByPhone } from './members';
import { dismissToasts, toastText } from './overlays';
import { expectPageErrors } from './page-errors';
import { type Seeder, seeder } from './seeder';

const EN = dictionary('en');
const PHONE = { viewport: { width: 390, height: 844 } };
const SUBSCRIBER = 'subscriber01';

/**
 * Typing goes to the native field inside `ion-textarea`, which is also where the shown value is
 * read.
 */
const textarea = (page: Page) => page.locator('page-addposts ion-textarea textarea');
const postButton = (page: Page) => page.locator('page-addposts ion-button.post');

/** Opens the creation tab from the timeline, so that it is entered afresh. */
async function openCreation(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="0"]').click();
  await shown(page, 'page-discover').waitFor();
  await page.locator('ion-tab-button[tab="3"]').click();
  await shown(page, 'page-addposts').waitFor();
}

/** Opens the creation tab and waits until POST may be tapped. */
async function openReadyCreation(page: Page): Promise<void> {
  await openCreation(page);
  await page.locator('page-addposts ion-button.post:not([disabled])').waitFor();
}

describe('the post creation screen on a phone', () => {
  let app: AppUnderTest;
  let db: Seeder;
  let ada: PhoneMember;

  /** The texts of the posts on the subscriber's timeline. */
  async function subscriberTimeline(): Promise<string[]> {
    // A timeline without posts reads as null; the fallback makes that an empty list, so polling
    // can start before the first post arrives.
    const copies =
      (await db.read<Record<string, PostRecord> | null>(`postTimeline/${SUBSCRIBER}`)) ?? {};
    return Object.values(copies).map((post) => post.descriptionen);
  }

  beforeAll(async () => {
    app = await startApp();
    db = await seeder(app.backend);
    ada = await signUpByPhone(app, 'en-US', '613 555 0181', PHONE);
    // This entry is what makes `SUBSCRIBER` a subscriber of Ada, so her posts are copied to that
    // id's timeline.
    await db.add(`fireGOODREVIEW/${ada.uid}`, {
      uid: SUBSCRIBER,
      displayName: 'Sub',
      photoURL: '',
    });
  });
  afterAll(() => app?.close());

  it('enables POST only once the subscribers are read, and the post reaches them', async () => {
    // The database connection runs through the test, which holds back the subscriber read.
    const held: string[] = [];
    let holding = true;
    let toBackend: WebSocketRoute | undefined;
    // Only sockets opened after this call are routed, which is why the page is reloaded below.
    await ada.page.context().routeWebSocket(/\.ws/, (socket) => {
      const backend = socket.connectToServer();
      toBackend = backend;
      // With a message handler set, Playwright no longer forwards by itself, so both directions
      // have to be passed on by hand.
      socket.onMessage((message) => {
        const text = String(message);
        // Just the messages naming Ada's subscriber list are kept back. The rest must go through,
        // or the screen could not load her name.
        if (holding && text.includes(`fireGOODREVIEW/${ada.uid}`)) held.push(text);
        else backend.send(message);
      });
      backend.onMessage((message) => socket.send(message));
    });
    try {
      await ada.page.reload();
      await ada.page.locator('ion-tab-button[tab="3"]').click();
      await shown(ada.page, 'page-addposts .author-name').waitFor();
      // Proves that the subscriber read was asked for and is being held; otherwise the disabled
      // button below could have another cause.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await textarea(ada.page).fill('For my subscribers');
      expect(await postButton(ada.page).evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(
        true,
      );

      // Cleared before the replay, so that messages sent from now on pass directly. The held ones
      // then go out in the order they came.
      holding = false;
      for (const message of held) toBackend!.send(message);
      await ada.page.locator('page-addposts ion-button.post:not([disabled])').click();
      await expect.poll(subscriberTimeline).toEqual(['For my subscribers']);
    } finally {
      await ada.page.context().unrouteAll();
    }
  });

  it('keeps the field at 70 typed characters, and publishes what it shows', async () => {
    await ada.page.reload();
    await openReadyCreation(ada.page);
    // 68 letters and 'xyz' make 71 characters, one over the limit, so the final 'z' must be
    // dropped. They are typed key by key, because `fill` would set the whole value at once.
    await textarea(ada.page).pressSequentially(`${'b'.repeat(68)}xyz`);
    await expect.poll(() => textarea(ada.page).inputValue()).toBe(`${'b'.repeat(68)}xy`);
    // The counter is drawn on the screen's next change detection, which a loaded machine delays.
    await expect.poll(() => ada.page.locator('page-addposts .counter').textContent()).toBe('70/70');
    await ada.page.locator('page-addposts ion-button.post:not([disabled])').click();
    await expect.poll(subscriberTimeline).toContain(`${'b'.repeat(68)}xy`);
  });

  it('cleans a typed entity once, for the own text and the nine translations alike', async () => {
    await openReadyCreation(ada.page);
    await textarea(ada.page).fill('I&#39;m here');
    await ada.page.locator('page-addposts ion-button.post:not([disabled])').click();
    // The five characters of the entity `&#39;` become one space, giving 'I m here'.
    await expect.poll(subscriberTimeline).toContain('I m here');
    const copies = (await db.read<Record<string, PostRecord>>(`postTimeline/${SUBSCRIBER}`))!;
    const copy = Object.values(copies).find((post) => post.descriptionen === 'I m here')!;
    // The prefix is followed by exactly the cleaned text, so the translations were made from it
    // and not from what was typed. Two languages are sampled.
    expect([copy.descriptionfr, copy.descriptiongerman]).toEqual([
      '[fr] I m here',
      '[de] I m here',
    ]);
  });

  it("files the web service's copy before any copy of the post is readable", async () => {
    await openReadyCreation(ada.page);
    // A promise runs its callback at once, so `release` is assigned before anything can call it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await ada.page.route('**/insert.php', async (route) => {
      asked = true;
      await released;
      await route.continue();
    });
    await textarea(ada.page).fill('Mirrored first');
    await ada.page.locator('page-addposts ion-button.post:not([disabled])').click();
    // The absence checked below means something only once publishing has got as far as the web
    // service.
    await expect.poll(() => asked).toBe(true);
    // Held long enough for a write that does not wait for the copy to arrive.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await subscriberTimeline()).not.toContain('Mirrored first');
    release();
    await expect.poll(subscriberTimeline).toContain('Mirrored first');
    await ada.page.unroute('**/insert.php');
  });

  it('says so, writes nothing and keeps POST off for a member without a record', async () => {
    // Kept so that the member can be restored at the end of the test.
    const record = await db.read<object>(`chatusers/${ada.uid}`);
    await db.remove(`chatusers/${ada.uid}`);
    // Announced before the screen is opened, since opening it is what raises the error.
    expectPageErrors(ada.page, /no profile record/);
    await openCreation(ada.page);
    expect(await toastText(ada.page)).toBe(EN['NOPROFILE']);
    expect(await postButton(ada.page).evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(
      true,
    );
    // Opening the screen must not bring back a partial record in place of the removed one.
    expect(await db.read(`chatusers/${ada.uid}`)).toBeNull();
    await dismissToasts(ada.page);
    await db.write(`chatusers/${ada.uid}`, record);
  });
});
