import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { pageThrough, shown } from './lists';
import { type PhoneMember, signUpByPhone } from './members';
import { seededPost } from './seeded-post';
import { type Seeder, seeder } from './seeder';

const PHONE = { viewport: { width: 390, height: 844 } };

/** Whether the list's content is taller than its view, so that a scroll can reach its end. */
function scrolls(screen: Locator): Promise<boolean> {
  return screen.locator('ion-content').evaluate(async (content) => {
    const view = await (
      content as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return view.scrollHeight > view.clientHeight;
  });
}

describe('paged lists on a phone-sized screen', () => {
  let app: AppUnderTest;
  let db: Seeder;
  let ann: PhoneMember;

  beforeAll(async () => {
    app = await startApp();
    db = await seeder(app.backend);
    ann = await signUpByPhone(app, 'en-US', '613 555 0171', PHONE);
    for (let n = 1; n <= 25; n++) {
      const uid = `fan${String(n).padStart(2, '0')}`;
      await db.add(`fireGOODREVIEW/${ann.uid}`, { uid, displayName: `Fan ${n}`, photoURL: '' });
      await db.add(`postsPersonal/${ann.uid}`, seededPost(ann, n));
    }
  });
  afterAll(() => app?.close());

  it('loads pages until the view is filled, then pages on by scrolling', async () => {
    // Opened from another tab, so that the profile is entered with the posts in place.
    await ann.page.locator('ion-tab-button[tab="0"]').click();
    await shown(ann.page, 'page-discover').waitFor();
    await ann.page.locator('ion-tab-button[tab="5"]').click();
    const profile = shown(ann.page, 'page-profile');
    await expect.poll(() => profile.locator('.grid .cell').count()).toBeGreaterThan(0);
    // Ten cells leave the profile's view with room below them: the next page comes by itself.
    await expect.poll(() => profile.locator('.grid .cell').count()).toBeGreaterThan(10);
    await pageThrough(profile, '.grid .cell', 25);

    await profile.locator('.counter.subscribers').click();
    const subscribers = shown(ann.page, 'page-goodreview');
    await expect.poll(() => subscribers.locator('.member').count()).toBeGreaterThan(10);
    expect(await scrolls(subscribers)).toBe(true);
    await pageThrough(subscribers, '.member', 25);
  });
});
