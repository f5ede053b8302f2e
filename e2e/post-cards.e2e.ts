/*
 * Drives two phone-sized members, Ann and Bea, through the screens that draw a post: Ann's profile
 * as each of them sees it, the wall, a notification's post and the album. Setup signs both up and
 * seeds twelve posts under Ann, a copy of the newest on Bea's timeline and post 11 on the wall;
 * the tests then read these without removing them. Gestures that must open nothing are judged by
 * counting screens after a fixed wait. Both pages are shared between tests, so those on Bea's page
 * start by reopening her hub.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/providers/records/user-record';
import { pressUntil } from './gestures';
import { type AppUnderTest, startApp } from './harness';
import { pageThrough, shown } from './lists';
import {
  type PhoneMember,
  asMember,
  callOnScreen,
  reopenHub,
  settleMember,
  signUpByPhone,
} from './members';
import { dismissToasts, toastText } from './overlays';
import { seededPost } from './seeded-post';
import { atRest } from './settled';
import { dictionary } from './dictionaries';

const EN = dictionary('en');
/**
 * The Realtime Database replaces this placeholder with its own clock when it stores the value.
 */
const SERVER_TIME = { '.sv': 'timestamp' };
const PHONE_SCREEN = { viewport: { width: 390, height: 740 } };
/** A clip the app itself serves, as its own storage would. */
const CLIP = 'assets/tone.wav';
/** Long enough for a tap's screen to have opened, had the tap gone through. */
const SETTLE_MS = 1_500;

/** The overlay texts shown on `page` from now on, in order. */
async function watchOverlays(page: Page): Promise<() => Promise<string[]>> {
  // The list hangs on `window` because the observer goes on filling it after this call has
  // returned, and a separate call reads it later. Loading a new document would lose both.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { overlaysSeen: string[] }).overlaysSeen = seen;
    // Only the added node itself is compared, so an overlay inserted inside a wrapper would not be
    // recorded. An overlay without a message is still recorded, as an empty text.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node.nodeName === 'ION-LOADING')
            seen.push(String((node as unknown as { message?: string }).message ?? ''));
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Each call takes a fresh copy of the list as it stands then; the returned array does not grow
  // afterwards.
  return () => page.evaluate(() => (window as unknown as { overlaysSeen: string[] }).overlaysSeen);
}

/** Long-presses `text` until the copy toast shows; what the clipboard then holds. */
async function copyByLongPress(page: Page, text: Locator): Promise<string> {
  // A toast left over from an earlier step could pass for the sign that this press worked.
  await dismissToasts(page);
  await pressUntil(text, page.locator('ion-toast'));
  expect(await toastText(page)).toBe(EN['Copied']);
  await dismissToasts(page);
  // Asks the clipboard itself, since the toast only says that something was copied, not which
  // text.
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * Dismisses through the element's own method, so it needs no close button. It takes the first
 * `ion-modal` in the document and fails if there is none.
 */
async function closeModal(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const modal = document.querySelector('ion-modal') as unknown as { dismiss(): Promise<boolean> };
    await modal.dismiss();
  });
  // Later checks count `page-modalpage` elements and expect none, so the modal must have left the
  // document, not merely be hidden.
  await page.locator('page-modalpage').waitFor({ state: 'detached' });
}

/**
 * That nothing opened cannot be waited for, so this gives a screen time to appear and then counts.
 * `before` is the number expected in the document: 1 if such a screen was already open, 0 if none
 * was.
 */
async function openedNothing(page: Page, screen: string, before: number): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  await atRest(page);
  expect(await page.locator(screen).count()).toBe(before);
}

describe('post cards and cells on the profiles, the wall and the notification post', () => {
  let app: AppUnderTest;
  let ann: PhoneMember;
  let bea: PhoneMember;
  /** Ann's newest post: a video without a picture, with her profession and interest. */
  let clip: ReturnType<typeof seededPost>;

  beforeAll(async () => {
    app = await startApp();
    ann = await signUpByPhone(app, 'en-US', '613 555 0401', PHONE_SCREEN);
    bea = await signUpByPhone(app, 'en-US', '613 555 0402', PHONE_SCREEN);
    // The expected texts come from the English dictionary, so both members are set to English.
    for (const member of [ann, bea]) await settleMember(app, member, { lang: 'en' });
    const asAnn = asMember(app, ann.uid);
    // Each post is awaited before the next, so 1 to 11 are stored in order and the clip, number
    // 12, comes last.
    for (let n = 1; n <= 11; n++) await asAnn.add(`postsPersonal/${ann.uid}`, seededPost(ann, n));
    clip = seededPost(ann, 12, {
      vid: CLIP,
      descriptionfr2: 'Boulangère',
      descriptionen2: 'Baker',
      interest: 'RELAT',
    });
    await asAnn.add(`postsPersonal/${ann.uid}`, clip);
    // This copy has the same `puid` as the post on Ann's profile, which lets `beaOpensAnn` find
    // the card on Bea's timeline by it.
    await asAnn.add(`postTimeline/${bea.uid}`, { ...clip, buid: bea.uid });
    // A plain text post for the wall test, found there under the same `puid` as post 11 in the
    // profile's grid.
    await asAnn.add('wall/OTHERS', seededPost(ann, 11));
  }, 120_000);
  // `app` is undefined if starting it failed; the `?.` keeps that first error from being followed
  // by another here.
  afterAll(async () => app?.close());

  /** Bea opens Ann's profile from the author of Ann's card on her timeline. */
  async function beaOpensAnn(): Promise<Locator> {
    await reopenHub(bea, { opentab: 0 });
    const card = shown(bea.page, 'page-discover').locator(`.post-card[data-puid="${clip.puid}"]`);
    await card.locator('.author-name').click();
    const profile = shown(bea.page, 'page-friendprofile');
    await profile.locator('.member-title', { hasText: ann.displayName }).waitFor();
    // An overlay still showing could take the next tap, and in the album test it belongs to the
    // profile's loading, not the album's.
    await bea.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
    return profile;
  }

  it("shows the type line on a member's cards, no author link, and quotes a video post with its video", async () => {
    const profile = await beaOpensAnn();
    await profile.locator('ion-segment-button.list-view').click();
    const card = profile.locator(`.post-card[data-puid="${clip.puid}"]`);
    await expect
      .poll(async () => (await card.locator('.post-type').innerText()).trim())
      .toBe(`${EN['Typeofpublication']}: ${EN['OTHERS']}`);
    expect(await card.locator('ion-button.more').count()).toBe(1);
    expect(await card.locator('video.post-video').getAttribute('src')).toBe(CLIP);
    // The screen already is this author's profile, so the tap must leave exactly one profile in
    // the document, not stack a second.
    await card.locator('.author-name').click();
    await openedNothing(bea.page, 'page-friendprofile', 1);

    await card.locator('button.message').click();
    const quoted = shown(bea.page, 'page-postmessage').locator('post-card video.post-video');
    await quoted.waitFor();
    expect(await quoted.getAttribute('src')).toBe(CLIP);
    expect(await quoted.evaluate((video) => (video as HTMLVideoElement).autoplay)).toBe(true);
    // The clip has no picture. `getAttribute` gives null only if the attribute is absent, so even
    // an empty `poster` would fail here.
    expect(await quoted.getAttribute('poster')).toBeNull();
    await bea.page.goBack();
    await bea.page.locator('page-postmessage').waitFor({ state: 'detached' });
  });

  it("copies a grid cell's text on a long press without opening the post, on a member's and on the own profile", async () => {
    // Takes the screen as an argument because the same post is looked up on Ann's profile in both
    // browsers.
    const cellText = (screen: Locator) =>
      screen.locator(`.grid .cell[data-puid="${ann.uid}post11"] .cell-text`);
    const profile = await beaOpensAnn();
    await profile.locator('ion-segment-button.grid-view').click();
    expect(await copyByLongPress(bea.page, cellText(profile))).toBe('Post 11');
    // The release after a long press must not count as a tap as well, so no modal may be in the
    // document.
    await openedNothing(bea.page, 'page-modalpage', 0);

    // From another tab, so that the profile is entered again and reads the posts seeded since.
    await ann.page.locator('ion-tab-button[tab="0"]').click();
    await shown(ann.page, 'page-discover').waitFor();
    await ann.page.locator('ion-tab-button[tab="5"]').click();
    const own = shown(ann.page, 'page-profile');
    await cellText(own).waitFor();
    expect(await copyByLongPress(ann.page, cellText(own))).toBe('Post 11');
    await openedNothing(ann.page, 'page-modalpage', 0);
    // A tap still opens it.
    await cellText(own).click();
    await ann.page.locator('page-modalpage').waitFor();
    await closeModal(ann.page);
  });

  it('copies a wall cell on a long press without opening the post, and opens it on a tap', async () => {
    await reopenHub(bea, { opentab: 1 });
    const cell = bea.page.locator(`page-explorer .wall-cell[data-puid="${ann.uid}post11"]`);
    await cell.locator('.cell-text').waitFor();
    expect(await copyByLongPress(bea.page, cell.locator('.cell-text'))).toBe('Post 11');
    await openedNothing(bea.page, 'page-modalpage', 0);
    await cell.locator('.cell-text').click();
    await bea.page.locator('page-modalpage').waitFor();
    await closeModal(bea.page);
  });

  it('shows the post of a notification with its type line and playing video, no menu, and an author tap on the own post does nothing', async () => {
    // The spread supplies the post, with Ann as its author, and the fields after it describe the
    // like: `meuid` is Bea, who gave it. They come last so that they win over fields of the same
    // name in the clip. The returned key finds the row on screen.
    const key = await asMember(app, bea.uid).add(`notifications/${ann.uid}`, {
      ...clip,
      meuid: bea.uid,
      displayName: bea.displayName,
      photoURL: '',
      businesscat: '',
      newnotification: true,
      numlike: 1,
      type: 'like',
      timestamp: SERVER_TIME,
    });
    await ann.page.locator('ion-tab-button[tab="4"]').click();
    const row = shown(ann.page, 'page-notification').locator(`.notification[data-key="${key}"]`);
    await row.locator('.item-picture').click();
    const screen = shown(ann.page, 'page-notificationshowing');
    const card = screen.locator('.post-card');
    await expect
      .poll(async () => (await card.locator('.post-type').innerText()).trim())
      .toBe(`${EN['Typeofpublication']}: ${EN['OTHERS']}`);
    const video = card.locator('video.post-video');
    expect(await video.getAttribute('src')).toBe(CLIP);
    expect(await video.evaluate((el) => (el as HTMLVideoElement).autoplay)).toBe(true);
    expect(await card.locator('ion-button.more').count()).toBe(0);
    expect(await card.locator('ion-button.share').count()).toBe(1);
    expect(await card.locator('.profession-row').innerText()).toContain('Baker');
    expect(await card.locator('.interest-row').innerText()).toContain(EN['RELAT']);

    // The check below expects no toast at all, so earlier ones are cleared before the tap.
    await dismissToasts(ann.page);
    await card.locator('.author-name').click();
    // Ann has no member's profile open here, hence 0 where the profile test expects 1.
    await openedNothing(ann.page, 'page-friendprofile', 0);
    expect(await ann.page.locator('ion-toast').count()).toBe(0);
    await ann.page.goBack();
    await screen.waitFor({ state: 'detached' });
  });

  it('waits under the overlay for every page of the album, not only the first', async () => {
    const profile = await beaOpensAnn();
    const annRecord = await asMember(app, bea.uid).read<UserRecord>(`chatusers/${ann.uid}`);
    // Must come after the profile has settled and before the album is opened: overlays added
    // earlier are not recorded.
    const seen = await watchOverlays(bea.page);
    // Calls the screen's method directly with Ann's record, so the test does not depend on a
    // button leading to the album.
    await callOnScreen(bea.page, 'page-friendprofile', 'buddyalbum', annRecord);
    const album = shown(bea.page, 'page-album');
    await pageThrough(album, '.post-card', 12);
    const texts = await seen();
    // A single overlay would mean that only the first page was waited for. The exact number is
    // left open.
    expect(texts.length).toBeGreaterThanOrEqual(2);
    // Comparing sets ignores how often the text came but fails on even one overlay with a
    // different text.
    expect(new Set(texts)).toEqual(new Set([EN['PLEASEWAIT']]));
    await bea.page.goBack();
    await album.waitFor({ state: 'detached' });
    // Going back must uncover the same single profile.
    expect(await profile.count()).toBe(1);
  });
});
