/*
 * Follows two members, Ann in English and Ben in French, through friend requests, followers,
 * member information and the invitation, each on a browser page of their own. A third member, the
 * fan, and a second client for Ben act through the app's providers without a screen, which lets
 * something change while a page is open. Results are checked on the screens, in the database and
 * among the pushes sent. The tests form one story and need their order: relations made in one are
 * the starting point of the next, and Ben's page goes on from the screen where the test before
 * left it.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Subscriptions } from '../src/pages/shared/subscription/subscriptions';
import type { FollowEntry } from '../src/providers/records/follow-entry';
import type { UserRecord } from '../src/providers/records/user-record';
import { RelationsProvider } from '../src/providers/relations';
import { type SignedInMember, signedInMember } from '../src/testing/test-members';
import type { TestClient } from '../src/testing/provider-harness';
import { type AppUnderTest, startApp } from './harness';
import {
  type PhoneMember,
  asMember,
  callOnScreen,
  providersOf,
  sentPushes,
  settleMember,
  signUpByPhone,
} from './members';
import { type Seeder, seeder } from './seeder';
import { dictionary } from './dictionaries';
import { shown } from './lists';
import { answerAlert } from './overlays';

const EN = dictionary('en');
const FR = dictionary('fr');
const NAMES = { ann: 'Annabel Archer', ben: 'Benjamin Blanc' };

/** Slides a row open on its end side, once it has come to rest. */
async function slideOpen(row: Locator): Promise<void> {
  // Waits until the closing class is gone. The comparison with false is deliberate: for a missing
  // element the expression gives undefined, which keeps waiting instead of passing as closed.
  await row
    .page()
    .waitForFunction(
      (el) => el?.classList.contains('item-sliding-closing') === false,
      await row.elementHandle(),
    );
  // `open` is a method of Ionic's sliding item, unknown to the DOM types, hence the cast. It
  // stands in for the swipe.
  await row.evaluate((el) => (el as unknown as { open(side: string): Promise<void> }).open('end'));
}

describe('friend requests, followers, member information and the friends screen', () => {
  let app: AppUnderTest;
  let db: Seeder;
  let ann: PhoneMember;
  let ben: PhoneMember;
  let benDevice: TestClient;
  let fan: SignedInMember;

  // The type is the caller's word; nothing here checks the stored value against it.
  const read = <T>(member: { uid: string }, path: string) =>
    asMember(app, member.uid).read<T>(path);

  beforeAll(async () => {
    app = await startApp();
    db = await seeder(app.backend);
    // Both sign up at the same time on devices of their own. Their different languages let later
    // checks tell whose language a text is in.
    [ann, ben] = await Promise.all([
      signUpByPhone(app, 'en-US', '613 555 0121'),
      signUpByPhone(app, 'fr-FR', '613 555 0122'),
    ]);
    await settleMember(app, ann, { lang: 'en', displayName: NAMES.ann });
    await settleMember(app, ben, { lang: 'fr', displayName: NAMES.ben });
    // Ann's business lines: markup, an apostrophe and an ampersand, all to be shown as text.
    await asMember(app, ann.uid).merge(`chatusers/${ann.uid}`, {
      catindex: 1,
      category: 'Bakery & pastry',
      business_description: "<b>Bread</b> it's fresh",
      city_of_residence: 'Ottawa',
      region_of_residence: 'Ontario',
      country_of_residence: 'Canada',
    });
    // The directory entry starts with its counters at 0, so the 1 expected after the fan's
    // subscription can be told from a stale copy.
    await db.write(`firebusiness/FOOD_AND_NUTRITION/${ann.uid}`, {
      uid: ann.uid,
      displayName: NAMES.ann,
      catindex: 1,
      GOODREVIEW: 0,
      BADREWIEW: 0,
      GENERALREVIEW: 0,
      ORDER: 0,
    });
    // Ben's second client sends requests from outside his page, and the fan has no page at all.
    benDevice = await providersOf(app, ben.uid);
    fan = await signedInMember(app.backend, 'Zoe');
  }, 180_000);
  afterAll(async () => {
    await benDevice?.close();
    await fan?.close();
    await db?.close();
    await app?.close();
  });

  it('answers friend requests: a request shows live, ADD follows its sender once and keeps the row, NOPE removes the newest', async () => {
    await ann.page.goto('/friendrequests');
    const screen = ann.page.locator('page-friendrequests');
    // The header is awaited first because count() does not wait: zero rows on a screen not yet
    // drawn would mean nothing.
    await screen.locator('ion-list-header', { hasText: 'Requests' }).waitFor();
    const rows = screen.locator('.request');
    expect(await rows.count()).toBe(0);

    const requests = benDevice.get(RelationsProvider);
    // Ann's page is neither reloaded nor touched, so the row can appear only through a live
    // update.
    await requests.sendrequest({ sender: ben.uid, recipient: ann.uid });
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.locator('.member-name').innerText()).toBe(NAMES.ben);
    // The search does not filter requests: a text that fits no name leaves the row in place.
    await screen.locator('ion-searchbar input').fill('nobody');
    expect(await rows.count()).toBe(1);

    await slideOpen(rows.first());
    // Two quick taps on ADD must end in a single alert, which the count below checks.
    await rows.first().locator('.add').dblclick();
    const alert = ann.page.locator('ion-alert');
    await alert.filter({ hasText: 'Friend added' }).waitFor();
    expect(await alert.count()).toBe(1);
    expect(await alert.innerText()).toContain('Tap on the friend to chat with him');
    await answerAlert(ann.page, 'Okay');
    expect(await alert.count()).toBe(0);
    expect(await rows.count()).toBe(1);
    // Accepting writes two places: Ben among Ann's friends, and Ann's card under Ben's followers.
    // In `follow` the first uid is the member followed and the second the follower.
    expect((await read<FollowEntry>(ann, `friends/${ann.uid}/${ben.uid}`)).uid).toBe(ben.uid);
    const card = await read<FollowEntry>(ben, `follow/${ben.uid}/${ann.uid}`);
    expect(card).toMatchObject({ uid: ann.uid, displayName: NAMES.ann, newfollower: true });

    // Ann is among Ben's followers, and opening the list marks her seen.
    await ben.page.goto('/followers');
    const followers = ben.page.locator('page-followers');
    await followers.locator(`.member[data-uid="${ann.uid}"]`).waitFor();
    await expect.poll(() => read(ben, `follow/${ben.uid}/${ann.uid}/newfollower`)).toBe(false);

    // Two requests of one sender: two rows; NOPE takes the newer, then the last one.
    await requests.sendrequest({ sender: ben.uid, recipient: ann.uid });
    await expect.poll(() => rows.count()).toBe(2);
    // The first request is still stored, as ADD kept it, so there are two keys now. The check
    // after NOPE relies on keys that sort by age: before[0] is the older request and must be the
    // one left.
    const before = Object.keys((await read<object>(ann, `requests/${ann.uid}`)) ?? {}).sort();
    await slideOpen(rows.last());
    await rows.last().locator('.nope').click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(Object.keys((await read<object>(ann, `requests/${ann.uid}`)) ?? {})).toEqual([
      before[0],
    ]);
    await slideOpen(rows.first());
    await rows.first().locator('.nope').click();
    await expect.poll(() => rows.count()).toBe(0);
    // With its last request gone the whole node reads as null, not as an empty object.
    expect(await read(ann, `requests/${ann.uid}`)).toBeNull();
    expect(await screen.locator('ion-list-header').innerText()).toBe('Requests');
  });

  it("lists followers newest first with their number, marks new ones seen, filters by name, and Ann's device gets the follow push", async () => {
    const annRecord = await read<UserRecord>(ann, `chatusers/${ann.uid}`);
    // The fan follows Ann before Ben does, which settles the order expected further down: newest
    // first gives Ben, then the fan.
    await fan.client.get(RelationsProvider).acceptrequest(annRecord, fan.profile);

    // Ben follows Ann from her profile, opened from his followers.
    const followers = shown(ben.page, 'page-followers');
    // Ben's page still shows the followers list that the test before opened.
    await followers.locator(`.member[data-uid="${ann.uid}"]`).click();
    const profile = shown(ben.page, 'page-friendprofile');
    await profile.locator('.member-title', { hasText: NAMES.ann }).waitFor();
    await ben.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
    // Calls the screen's own method with Ann's record instead of tapping a button. Ann followed
    // Ben in the test before; now he follows her back.
    await callOnScreen(ben.page, 'page-friendprofile', 'accept', annRecord);
    await answerAlert(ben.page, FR['OKAY']);
    await expect
      .poll(async () =>
        (await sentPushes(app, ben.uid)).filter((p) => p.data.typenotify === 'follow'),
      )
      .toHaveLength(1);
    const [push] = (await sentPushes(app, ben.uid)).filter((p) => p.data.typenotify === 'follow');
    expect(push).toMatchObject({ to: ann.pushToken, delivered: true });
    // The translation shows as a language tag before the source text. The sentence is Ben's French
    // one, and the tag is Ann's language, as she receives it.
    expect(push.notification.body).toContain(`[en] ${FR['HASFOLLOW']}`);

    // Still true here, so the change to false below is owed to Ann opening her list.
    expect(await read(ann, `follow/${ann.uid}/${ben.uid}/newfollower`)).toBe(true);
    await ann.page.goto('/followers');
    const screen = ann.page.locator('page-followers');
    const rows = screen.locator('.member');
    await expect
      .poll(() => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-uid'))))
      .toEqual([ben.uid, fan.uid]);
    const title = screen.locator('ion-title');
    expect(await title.evaluate((el) => el.textContent?.trim())).toBe(`${EN['SUBSCRIBE']}(2)`);
    for (const follower of [ben, fan]) {
      await expect
        .poll(() => read(ann, `follow/${ann.uid}/${follower.uid}/newfollower`))
        .toBe(false);
    }

    const search = screen.locator('ion-searchbar input');
    // JAMIN lies in the middle of Benjamin and in other case, so the filter has to match any part
    // of a name and ignore case.
    await search.fill('JAMIN');
    await expect.poll(() => rows.locator('.member-name').allInnerTexts()).toEqual([NAMES.ben]);
    await search.fill('nobody at all');
    await ann.page.locator('ion-alert', { hasText: EN['NOPROFILE'] }).waitFor();
    expect(await ann.page.locator('ion-alert').innerText()).toContain(EN['PLEASETRY']);
    await answerAlert(ann.page, EN['OKAY']);
    expect(await rows.count()).toBe(0);
    // The number in the title counts the followers, not the rows left by the filter: it stays at 2
    // while the list is empty.
    expect(await title.evaluate((el) => el.textContent?.trim())).toBe(`${EN['SUBSCRIBE']}(2)`);
    await search.fill('');
    await expect.poll(() => rows.count()).toBe(2);

    // Back from a follower's profile the list is read again.
    await rows.first().click();
    await shown(ann.page, 'page-friendprofile')
      .locator('.member-title', { hasText: NAMES.ben })
      .waitFor();
    // The fan leaves while Ann is on another screen, and the call is finished before she goes
    // back, so a list kept from before would still show two rows.
    await fan.client.get(RelationsProvider).unfriend(annRecord);
    await ann.page.goBack();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await title.evaluate((el) => el.textContent?.trim())).toBe(`${EN['SUBSCRIBE']}(1)`);
  });

  it("shows Ann's business lines in Ben's French, and leaving keeps the counters stored since", async () => {
    // Ben's page is still on Ann's profile from the test before; `forward` opens her information
    // from there.
    await callOnScreen(ben.page, 'page-friendprofile', 'forward');
    const info = shown(ben.page, 'page-peopleinfo');
    // A locator looks its element up at each use, so this one also serves when the screen is
    // opened a second time below.
    const value = (line: string) => info.locator(`.info[data-line="${line}"] .value`);
    // The tag before the text marks the translation into French. The markup stays as plain
    // characters, and the apostrophe gives way to a space: "it's" is shown as "it s".
    await expect
      .poll(() => value('business_description').innerText())
      .toBe('[fr] <b>Bread</b> it s fresh');
    // No bold element may exist, otherwise the member's text would have been read as HTML.
    expect(await info.locator('b').count()).toBe(0);
    await expect.poll(() => value('category').innerText()).toBe('[fr] Bakery & pastry');
    await expect.poll(() => value('country_of_residence').innerText()).toBe('[fr] Canada');
    // The language is not sent through the translation: the stored code en is shown by its name in
    // the French dictionary, without a tag.
    expect(await value('lang').innerText()).toBe(FR['ENGLISH']);
    expect(await info.locator('.info[data-line="category"] h3').innerText()).toBe(
      `${FR['BUSINESSACTIVITY']}:`,
    );
    expect(await info.locator('ion-title').innerText()).toBe(FR['Inform']);

    // Someone subscribes to Ann while Ben reads the copy he opened with.
    const annRecord = await read<UserRecord>(ann, `chatusers/${ann.uid}`);
    await fan.client.get(Subscriptions).subscribe(fan.profile, annRecord, 'x');
    // The new counter has to be stored before Ben leaves, so that the copy he opened with, still
    // at 0, is out of date by then.
    await expect.poll(() => read(ann, `chatusers/${ann.uid}/GOODREVIEW`)).toBe(1);
    await ben.page.goBack();
    // Waits until the screen has left the DOM, not merely from view.
    await info.waitFor({ state: 'detached' });
    const entry = `firebusiness/FOOD_AND_NUTRITION/${ann.uid}`;
    // Writing the counters of Ben's copy on leaving would put this back to 0.
    await expect.poll(() => db.read(`${entry}/GOODREVIEW`)).toBe(1);
    expect(await db.read(entry)).toMatchObject({ displayName: NAMES.ann, catindex: 1 });
    expect(await read(ann, `chatusers/${ann.uid}`)).toMatchObject({
      GOODREVIEW: 1,
      GENERALREVIEW: 0,
      ORDER: 0,
    });

    // Without an entry in the directory, leaving the screen files none.
    await db.remove(entry);
    await callOnScreen(ben.page, 'page-friendprofile', 'forward');
    // The lines have to be filled in before Ben goes back, so that leaving happens with Ann's data
    // loaded, the case in which an entry could be filed.
    await expect.poll(() => value('category').innerText()).toBe('[fr] Bakery & pastry');
    await ben.page.goBack();
    await info.waitFor({ state: 'detached' });
    // Takes the subscription back as well, so the check that follows covers both the leaving and
    // the unsubscribing: neither may bring the removed entry back.
    await fan.client.get(Subscriptions).unsubscribe(fan.profile, annRecord);
    await expect.poll(() => read(ann, `chatusers/${ann.uid}/GOODREVIEW`)).toBe(0);
    expect(await db.read(entry)).toBeNull();
  });

  it('offers the invitation and shares it with both store links, the Android one first', async () => {
    // The script takes effect with the next document, which the goto below loads; the page open
    // now is not changed.
    await ben.page.context().addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // `void` drops the number that push returns, since the real share resolves without a
        // value.
        value: async (content: unknown) => void shared.push(content),
      });
    });
    // The links are asked of the running backend, so the expected text follows its settings.
    const settings = (await (await fetch(`${app.backend.url}/settings.json`)).json()) as {
      storeLinks: { android: string; ios: string };
    };
    await ben.page.goto('/friendships');
    const screen = ben.page.locator('page-friendships');
    await screen.locator('.invitation h2', { hasText: FR['Invitefriends'] }).waitFor();
    expect(await screen.locator('.invitation').innerText()).toContain(FR['NUE']);

    const search = screen.locator('ion-searchbar input');
    // Spaces alone must not count as a search. The single alert counted below belongs to the text
    // typed after them.
    await search.fill('   ');
    await search.fill('ann');
    await ben.page.locator('ion-alert', { hasText: FR['NOPROFILE'] }).waitFor();
    expect(await ben.page.locator('ion-alert').count()).toBe(1);
    await answerAlert(ben.page, FR['OKAY']);

    await screen.locator('ion-button.invite').click();
    // The list must hold exactly one entry, so one tap shares once. The full text is compared,
    // which fixes the order of its parts as well.
    await expect
      .poll(() => ben.page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          text:
            `${FR['instcon1']} ${NAMES.ben} ${FR['instcon2']}. ${FR['IAA']}. ${FR['instcon3']} ` +
            `${settings.storeLinks.android} ${settings.storeLinks.ios}`,
        },
      ]);
    // The share must leave no loading overlay on the screen.
    await ben.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
  });
});
