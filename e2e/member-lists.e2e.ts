/*
 * Checks three member lists in Ben's browser: the likers of a post, the subscribers of Ann, and
 * the subscriptions of one fan. Twenty-six fans are first signed in as clients in Node and create
 * the likes and subscriptions through the app's own providers. The browser then pages a list to
 * its end, keeps the order of the uids, searches by name, and compares the list with the kept
 * order once the search is cleared. The steps form one chain, since a later list is opened from a
 * row or profile that an earlier step reached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Subscriptions } from '../src/pages/shared/subscription/subscriptions';
import { MediaProvider } from '../src/providers/media';
import type { UserRecord } from '../src/providers/records/user-record';
import { type SignedInMember, signedInMember } from '../src/testing/test-members';
import { UserDataProvider } from '../src/providers/user-data';
import type { AppUnderTest } from './harness';
import { type People, count, post, startPeople } from './people-fixture';
import { attribute, pageThrough, shown } from './lists';
import { type PhoneMember, asMember } from './members';

describe('the member lists', () => {
  let app: AppUnderTest;
  let ann: PhoneMember;
  let ben: PhoneMember;
  let opensAnnFromChat: People['opensAnnFromChat'];
  // Kept outside the test so that afterAll can close the fans already signed in when the test
  // stops halfway.
  const fans: SignedInMember[] = [];

  beforeAll(async () => {
    ({ app, ann, ben, opensAnnFromChat } = await startPeople());
  });
  afterAll(async () => {
    for (const fan of fans) await fan.close();
    await app?.close();
  });

  it('pages the likers, the subscribers and the subscriptions by ten, finds a name by its beginning and gives every page back', async () => {
    for (let n = 1; n <= 26; n++) {
      // The padding makes prefixes exact: Fan01 does not begin with Fan1, so that search can match
      // just Fan10 to Fan19.
      fans.push(await signedInMember(app.backend, `Fan${String(n).padStart(2, '0')}`));
    }
    const annRecord = await asMember(app, ann.uid).read<UserRecord>(`chatusers/${ann.uid}`);
    const [first, ...others] = fans;
    // Fan02 to Fan26 make 25 subscribers here; Fan01 follows by the other provider, which gives
    // the 26 counted below.
    for (const fan of fans.slice(1)) {
      await fan.client.get(UserDataProvider).SETGoodReview(fan.profile, annRecord);
    }
    // Fan01 subscribes to Ann and to 24 of the others: 25 subscriptions.
    await first.client.get(Subscriptions).subscribe(first.profile, annRecord, 'x');
    // These are Fan02 to Fan25, so Fan07, searched for later, is among them and Fan26 is not.
    for (const other of others.slice(0, 24)) {
      await first.client.get(UserDataProvider).SETGoodReview(first.profile, other.profile);
    }
    expect(await count(app, ann.uid, `fireGOODREVIEW/${ann.uid}`)).toBe(26);
    const likedPost = { ...post(ann, 24), timestamp: 0 };
    // Fan01 to Fan25 like the post: two pages of ten and a last one of five.
    for (const fan of fans.slice(0, 25)) {
      await fan.client.get(MediaProvider).addlike(likedPost, fan.profile);
    }

    const profile = await opensAnnFromChat();
    await profile.locator('ion-segment-button.list-view').click();
    await profile.locator(`.post-card[data-puid="${likedPost.puid}"] .like-count`).click();
    const likers = shown(ben.page, 'page-peoplejaime');
    await pageThrough(likers, '.member', 25);
    const likerUids = await attribute(likers.locator('.member'), 'data-uid');
    // A row repeated at a page boundary could still leave 25 rows, but the set of uids would then
    // be smaller.
    expect(new Set(likerUids).size).toBe(25);
    // Ten likers, Fan10 to Fan19, begin with Fan1, yet six are expected: the last ones by name.
    await likers.locator('ion-searchbar input').fill('Fan1');
    await expect
      .poll(async () => (await likers.locator('.member-name').allInnerTexts()).sort())
      .toEqual(['Fan14', 'Fan15', 'Fan16', 'Fan17', 'Fan18', 'Fan19']);
    await likers.locator('ion-searchbar input').fill('');
    await expect.poll(() => attribute(likers.locator('.member'), 'data-uid')).toEqual(likerUids);
    await ben.page.goBack();
    // The likers must have left the page before the profile beneath is tapped again.
    await likers.waitFor({ state: 'detached' });

    await profile.locator('.subscribers').click();
    const subscribers = shown(ben.page, 'page-goodreview');
    await pageThrough(subscribers, '.member', 26);
    const everyone = await attribute(subscribers.locator('.member'), 'data-uid');
    expect(new Set(everyone).size).toBe(26);

    const search = subscribers.locator('ion-searchbar input');
    // Seven names match, Fan20 to Fan26, and again the last six are expected, so Fan20 is absent.
    await search.fill('Fan2');
    await expect
      .poll(async () => (await subscribers.locator('.member-name').allInnerTexts()).sort())
      .toEqual(['Fan21', 'Fan22', 'Fan23', 'Fan24', 'Fan25', 'Fan26']);
    // The search minds capitals: no name begins with a small "fan", so the empty notice appears.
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
    // A single blank counts as no search and brings back the 25 rows.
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
    // Neither the search for Fan07 nor the 25 rows paged in before survive the return; ten rows
    // remain.
    await expect
      .poll(() => attribute(subscriptions.locator('.member'), 'data-uid'))
      .toEqual(followed.slice(0, 10));
    // Clearing the field must not bring back the longer list held before the profile was opened.
    await subscriptions.locator('ion-searchbar input').fill('');
    await expect
      .poll(() => attribute(subscriptions.locator('.member'), 'data-uid'))
      .toEqual(followed.slice(0, 10));
  });
});
