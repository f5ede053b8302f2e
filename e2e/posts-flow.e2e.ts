/*
 * Takes three phone members through publishing, liking, hiding, blocking and paging posts,
 * checking the pages and the stored records side by side. The app and its members are started once
 * and shared, so the tests must run in order: the first fills `hello`, which later ones like, hide
 * and count, and the third adds the picture post that later ones find by its text. Members act
 * through their `page`, while their `client` reads the database and seeds what the screens need.
 * Much of what a page shows arrives after the action that caused it, so such results are polled or
 * waited for instead of read once.
 */
import type { Page } from 'playwright-core';
import { push, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaProvider } from '../src/providers/media';
import type { NotificationRecord } from '../src/providers/records/notification-record';
import type { PostRecord } from '../src/providers/records/post-record';
import type { UserRecord } from '../src/providers/records/user-record';
import { UserDataProvider } from '../src/providers/user-data';
import type { TestClient } from '../src/testing/provider-harness';
import { type AppUnderTest, startApp } from './harness';
import {
  type PhoneMember,
  providersOf,
  readAt,
  reopenHub,
  sentPushes,
  signUpByPhone,
} from './members';
import { publishedPost } from '../src/testing/published-post';
import { dictionary } from './dictionaries';
import { expectPageErrors } from './page-errors';
import { dismissToasts, toastText } from './overlays';

const EN = dictionary('en');
const FR = dictionary('fr');

/** A one-pixel picture, as a member would choose from the album. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

type Member = PhoneMember & { client: TestClient };

/** Every copy of the post `puid` stored under `path`. */
async function copies(client: TestClient, path: string, puid: string): Promise<PostRecord[]> {
  // A path with nothing stored reads as null and becomes an empty list here, so callers can poll
  // before the first copy exists.
  const stored = (await readAt<Record<string, PostRecord> | null>(client, path)) ?? {};
  return Object.values(stored).filter((copy) => copy.puid === puid);
}

/** The author's copies, which their likes rewrite: their list, their timeline and the wall. */
function authorCopies(author: Member, puid: string): Promise<PostRecord[][]> {
  // The outer array keeps the order of the paths, so index 2 is the wall. A missing copy shows as
  // an empty inner array and does not shift the others.
  return Promise.all(
    [`postsPersonal/${author.uid}`, `postTimeline/${author.uid}`, 'wall/OTHERS'].map((path) =>
      copies(author.client, path, puid),
    ),
  );
}

async function ownPosts(member: Member): Promise<PostRecord[]> {
  return Object.values(
    (await readAt<Record<string, PostRecord> | null>(
      member.client,
      `postsPersonal/${member.uid}`,
    )) ?? {},
  );
}

/** The card of post `puid` on the member's timeline. */
function card(page: Page, puid: string) {
  return page.locator(`page-discover ion-card.post-card[data-puid="${puid}"]`);
}

/**
 * Waits for the enabled post button and not just for the screen, so that a following tap cannot
 * land on a disabled control.
 */
async function openCreation(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="3"]').click();
  await page.locator('page-addposts ion-button.post:not([disabled])').waitFor();
}

function typeText(page: Page, text: string): Promise<void> {
  return page.locator('page-addposts ion-textarea textarea').fill(text);
}

async function tapPost(page: Page): Promise<void> {
  await page.locator('page-addposts ion-button.post').click();
}

describe('posts between three members', () => {
  let app: AppUnderTest;
  let ada: Member;
  let bruno: Member;
  let carmen: Member;
  let hello: PostRecord;
  // Keyed by the member object itself, so look-ups need the same `ada`, `bruno` or `carmen` that
  // setup stored. The records are read once and do not follow later changes.
  const profiles = new Map<Member, UserRecord>();

  // The browser sign-up comes first because the client is made for the uid it yields.
  const member = async (locale: string, number: string): Promise<Member> => {
    const browser = await signUpByPhone(app, locale, number);
    return { ...browser, client: await providersOf(app, browser.uid) };
  };

  beforeAll(async () => {
    app = await startApp();
    // The awaits inside the array run one after the other, so the three sign-ups do not overlap.
    [ada, bruno, carmen] = [
      await member('en-US', '613 555 0201'),
      await member('fr-FR', '613 555 0202'),
      await member('es-ES', '613 555 0203'),
    ];
    for (const [m, name] of [
      [ada, 'Ada Quill'],
      [bruno, 'Bruno Vale'],
      [carmen, 'Carmen Ruiz'],
    ] as const) {
      // The name is set before the record is read, so the record in `profiles` is the one taken
      // after the change.
      await m.client.get(UserDataProvider).updatedisplayname(name);
      profiles.set(m, (await m.client.get(UserDataProvider).getuserdetails())!);
    }
    // Both readers do this towards Ada and not towards each other. The tests then expect her posts
    // on both of their timelines.
    for (const reader of [bruno, carmen]) {
      await reader.client
        .get(UserDataProvider)
        .SETGoodReview(profiles.get(reader)!, profiles.get(ada)!);
    }
    // Registers the token that the like test expects as the `to` of each push.
    await ada.client
      .get(MediaProvider)
      .addDevices({ user: ada.uid, tokens: ada.pushToken, connect: true });
    // Each page is left on a timeline seen to be empty, so a card that turns up later must have
    // arrived while the page was open.
    for (const m of [ada, bruno, carmen]) {
      await m.page.locator('ion-tab-button[tab="0"]').click();
      await m.page.locator('page-discover ion-card.empty-timeline').waitFor();
    }
  });
  afterAll(async () => {
    // The optional calls let teardown run when setup failed before a member or the app existed.
    for (const m of [ada, bruno, carmen]) await m?.client.close();
    await app?.close();
  });

  it('publishes from the create tab into ten languages and every copy, and shows it live', async () => {
    const inserted: { body: unknown; status: number }[] = [];
    // Listening starts before the post is made, so the insert cannot be missed. The response event
    // is used because it gives the status as well as the request's body.
    ada.page.on('response', (r) => {
      if (r.url().includes('/chat_sql/api/post/insert.php') && r.request().method() === 'POST') {
        inserted.push({ body: r.request().postDataJSON(), status: r.status() });
      }
    });
    await openCreation(ada.page);
    await typeText(ada.page, 'Hello world');
    await tapPost(ada.page);
    await ada.page.locator('page-tabs page-discover').waitFor();
    // The creation screen must be gone from the page, not merely covered by the tabs.
    expect(await ada.page.locator('page-addposts').count()).toBe(0);

    // Ada's own list is the signal that publication has stored something. `hello` is kept from it
    // for the tests that follow.
    await expect.poll(async () => (await ownPosts(ada)).length).toBe(1);
    [hello] = await ownPosts(ada);
    expect(hello).toMatchObject({
      descriptionen: 'Hello world',
      descriptionfr: '[fr] Hello world',
      descriptiones: '[es] Hello world',
      descriptionchina: '[zh-CN] Hello world',
      langkey: 'ENGLISH',
      businesscat: 'OTHERS',
      name: 'Ada Quill',
    });
    // Each copy carries the uid of the timeline it lies in as `buid`. These copies are read once
    // without polling, so the check relies on them being stored by the time the author's own copy
    // shows. A one-element expectation also rules out a duplicate.
    for (const reader of [ada, bruno, carmen]) {
      expect(await copies(reader.client, `postTimeline/${reader.uid}`, hello.puid)).toEqual([
        expect.objectContaining({ buid: reader.uid, descriptionrusse: '[ru] Hello world' }),
      ]);
    }
    for (const path of ['posts', 'wall/OTHERS']) {
      expect(await copies(ada.client, path, hello.puid)).toHaveLength(1);
    }
    await expect.poll(() => inserted.length).toBe(1);
    const [{ body, status }] = inserted as { body: Record<string, unknown>; status: number }[];
    expect([status, body['puid'], body['numlike'], body['url']]).toEqual([
      200,
      hello.puid,
      2,
      'non',
    ]);

    // Neither reader's page has been reloaded since setup. Each shows the slot of its own
    // language: French for `fr-FR`, Spanish for `es-ES`.
    await expect
      .poll(() => card(bruno.page, hello.puid).locator('.post-text').textContent())
      .toBe('[fr] Hello world');
    await expect
      .poll(() => card(carmen.page, hello.puid).locator('.post-text').textContent())
      .toBe('[es] Hello world');
  });

  it('counts two readers liking at once, notifies and pushes to the author, and counts an unlike', async () => {
    // The clicks go out together so that the two counts compete. If each like wrote back the
    // number it had read plus one, both could write the same number and the total would stop one
    // short of 2.
    await Promise.all(
      [bruno, carmen].map((m) => card(m.page, hello.puid).locator('button.like').click()),
    );
    // One inner array for each place: `[[2], [2], [2]]` means a single copy with two likes in
    // each. A doubled copy would show as `[2, 2]`.
    await expect
      .poll(async () => (await authorCopies(ada, hello.puid)).map((c) => c.map((p) => p.numlike)))
      .toEqual([[2], [2], [2]]);
    // Index 2 is the wall. `like` is compared with the string 'true', not with a boolean.
    expect((await authorCopies(ada, hello.puid))[2][0].like).toBe('true');
    for (const m of [bruno, carmen]) {
      await card(m.page, hello.puid).locator('button.like.liked').waitFor();
    }

    await expect
      .poll(async () => {
        const notes =
          (await readAt<Record<string, NotificationRecord> | null>(
            ada.client,
            `notifications/${ada.uid}`,
          )) ?? {};
        // The two notifications may come in either order, so both sides are sorted. A list is
        // compared and not a set, so a second notification from the same reader would fail the
        // check.
        return Object.values(notes)
          .filter((n) => n.type === 'like' && n.puid === hello.puid)
          .map((n) => n.meuid)
          .sort();
      })
      .toEqual([bruno.uid, carmen.uid].sort());
    // Pushes are looked up by the liker who caused them, while `to` holds the author's token.
    for (const liker of [bruno, carmen]) {
      await expect.poll(async () => (await sentPushes(app, liker.uid)).length).toBe(1);
      const [push] = await sentPushes(app, liker.uid);
      expect(push).toMatchObject({ to: ada.pushToken, delivered: true });
      expect(push.data.typenotify).toBe('like');
      // Worded in Ada's language from the liker's.
      expect(push.notification.body).toContain('[en] ');
    }

    // The same button takes the like back once it is marked liked, which brings the count from 2
    // to 1 in all three places.
    await card(bruno.page, hello.puid).locator('button.like.liked').click();
    await expect
      .poll(async () => (await authorCopies(ada, hello.puid)).map((c) => c.map((p) => p.numlike)))
      .toEqual([[1], [1], [1]]);
    await card(bruno.page, hello.puid).locator('button.like:not(.liked)').waitFor();
    // Still the one push from the like: taking it back sends no other. This is read after the
    // count and the button have changed, so the unlike has already taken effect.
    expect(await sentPushes(app, bruno.uid)).toHaveLength(1);
  });

  it('publishes a picture chosen from the album, which opens full screen from the card', async () => {
    // Opens the creation screen from the card on the timeline, the other way in besides the tab
    // that `openCreation` uses.
    await ada.page.locator('page-discover ion-card.express').click();
    await ada.page.locator('page-addposts ion-button.post:not([disabled])').waitFor();
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // chooser event.
    const chooser = ada.page.waitForEvent('filechooser');
    await ada.page.locator('page-addposts ion-button.gallery').click();
    await (await chooser).setFiles({ name: 'bread.png', mimeType: 'image/png', buffer: PICTURE });
    await ada.page.locator('page-addposts img.preview').waitFor();
    await typeText(ada.page, 'Fresh bread');
    await tapPost(ada.page);
    await ada.page.locator('page-tabs page-discover').waitFor();

    await expect.poll(async () => (await ownPosts(ada)).length).toBe(2);
    const picture = (await ownPosts(ada)).find((p) => p.descriptionen === 'Fresh bread')!;
    // The stored address has its path percent-encoded, so it is decoded before the slashes can be
    // compared.
    expect(decodeURIComponent(picture.image)).toContain(`profileimages/${ada.uid}/profileimage2`);
    const shown = card(bruno.page, picture.puid).locator('img.post-picture');
    await shown.click();
    const viewer = bruno.page.locator('.photo-viewer img');
    await viewer.waitFor();
    expect(await viewer.getAttribute('src')).toBe(picture.image);
    await bruno.page.locator('.photo-viewer').click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('hides a post from the moderation sheet for the reader who hid it only', async () => {
    await card(bruno.page, hello.puid).locator('ion-button.more').click();
    const sheet = bruno.page.locator('ion-popover page-example-modal');
    await sheet.locator('ion-item.hide').click();
    // The confirming button is found by not being the cancel one, which works whatever language
    // the alert is in; Bruno's is French.
    await bruno.page
      .locator('ion-alert.moderation-confirm button:not(.alert-button-role-cancel)')
      .click();
    await card(bruno.page, hello.puid).waitFor({ state: 'detached' });
    // Read once, after the card has left Bruno's page, so the hiding has already taken effect when
    // Carmen's page is checked.
    expect(await card(carmen.page, hello.puid).count()).toBe(1);
    const hidden = await readAt<Record<string, { uid: string; puid: string }>>(
      bruno.client,
      `firehidecontent/${bruno.uid}`,
    );
    expect(Object.values(hidden)).toEqual([{ uid: bruno.uid, puid: hello.puid }]);
    // Own posts cannot be hidden: the sheet does not open on the author's card.
    await card(ada.page, hello.puid).locator('ion-button.more').click();
    expect(await toastText(ada.page)).toBe(EN['canthide']);
    await dismissToasts(ada.page);
    // Popovers that remain on Bruno's page are closed through their own method. One left open
    // would lie over the timeline and give the block test's sheet locator a second match.
    await bruno.page.evaluate(async () => {
      for (const p of document.querySelectorAll('ion-popover')) {
        await (p as unknown as { dismiss(): Promise<boolean> }).dismiss();
      }
    });
  });

  it('refuses a post of 71 characters, an empty post and a failed translation, storing nothing', async () => {
    await openCreation(ada.page);
    // The count is taken now and compared at the end, so the check does not depend on how many
    // posts earlier tests made.
    const before = (await ownPosts(ada)).length;
    await tapPost(ada.page);
    expect(await toastText(ada.page)).toBe(EN['ALLFIELDSREQUIRED']);
    await dismissToasts(ada.page);

    // Typing stops at 70 characters; a pasted text may be longer and is refused on POST.
    await typeText(ada.page, 'a'.repeat(70));
    await ada.page.locator('page-addposts ion-textarea textarea').press('b');
    await expect.poll(() => ada.page.locator('page-addposts .counter').textContent()).toBe('70/70');
    // The right-click brings the clipboard text into the field. The counter then reads 71 and not
    // 141, so the 71 pasted characters replace the 70 typed ones.
    await ada.page.evaluate((text) => navigator.clipboard.writeText(text), 'c'.repeat(71));
    await ada.page.locator('page-addposts ion-textarea textarea').click({ button: 'right' });
    await expect.poll(() => ada.page.locator('page-addposts .counter').textContent()).toBe('71/70');
    await tapPost(ada.page);
    expect(await toastText(ada.page)).toBe(`${EN['maxl']} 70`);
    await dismissToasts(ada.page);

    // Only the request for Japanese is cut off and the other languages go through, so this tests a
    // post that is partly translated.
    await ada.page.route('**/language/translate/v2?**', (route) =>
      route.request().url().includes('target=ja') ? route.abort() : route.continue(),
    );
    // Announced before the tap that provokes them.
    expectPageErrors(ada.page, /net::ERR_FAILED/, /translation failed/, /post not published/);
    await typeText(ada.page, 'Never stored');
    await tapPost(ada.page);
    expect(await toastText(ada.page)).toBe(`${EN['FAILED']}: ${EN['PLEASETRY']}`);
    // The button comes back after the failure, so the member can try again. The broken route is
    // lifted only then, when the attempt is over.
    await ada.page.locator('page-addposts ion-button.post:not([disabled])').waitFor();
    await ada.page.unroute('**/language/translate/v2?**');
    expect(await ownPosts(ada)).toHaveLength(before);
    const timeline = Object.values(
      (await readAt<Record<string, PostRecord>>(bruno.client, `postTimeline/${bruno.uid}`)) ?? {},
    );
    // Bruno hid 'Hello world' earlier, yet its copy is still on his stored timeline: hiding
    // affects what his page shows, not what is stored.
    expect(timeline.map((p) => p.descriptionen).sort()).toEqual(['Fresh bread', 'Hello world']);

    // The close control returns to the tab the creation screen was opened from.
    await ada.page.locator('page-addposts ion-button.close').click();
    await ada.page.locator('page-tabs page-discover').waitFor();
    expect(await ada.page.locator('page-addposts').count()).toBe(0);
  });

  it('blocks the author from the moderation sheet of their profile, and the chat shows the block', async () => {
    const picture = (await ownPosts(ada)).find((p) => p.descriptionen === 'Fresh bread')!;
    await card(bruno.page, picture.puid).locator('.author-column').click();
    const profile = bruno.page.locator('page-friendprofile');
    await profile.locator('ion-button.more').click();
    const sheet = bruno.page.locator('ion-popover page-example-modal');
    await sheet.locator('ion-item.block').click();
    await bruno.page
      .locator('ion-alert.moderation-confirm button:not(.alert-button-role-cancel)')
      .click();
    await bruno.page.locator('ion-alert.moderation-result').waitFor();
    // The sheet itself drops the block item once the block is made.
    await sheet.locator('ion-item.block').waitFor({ state: 'detached' });
    const blocks = await readAt<Record<string, { uid: string }>>(
      bruno.client,
      `fireblockuser/${bruno.uid}`,
    );
    expect(Object.values(blocks)).toEqual([{ uid: ada.uid }]);

    // The hub opens a chat that the member's conversation list holds.
    await push(ref(bruno.client.firebase.db, `friendchats/${bruno.uid}`), {
      uid: ada.uid,
      newmessage: true,
    });
    // The reopening comes after the push, so the conversation is already on the list when the hub
    // starts. The profile tells it whose chat to open.
    await reopenHub(bruno, { opentab: 1, opentab1: profiles.get(ada) });
    const bar = bruno.page.locator('page-buddychat .blocked-bar .blocked-text');
    await bar.waitFor();
    expect(await bar.textContent()).toBe(FR['blockedthisperson']);
  });

  it('pages the timeline by scrolling with no post twice and none left out, also after a new post', async () => {
    // Wraps Ada's existing client in the form `publishedPost` takes. `close` does nothing because
    // `afterAll` closes that client.
    const author = {
      client: ada.client,
      uid: ada.uid,
      db: ada.client.firebase.db,
      profile: profiles.get(ada)!,
      close: async () => undefined,
    };
    const older: string[] = [];
    // The posts are published one at a time, so 'Older 22' is the latest of them, and Carmen is
    // the only recipient named.
    for (let i = 1; i <= 22; i++)
      older.push((await publishedPost(author, `Older ${i}`, [carmen.uid])).puid);
    const cards = carmen.page.locator('page-discover ion-card.post-card');
    const shown = async () =>
      cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-puid')));
    const scrollDown = () =>
      carmen.page
        .locator('page-discover ion-content')
        .evaluate((el) =>
          (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
    // More than one page must exist for paging to be tested, so the first cards are awaited before
    // the first scroll.
    await expect.poll(async () => (await shown()).length).toBeGreaterThanOrEqual(10);
    await scrollDown();

    // Published after paging has begun. Paging by position would now be off by one and bring a
    // post twice, which the final checks would catch.
    const newest = await publishedPost(author, 'Newest', [carmen.uid]);
    await expect.poll(async () => (await shown())[0]).toBe(newest.puid);
    // What Carmen should see in the end: 'Hello world', 22 older posts, the newest and the
    // picture, 25 in all.
    const all = [hello.puid, ...older, newest.puid];
    const picture = (await ownPosts(ada)).find((p) => p.descriptionen === 'Fresh bread')!;
    all.push(picture.puid);
    // Each scroll to the end asks for the next page once the previous one has come.
    await expect
      .poll(
        async () => {
          await scrollDown();
          return (await shown()).length;
        },
        { timeout: 15_000, interval: 700 },
      )
      .toBe(all.length);
    // With 25 cards shown, equal sets mean that each post appears once: a repeated card would
    // leave the set with fewer than 25 entries.
    expect(new Set(await shown())).toEqual(new Set(all));
    expect(await carmen.page.locator('page-discover .post-text').first().textContent()).toBe(
      '[es] Newest',
    );
  });
});
