import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Subscriptions } from '../src/pages/shared/subscription/subscriptions';
import { MediaProvider } from '../src/providers/media';
import type { NotificationRecord } from '../src/providers/records/notification-record';
import type { UserRecord } from '../src/providers/records/user-record';
import { type SignedInMember, signedInMember } from '../src/testing/test-members';
import { UserDataProvider } from '../src/providers/user-data';
import { type AppUnderTest, startApp } from './harness';
import { attribute, pageThrough, shown } from './lists';
import {
  type PhoneMember,
  asMember,
  fileWebServiceCopy,
  reopenHub,
  sentPushes,
  signUpByPhone,
} from './members';
import { seededPost } from './seeded-post';
import { dictionary } from './dictionaries';
import { answerAlert } from './overlays';

const EN = dictionary('en');
const FR = dictionary('fr');
const SERVER_TIME = { '.sv': 'timestamp' };
const PHONE_SCREEN = { viewport: { width: 390, height: 740 } };

/** A post of `author` as publication stores it, its text in French and in English. */
const post = (author: PhoneMember, n: number) =>
  seededPost(author, n, {
    descriptionfr: `Publication ${n}`,
    descriptiones: `Publicación ${n}`,
    timestamp: SERVER_TIME,
  });

/** The text as written, whatever case the style shows it in. */
function textOf(element: Locator): Promise<string> {
  return element.evaluate((el) => el.textContent?.trim() ?? '');
}

async function count(app: AppUnderTest, uid: string, path: string): Promise<number> {
  return Object.keys((await asMember(app, uid).read<object | null>(path)) ?? {}).length;
}

describe('member profiles, subscriptions, notifications and the member lists', () => {
  let app: AppUnderTest;
  let ann: PhoneMember;
  let ben: PhoneMember;
  let cid: PhoneMember;
  const fans: SignedInMember[] = [];

  beforeAll(async () => {
    app = await startApp();
    ann = await signUpByPhone(app, 'en-US', '613 555 0111', PHONE_SCREEN);
    ben = await signUpByPhone(app, 'fr-FR', '613 555 0112', PHONE_SCREEN);
    cid = await signUpByPhone(app, 'es-ES', '613 555 0113', PHONE_SCREEN);
    for (const [member, lang, phonelang] of [
      [ann, 'en', 'en-US'],
      [ben, 'fr', 'fr-FR'],
      [cid, 'es', 'es-ES'],
    ] as const) {
      const db = asMember(app, member.uid);
      await db.merge(`chatusers/${member.uid}`, { lang, phonelang });
      await db.add(`userdevices/${member.uid}`, {
        user: member.uid,
        tokens: member.pushToken,
        connect: true,
      });
    }
    // Ann's profile lines: a text that looks like markup, and a link without a scheme.
    await asMember(app, ann.uid).merge(`chatusers/${ann.uid}`, {
      business_description: '<img src=x onerror=alert(1)>Bakery & co',
      url: 'shop.example.com',
    });
    for (let n = 1; n <= 25; n++)
      await asMember(app, ann.uid).add(`postsPersonal/${ann.uid}`, post(ann, n));
    // The post the readers like from the browser has its web service copy, as publication files.
    await fileWebServiceCopy(app, post(ann, 25));
  });
  afterAll(async () => {
    for (const fan of fans) await fan.close();
    await app?.close();
  });

  /** `reader` opens Ann's profile from the header of a chat with her. */
  async function opensAnnFromChat(reader: PhoneMember = ben): Promise<Locator> {
    const annRecord = await asMember(app, reader.uid).read<UserRecord>(`chatusers/${ann.uid}`);
    await asMember(app, reader.uid).add(`friendchats/${reader.uid}`, {
      uid: ann.uid,
      newmessage: false,
    });
    await reopenHub(reader, { opentab: 1, opentab1: annRecord });
    await shown(reader.page, 'page-buddychat').locator('.chat-title').click();
    const profile = shown(reader.page, 'page-friendprofile');
    await profile.locator('.member-title', { hasText: ann.displayName }).waitFor();
    await reader.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
    return profile;
  }

  it('opens the profile from a timeline card and from the chat header', async () => {
    await asMember(app, ann.uid).add(`postTimeline/${ben.uid}`, {
      ...post(ann, 25),
      buid: ben.uid,
    });
    await reopenHub(ben, { opentab: 0 });
    const card = shown(ben.page, 'page-discover').locator(
      `.post-card[data-puid="${ann.uid}post25"]`,
    );
    await card.locator('.author-name').click();
    const fromCard = shown(ben.page, 'page-friendprofile');
    await fromCard.locator('.member-title', { hasText: ann.displayName }).waitFor();
    await ben.page.goBack();
    await fromCard.waitFor({ state: 'detached' });
  });

  it('shows the profile with its counters and pages the publications as grid and as cards', async () => {
    const profile = await opensAnnFromChat();
    expect(await profile.locator('.subscribers .count').innerText()).toBe('0');
    expect(await profile.locator('.subscriptions .count').innerText()).toBe('0');
    expect(await profile.locator('.subscribers').innerText()).toContain(FR['SUBSCRIBE'].trim());
    await expect.poll(() => profile.locator('.language').innerText()).toBe(FR['ENGLISH']);
    // Shown as text, in the reader's language; the link gets a secure scheme.
    await expect
      .poll(() => profile.locator('.business').innerText())
      .toBe('[fr] <img src=x onerror=alert(1)>Bakery & co');
    expect(await profile.locator('.lines img').count()).toBe(0);
    expect(await profile.locator('.link a').getAttribute('href')).toBe('https://shop.example.com');

    await pageThrough(profile, '.grid .cell', 25);
    const puids = await attribute(profile.locator('.grid .cell'), 'data-puid');
    expect(new Set(puids).size).toBe(25);
    expect(puids[0]).toBe(`${ann.uid}post25`);
    expect(puids.at(-1)).toBe(`${ann.uid}post1`);
    expect(await profile.locator('.grid .cell').first().innerText()).toBe('Publication 25');

    await profile.locator('ion-segment-button.list-view').click();
    await expect.poll(() => profile.locator('.cards .post-card').count()).toBe(25);
    expect(await attribute(profile.locator('.cards .post-card'), 'data-puid')).toEqual(puids);
    expect(await profile.locator('.post-card').first().locator('.post-text').innerText()).toBe(
      'Publication 25',
    );
  });

  it('subscribes once on a double tap, notifies live with a push in English, and unsubscribes after asking', async () => {
    const profile = await opensAnnFromChat();
    const button = profile.locator('ion-col ion-button.subscribe');
    await expect.poll(() => textOf(button)).toBe(FR['subcrib']);
    await button.dblclick();
    await expect.poll(() => profile.locator('.subscribers .count').innerText()).toBe('1');
    await expect.poll(() => textOf(button)).toBe(FR['subcribed']);

    const annDb = asMember(app, ann.uid);
    await expect.poll(() => annDb.read(`chatusers/${ann.uid}/GOODREVIEW`)).toBe(1);
    await expect.poll(() => annDb.read(`chatusers/${ben.uid}/BADREWIEW`)).toBe(1);
    await expect.poll(() => count(app, ann.uid, `fireGOODREVIEW/${ann.uid}`)).toBe(1);
    await expect.poll(() => count(app, ann.uid, `fireGOODREVIEWING/${ben.uid}`)).toBe(1);

    // Ann's tab lists the subscription live, unread, and the hub counts it.
    await ann.page.locator('ion-tab-button[tab="4"]').click();
    const tab = shown(ann.page, 'page-notification');
    const row = tab.locator('.notification[data-type="approve"]');
    await row.waitFor({ timeout: 10_000 });
    expect(await row.locator('.sender-name').innerText()).toBe(ben.displayName);
    expect(await row.innerText()).toContain(EN['hassubcribe']);
    await row.locator('ion-chip.unread').waitFor();
    await expect
      .poll(() => ann.page.locator('ion-tab-button[tab="4"] ion-badge').innerText(), {
        timeout: 5_000,
      })
      .toBe('1');

    await expect.poll(async () => (await sentPushes(app, ben.uid)).length).toBe(1);
    const [push] = await sentPushes(app, ben.uid);
    expect(push.to).toBe(ann.pushToken);
    expect(push.data).toMatchObject({ clientId: ben.uid, typenotify: 'approve' });
    expect(push.notification.body).toBe(
      `${ben.displayName} [en] ${FR['hassubcribe'].replace(/'/g, ' ')}`,
    );

    // The second tap filed nothing more.
    expect(await count(app, ann.uid, `fireGOODREVIEW/${ann.uid}`)).toBe(1);
    expect(await annDb.read(`chatusers/${ann.uid}/GOODREVIEW`)).toBe(1);

    await button.click();
    await answerAlert(ben.page, FR['YES']);
    await expect.poll(() => profile.locator('.subscribers .count').innerText()).toBe('0');
    await expect.poll(() => annDb.read(`chatusers/${ann.uid}/GOODREVIEW`)).toBe(0);
    await expect.poll(() => annDb.read(`chatusers/${ben.uid}/BADREWIEW`)).toBe(0);
    await expect.poll(() => count(app, ann.uid, `fireGOODREVIEW/${ann.uid}`)).toBe(0);
    await expect.poll(() => count(app, ann.uid, `fireGOODREVIEWING/${ben.uid}`)).toBe(0);
    // No push goes with an unsubscription.
    expect(await sentPushes(app, ben.uid)).toHaveLength(1);
  });

  it('subscribes back from the row with an "approve" push, and a tap marks only its own row read', async () => {
    const tab = shown(ann.page, 'page-notification');
    const approve = tab.locator('.notification[data-type="approve"]');
    await approve.locator('ion-button.subscribe').click();
    const annDb = asMember(app, ann.uid);
    await expect.poll(() => annDb.read(`chatusers/${ben.uid}/GOODREVIEW`)).toBe(1);
    await expect.poll(() => annDb.read(`chatusers/${ann.uid}/BADREWIEW`)).toBe(1);
    await expect.poll(() => count(app, ben.uid, `notifications/${ben.uid}`)).toBe(1);
    await expect.poll(async () => (await sentPushes(app, ann.uid)).length).toBe(1);
    const [push] = await sentPushes(app, ann.uid);
    expect(push.to).toBe(ben.pushToken);
    expect(push.data.typenotify).toBe('approve');
    expect(push.notification.body).toBe(`${ann.displayName} [fr] ${EN['hassubcribe']}`);
    // The row comes back with the next change of the list, without its button.
    await approve.waitFor();
    await expect.poll(() => approve.locator('ion-button.subscribe').count()).toBe(0);

    // Ben and Cid like one post from Ann's profile: two rows that share its puid.
    const likedPuid = `${ann.uid}post25`;
    for (const reader of [ben, cid]) {
      const profile = await opensAnnFromChat(reader);
      await profile.locator('ion-segment-button.list-view').click();
      const card = profile.locator(`.post-card[data-puid="${likedPuid}"]`);
      await card.locator('button.like').click();
      await expect
        .poll(() => card.locator('.numlike').innerText())
        .toBe(reader === ben ? '1' : '2');
      await expect
        .poll(() => tab.locator('.notification[data-type="like"]').count(), { timeout: 10_000 })
        .toBe(reader === ben ? 1 : 2);
    }
    expect(await count(app, ann.uid, `postlikes/${likedPuid}`)).toBe(2);
    const rows = await annDb.read<Record<string, NotificationRecord>>(`notifications/${ann.uid}`);
    const keyFrom = (sender: PhoneMember) =>
      Object.keys(rows).find((key) => rows[key].type === 'like' && rows[key].meuid === sender.uid)!;
    const older = keyFrom(ben);
    const newer = keyFrom(cid);
    expect(rows[older].puid).toBe(rows[newer].puid);
    expect(await attribute(tab.locator('.notification'), 'data-key')).toEqual([
      newer,
      older,
      expect.any(String),
    ]);

    await tab.locator(`.notification[data-key="${older}"] .item-picture`).click();
    // The liked post opens as a card in Ann's language, with its likers behind the count.
    const liked = shown(ann.page, 'page-notificationshowing');
    await expect.poll(() => liked.locator('.post-card .post-text').innerText()).toBe('Post 25');
    expect(await liked.locator('.numlike').innerText()).toBe('2');
    await liked.locator('.like-count').click();
    const likers = shown(ann.page, 'page-peoplejaime');
    await expect
      .poll(async () => (await attribute(likers.locator('.member'), 'data-uid')).sort())
      .toEqual([ben.uid, cid.uid].sort());
    await ann.page.goBack();
    await likers.waitFor({ state: 'detached' });
    const stored = () => annDb.read<Record<string, NotificationRecord>>(`notifications/${ann.uid}`);
    expect((await stored())[older].newnotification).toBe(false);
    expect((await stored())[newer].newnotification).toBe(true);
    await ann.page.goBack();
    await ann.page.locator('page-notificationshowing').waitFor({ state: 'detached' });
    await expect
      .poll(() => tab.locator(`.notification[data-key="${older}"] ion-chip.unread`).count())
      .toBe(0);
    expect(await tab.locator(`.notification[data-key="${newer}"] ion-chip.unread`).count()).toBe(1);

    await tab.locator(`.notification[data-key="${newer}"]`).click({ delay: 900 });
    await answerAlert(ann.page, EN['YES']);
    await expect.poll(async () => Object.keys(await stored())).not.toContain(newer);
    expect(Object.keys(await stored())).toContain(older);
    await expect.poll(() => tab.locator(`.notification[data-key="${newer}"]`).count()).toBe(0);
    await tab.locator(`.notification[data-key="${older}"]`).waitFor();

    // A like of a post that is gone says so and opens nothing.
    const gone = await asMember(app, cid.uid).add(`notifications/${ann.uid}`, {
      ...rows[newer],
      puid: `${ann.uid}deleted`,
      timestamp: SERVER_TIME,
    });
    await tab.locator(`.notification[data-key="${gone}"] .item-picture`).click();
    await ann.page.locator('ion-toast', { hasText: EN['Thisdoesnanymore'] }).waitFor();
    expect(await ann.page.locator('page-notificationshowing:not(.ion-page-hidden)').count()).toBe(
      0,
    );
  });

  it('pages the likers, the subscribers and the subscriptions by ten, finds a name by its beginning and gives every page back', async () => {
    for (let n = 1; n <= 26; n++) {
      fans.push(await signedInMember(app.backend, `Fan${String(n).padStart(2, '0')}`));
    }
    const annRecord = await asMember(app, ann.uid).read<UserRecord>(`chatusers/${ann.uid}`);
    const [first, ...others] = fans;
    for (const fan of fans.slice(1)) {
      await fan.client.get(UserDataProvider).SETGoodReview(fan.profile, annRecord);
    }
    // Fan01 subscribes to Ann and to 24 of the others: 25 subscriptions.
    await first.client.get(Subscriptions).subscribe(first.profile, annRecord, 'x');
    for (const other of others.slice(0, 24)) {
      await first.client.get(UserDataProvider).SETGoodReview(first.profile, other.profile);
    }
    expect(await count(app, ann.uid, `fireGOODREVIEW/${ann.uid}`)).toBe(26);
    const likedPost = { ...post(ann, 24), timestamp: 0 };
    for (const fan of fans.slice(0, 25)) {
      await fan.client.get(MediaProvider).addlike(likedPost, fan.profile);
    }

    const profile = await opensAnnFromChat();
    await profile.locator('ion-segment-button.list-view').click();
    await profile.locator(`.post-card[data-puid="${likedPost.puid}"] .like-count`).click();
    const likers = shown(ben.page, 'page-peoplejaime');
    await pageThrough(likers, '.member', 25);
    const likerUids = await attribute(likers.locator('.member'), 'data-uid');
    expect(new Set(likerUids).size).toBe(25);
    await likers.locator('ion-searchbar input').fill('Fan1');
    await expect
      .poll(async () => (await likers.locator('.member-name').allInnerTexts()).sort())
      .toEqual(['Fan14', 'Fan15', 'Fan16', 'Fan17', 'Fan18', 'Fan19']);
    await likers.locator('ion-searchbar input').fill('');
    await expect.poll(() => attribute(likers.locator('.member'), 'data-uid')).toEqual(likerUids);
    await ben.page.goBack();
    await likers.waitFor({ state: 'detached' });

    await profile.locator('.subscribers').click();
    const subscribers = shown(ben.page, 'page-goodreview');
    await pageThrough(subscribers, '.member', 26);
    const everyone = await attribute(subscribers.locator('.member'), 'data-uid');
    expect(new Set(everyone).size).toBe(26);

    const search = subscribers.locator('ion-searchbar input');
    await search.fill('Fan2');
    await expect
      .poll(async () => (await subscribers.locator('.member-name').allInnerTexts()).sort())
      .toEqual(['Fan21', 'Fan22', 'Fan23', 'Fan24', 'Fan25', 'Fan26']);
    await search.fill('fan');
    await subscribers.locator('.no-profile').waitFor();
    await search.fill('');
    await expect
      .poll(() => attribute(subscribers.locator('.member'), 'data-uid'))
      .toEqual(everyone);

    await subscribers.locator(`.member[data-uid="${first.uid}"]`).click();
    const fanProfile = shown(ben.page, 'page-friendprofile');
    await fanProfile.locator('.member-title', { hasText: 'Fan01' }).waitFor();
    await fanProfile.locator('.subscriptions').click();
    const subscriptions = shown(ben.page, 'page-badreview');
    await pageThrough(subscriptions, '.member', 25);
    const followed = await attribute(subscriptions.locator('.member'), 'data-uid');
    expect(new Set(followed).size).toBe(25);
    expect(followed).toContain(ann.uid);
    await subscriptions.locator('ion-searchbar input').fill('Fan07');
    await expect
      .poll(() => subscriptions.locator('.member-name').allInnerTexts())
      .toEqual(['Fan07']);
    await subscriptions.locator('ion-searchbar input').fill(' ');
    await expect
      .poll(() => attribute(subscriptions.locator('.member'), 'data-uid'))
      .toEqual(followed);

    // Back from a profile opened from a row, the list starts again from its first page.
    await subscriptions.locator('ion-searchbar input').fill('Fan07');
    await subscriptions.locator('.member', { hasText: 'Fan07' }).click();
    await shown(ben.page, 'page-friendprofile')
      .locator('.member-title', { hasText: 'Fan07' })
      .waitFor();
    await ben.page.goBack();
    await expect
      .poll(() => attribute(subscriptions.locator('.member'), 'data-uid'))
      .toEqual(followed.slice(0, 10));
    await subscriptions.locator('ion-searchbar input').fill('');
    await expect
      .poll(() => attribute(subscriptions.locator('.member'), 'data-uid'))
      .toEqual(followed.slice(0, 10));
  });
});
