/*
 * Follows one post by Ada through the browsers of other members: Bruno likes, shares, sends and
 * hides it, Carmen receives pushes and the share, and Dora, who joins late, pages the wall and
 * opens the app from pushes. Actions go through the pages, while results are mostly read from the
 * database through each member's own client. The tests must run in order, because the modal Bruno
 * opens from the wall stays open for sharing, messaging and hiding. The members use different
 * languages, which shows whose language a text is written in.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../src/providers/media/device-records';
import type { ChatListEntry } from '../src/providers/records/chat-list-entry';
import type { NotificationRecord } from '../src/providers/records/notification-record';
import type { UserRecord } from '../src/providers/records/user-record';
import { UserDataProvider } from '../src/providers/user-data';
import { publishedPost, textsOf } from '../src/testing/published-post';
import type { FeedPost } from '../src/pages/shared/post-card/feed-post';
import type { TestClient } from '../src/testing/provider-harness';
import { closeApp } from './close-app';
import { type AppUnderTest, startApp } from './harness';
import {
  type PhoneMember,
  fileWebServiceCopy,
  providersOf,
  readAt,
  sendPush,
  sentPushes,
  signUpByPhone,
  signedInUser,
} from './members';
import { type Seeder, seeder } from './seeder';
import { dictionary } from './dictionaries';
import { dismissToasts, toastText } from './overlays';
import { atRest } from './settled';

const FR = dictionary('fr');
const ES = dictionary('es');

/**
 * Joins a member's browser page with a client of the app's providers for the same uid. `name` is
 * the display name given during setup and is kept apart from the `displayName` that comes with the
 * sign-up; the tests use both.
 */
type Member = PhoneMember & { client: TestClient; name: string };

/**
 * Lists the children of `path` without their keys; a path holding nothing gives an empty list. `T`
 * is taken on trust, not checked.
 */
async function valuesAt<T>(client: TestClient, path: string): Promise<T[]> {
  return Object.values((await readAt<Record<string, T> | null>(client, path)) ?? {});
}

/** A push from `sender` to the device `token`, named as the sender's app names them. */
const pushFrom = (app: AppUnderTest, sender: Member, token: string, kind: string) =>
  sendPush(app, { uid: sender.uid, displayName: sender.name }, token, kind);

describe('a post shared, sent as a message, opened from the wall, and pushes', () => {
  let app: AppUnderTest;
  let seed: Seeder;
  let ada: Member;
  let bruno: Member;
  let carmen: Member;
  let dora: Member;
  let hello: FeedPost;

  // Signing up comes first, as the client is made for the uid it yields. The language is the first
  // two letters of the locale: 'fr-FR' gives 'fr'.
  const member = async (locale: string, number: string, name: string): Promise<Member> => {
    const browser = await signUpByPhone(app, locale, number);
    const client = await providersOf(app, browser.uid);
    await client.get(UserDataProvider).updatedisplayname(name);
    await client.get(UserDataProvider).updatelang(locale.slice(0, 2));
    return { ...browser, client, name };
  };
  const profile = async (m: Member): Promise<UserRecord> =>
    (await readAt<UserRecord>(m.client, `chatusers/${m.uid}`))!;
  // A function, because `bruno` is assigned only during setup, after this line has run.
  const modal = () => bruno.page.locator('page-modalpage');

  beforeAll(async () => {
    app = await startApp();
    seed = await seeder(app.backend);
    ada = await member('en-US', '613 555 0301', 'Ada Quill');
    bruno = await member('fr-FR', '613 555 0302', 'Bruno Vale');
    carmen = await member('es-ES', '613 555 0303', 'Carmen Ruiz');
    const author = {
      client: ada.client,
      uid: ada.uid,
      db: ada.client.firebase.db,
      profile: await profile(ada),
      // Does nothing because Ada's client stays in use by the tests and is closed once, in
      // `afterAll`.
      close: async () => undefined,
    };
    hello = await publishedPost(author, 'Hello world');
    await fileWebServiceCopy(app, hello);
  });
  afterAll(async () => {
    // Dora is created only in the paging test, and a failed setup may leave others out too, so
    // missing members are skipped.
    for (const m of [ada, bruno, carmen, dora]) await m?.client.close();
    await seed?.close();
    await app?.close();
  });

  it('registers each device when its hub opens, so a member who only opened the chats gets pushes', async () => {
    await carmen.page.locator('ion-tab-button[tab="2"]').click();
    await carmen.page.locator('page-chats').waitFor();
    // The exact list also fails if the device was registered twice.
    await expect
      .poll(() => valuesAt<DeviceRecord>(carmen.client, `userdevices/${carmen.uid}`))
      .toEqual([{ user: carmen.uid, tokens: carmen.pushToken, connect: true }]);

    await pushFrom(app, bruno, carmen.pushToken, 'message');
    expect(await toastText(carmen.page)).toBe(`${ES['NOTIFICATION']} Bruno Vale`);
    await expect
      .poll(async () => (await sentPushes(app, bruno.uid)).map((p) => p.delivered))
      .toEqual([true]);
    await dismissToasts(carmen.page);
  });

  it('shows the toast of each kind of push that arrives while the app is open', async () => {
    // Just 'message' puts the phrase before the name; the other kinds start with the sender's
    // name. The phrases are Spanish, the language of Carmen, who receives the pushes.
    const kinds = [
      ['message', `${ES['NOTIFICATION']} Ada Quill`],
      ['follow', `Ada Quill ${ES['HASFOLLOW']}`],
      ['comment', `Ada Quill ${ES['youcomment']}`],
      ['commentpost', `Ada Quill ${ES['hascommentedonyourpublication']}`],
      ['approve', `Ada Quill ${ES['haslikedyourpage']}`],
      ['like', `Ada Quill ${ES['haslikedyourpublication']}`],
      ['post', `Ada Quill ${ES['haspublication']}`],
    ];
    for (const [kind, text] of kinds) {
      await pushFrom(app, ada, carmen.pushToken, kind);
      expect(await toastText(carmen.page)).toBe(text);
      // Dismissed before the next push, so that each reading can only be of the toast that push
      // raised.
      await dismissToasts(carmen.page);
    }
  });

  it('opens a post of the wall in the modal, likes it, and subscribes once to its author', async () => {
    await bruno.page.locator('ion-tab-button[tab="1"]').click();
    await bruno.page.locator(`page-explorer .wall-cell[data-puid="${hello.puid}"]`).click();
    await modal().locator('post-card .post-text').waitFor();
    // Bruno reads French, so he is shown the translation and not Ada's own English text.
    expect(await modal().locator('post-card .post-text').textContent()).toBe('[fr] Hello world');

    await modal().locator('button.like').click();
    await modal().locator('button.like.liked').waitFor();
    // Ada's post is still the only one on the wall here, so the first value is the right one.
    await expect
      .poll(async () => (await valuesAt<FeedPost>(ada.client, 'wall/OTHERS'))[0]?.numlike)
      .toBe(1);

    const [adaBefore, brunoBefore] = [await profile(ada), await profile(bruno)];
    // A subscription is counted on both sides: `GOODREVIEW` on the author's record and `BADREWIEW`
    // on the subscriber's. A counter not yet stored counts as 0.
    const counters = async () => [
      (await profile(ada)).GOODREVIEW ?? 0,
      (await profile(bruno)).BADREWIEW ?? 0,
    ];
    // The checks compare with these starting values, so they hold whatever the counters were: from
    // [0, 0] one subscription must give [1, 1].
    const start = [adaBefore.GOODREVIEW ?? 0, brunoBefore.BADREWIEW ?? 0];
    const approvals = async () =>
      (await valuesAt<NotificationRecord>(ada.client, `notifications/${ada.uid}`)).filter(
        (n) => n.type === 'approve' && n.meuid === bruno.uid,
      ).length;
    // Filtered by kind and by Ada's device, because Bruno has already sent a push to Carmen.
    const approvePushes = async () =>
      (await sentPushes(app, bruno.uid)).filter(
        (p) => p.data.typenotify === 'approve' && p.to === ada.pushToken,
      ).length;

    const subscribe = modal().locator('button.subscribe');
    await subscribe.locator('ion-icon').waitFor();
    await subscribe.click();
    await modal().locator('button.subscribe.subscribed').waitFor();
    await expect.poll(counters).toEqual([start[0] + 1, start[1] + 1]);
    await expect.poll(approvals).toBe(1);
    await expect.poll(approvePushes).toBe(1);
    // The phrase goes as Bruno's app shows it, though Ada reads English.
    const [approvePush] = (await sentPushes(app, bruno.uid)).filter(
      (p) => p.data.typenotify === 'approve',
    );
    // Read from the session in Bruno's browser, because the push carries the name held there,
    // which need not be the one written to his record.
    const account = (await signedInUser(bruno.page))?.displayName;
    expect(approvePush?.notification.body).toBe(`${account} ${FR['hassubcribe']}`);

    // Tapping again while subscribed asks first; the last button of the alert confirms.
    await subscribe.click();
    await bruno.page.locator('ion-alert button').last().click();
    await modal().locator('button.subscribe:not(.subscribed)').waitFor();
    // Ending the subscription must take back both counters, not just the author's.
    await expect.poll(counters).toEqual(start);
    await expect.poll(() => valuesAt(ada.client, `fireGOODREVIEW/${ada.uid}`)).toEqual([]);

    // Two taps before the first is stored file one subscription.
    await subscribe.evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await modal().locator('button.subscribe.subscribed').waitFor();
    await expect.poll(counters).toEqual([start[0] + 1, start[1] + 1]);
    // Two is one approval for each of the two subscriptions: ending the first left its
    // notification in place. Had the double tap filed twice, there would be three.
    await expect.poll(approvals).toBe(2);
    expect(
      (await valuesAt<UserRecord>(ada.client, `fireGOODREVIEW/${ada.uid}`)).map((e) => e.uid),
    ).toEqual([bruno.uid]);
  });

  it('shares the post from the modal with a searched member, and not with one who blocked the sharer', async () => {
    await modal().locator('post-card ion-button.share').click();
    const share = bruno.page.locator('page-partage');
    await share.waitFor();
    const search = (text: string) => share.locator('ion-searchbar input').fill(text);
    // Rows are matched by uid, so a search that also finds other members does no harm.
    const row = (m: Member) => share.locator(`ion-item.member-row[data-uid="${m.uid}"]`);

    await search('Carmen');
    await row(carmen).locator('ion-button').click();
    expect(await toastText(bruno.page)).toBe(`${FR['youvpublic']} Carmen Ruiz`);
    await row(carmen).waitFor({ state: 'detached' });
    const shared = (
      await valuesAt<NotificationRecord>(carmen.client, `notifications/${carmen.uid}`)
    ).filter((n) => n.type === 'post');
    // `memeuid` is the author of the post and `meuid` the member who shared it. An exact list of
    // one also rules out a second notification.
    expect(shared).toEqual([
      expect.objectContaining({
        puid: hello.puid,
        memeuid: ada.uid,
        meuid: bruno.uid,
        // The sharer's name as their record holds it.
        displayName: await seed.read(`chatusers/${bruno.uid}/displayName`),
        descriptionen: '',
      }),
    ]);
    await dismissToasts(bruno.page);

    // A block is stored under the member who blocks, naming the one blocked: here Ada blocks
    // Bruno.
    await seed.add(`fireblockuser/${ada.uid}`, { uid: bruno.uid });
    await search('Ada');
    await row(ada).locator('ion-button').click();
    expect(await toastText(bruno.page)).toBe(FR['Personhasblockedyou']);
    // After a successful share the row goes away, as with Carmen above; a refused one must leave
    // it in place.
    expect(await row(ada).count()).toBe(1);
    expect(
      (await valuesAt<NotificationRecord>(ada.client, `notifications/${ada.uid}`)).filter(
        (n) => n.type === 'post',
      ),
    ).toEqual([]);
    // Writing null removes the entry. The next test has Bruno send Ada a message, so the block
    // must not remain.
    await seed.write(`fireblockuser/${ada.uid}`, null);
    await dismissToasts(bruno.page);
    await share.locator('ion-back-button').click();
    await share.waitFor({ state: 'detached' });
  });

  it('sends the post to its author as a message in their language, pushed once both copies are stored', async () => {
    await modal().locator('post-card button.message').click();
    const screen = bruno.page.locator('page-postmessage');
    await screen.locator('ion-textarea textarea').fill('Bonjour');
    await screen.locator('ion-button.send').click();
    await screen.waitFor({ state: 'detached' });

    // The message is stored in Ada's language with Bruno's wording kept in `original`, while the
    // quoted post stays in the French he saw. Photo and video are empty because the post has
    // neither.
    const quoted = {
      sentby: bruno.uid,
      message: '[en] Bonjour',
      original: 'Bonjour',
      postmessage: '[en] Bonjour',
      postmesp: '[fr] Hello world',
      postphoto: '',
      postvid: '',
    };
    // Both members must hold the same single message. It is read once, without polling, so both
    // copies have to be stored by the time the screen closes.
    for (const [owner, partner] of [
      [ada, bruno],
      [bruno, ada],
    ]) {
      expect(await valuesAt(owner.client, `buddychats/${owner.uid}/${partner.uid}`)).toEqual([
        expect.objectContaining(quoted),
      ]);
    }
    await expect
      .poll(async () =>
        (await valuesAt<ChatListEntry>(ada.client, `friendchats/${ada.uid}`)).map((e) => [
          e.uid,
          e.lastmessage,
        ]),
      )
      .toEqual([[bruno.uid, '[en] Bonjour']]);
    // Unlike the phrase of a subscription, this one is translated for the receiver: Bruno's French
    // phrase arrives with the '[en]' prefix. The filter on Ada's device leaves out his earlier
    // message push to Carmen.
    await expect
      .poll(async () =>
        (await sentPushes(app, bruno.uid))
          .filter((p) => p.data.typenotify === 'message' && p.to === ada.pushToken)
          .map((p) => [p.delivered, p.notification.body]),
      )
      .toEqual([[true, `[en] ${FR['NOTIFICATION']} ${bruno.displayName}`]]);

    await ada.page.locator('ion-tab-button[tab="2"]').click();
    await ada.page.locator(`page-chats ion-item.conversation[data-partner="${bruno.uid}"]`).click();
    const chat = ada.page.locator('page-buddychat');
    await expect
      .poll(() => chat.locator('.post-card .post-text').textContent())
      .toBe('[fr] Hello world');
    expect(await chat.locator('.messages').textContent()).toContain('[en] Bonjour');
  });

  it('takes a post hidden from the modal of the wall off the grid', async () => {
    await modal().locator('post-card ion-button.more').click();
    await bruno.page.locator('page-example-modal ion-item.hide').click();
    await bruno.page.locator('ion-alert button').last().click();
    const cell = bruno.page.locator(`page-explorer .wall-cell[data-puid="${hello.puid}"]`);
    // The cell must go without the wall being opened again, since the modal still lies over it.
    await cell.waitFor({ state: 'detached' });
    // Hiding takes the post off the grid only; the open modal keeps showing it.
    await modal().locator('post-card').waitFor();
  });

  it('pages the wall by 20 with no repeat and no gap, then stops', async () => {
    // With the post already there, 45 on the wall.
    for (let i = 1; i <= 44; i++) {
      // Timestamps run from 1,001 to 1,044, so a higher number is newer and 'seeded44' comes first
      // among these.
      await seed.add('wall/OTHERS', {
        ...textsOf(`Seeded ${i}`),
        puid: `seeded${i}`,
        uid: ada.uid,
        name: 'Ada Quill',
        photoprofile: '',
        image: '',
        vid: '',
        url: '',
        timestamp: 1_000 + i,
      });
    }
    // A new member is needed because Bruno has hidden the first post, so his wall would show 44
    // and not 45.
    dora = await member('en-US', '613 555 0304', 'Dora Lind');
    await dora.page.locator('ion-tab-button[tab="1"]').click();
    const wall = dora.page.locator('page-explorer');
    // Gives the ids in document order and keeps repeats, which the final comparison relies on.
    const shown = () =>
      wall.locator('.wall-cell').evaluateAll((all) => all.map((c) => c.getAttribute('data-puid')));
    // `ion-content` scrolls inside itself, so the jump goes through its own method; 0 means
    // without animation.
    const scrollDown = () =>
      wall
        .locator('ion-content')
        .evaluate((el) =>
          (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
    /** Scrolls to the end until at least `count` cells show: a page that leaves room loads the next itself. */
    const scrollUntil = (count: number) =>
      expect
        .poll(
          async () => {
            // Counts before scrolling, and scrolls only while cells are lacking, so that reaching
            // the target does not itself ask for another page.
            const now = (await shown()).length;
            if (now < count) await scrollDown();
            return now;
          },
          { timeout: 15_000, interval: 700 },
        )
        .toBeGreaterThanOrEqual(count);

    // Pages of 20 turn 45 posts into 20, 40 and then 45, the last page bringing only five.
    await scrollUntil(20);
    await scrollUntil(40);
    await scrollUntil(45);
    const infinite = wall.locator('ion-infinite-scroll');
    // Scrolls on at the end until the element is disabled, which is how the screen shows that it
    // has stopped asking for pages.
    await expect
      .poll(async () => {
        await scrollDown();
        return infinite.evaluate((el) => (el as unknown as { disabled: boolean }).disabled);
      })
      .toBe(true);
    const puids = await shown();
    // Counts down from 'seeded44' at index 0 to 'seeded1' at index 43. Comparing the whole
    // sequence catches a repeat, a gap and a wrong order at once.
    const seeded = Array.from({ length: 44 }, (_, i) => `seeded${44 - i}`);
    expect(puids).toEqual([hello.puid, ...seeded]);
  });

  it('reopens the hub on the notifications for a tapped "like" and on the chats for a tapped "message"', async () => {
    const context = dora.page.context();
    // The push is sent after the app is closed, and opening the start page afterwards plays the
    // part of the tap. The new page comes from the same browser context, so Dora is still signed
    // in, and it replaces `dora.page` for the next round.
    const tapped = async (kind: string): Promise<Page> => {
      await closeApp(dora.page);
      await pushFrom(app, bruno, dora.pushToken, kind);
      dora.page = await context.newPage();
      await dora.page.goto('/');
      return dora.page;
    };
    // Gives null while no tab is selected yet, which the polling callers simply try again.
    const selectedTab = (page: Page) =>
      page.evaluate(() =>
        (document.querySelector('ion-tab-button.tab-selected') as HTMLElement | null)?.getAttribute(
          'tab',
        ),
      );
    let page = await tapped('like');
    await page.locator('page-notification').waitFor({ state: 'visible' });
    await expect.poll(() => selectedTab(page)).toBe('4');

    page = await tapped('message');
    await page.locator('page-chats').waitFor({ state: 'visible' });
    await expect.poll(() => selectedTab(page)).toBe('2');
    // The app must come to rest first, since a conversation opening late would be missed. A
    // message push leads to the list of chats, not into one.
    await atRest(page);
    expect(await page.locator('page-buddychat').count()).toBe(0);
  });
});
