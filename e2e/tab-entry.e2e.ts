import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { shown } from './lists';
import { type PhoneMember, signUpByPhone } from './members';
import { type Seeder, seeder } from './seeder';

/** The languages a device set to Brazilian Portuguese stores on entering a tab. */
const STORED = { phonelang: 'pt-BR', lang: 'pt' };
/** Languages no screen of this device would store. */
const STALE = { phonelang: 'xx-XX', lang: 'xx' };

describe('coming back to a tab', () => {
  let app: AppUnderTest;
  let db: Seeder;
  let member: PhoneMember;

  beforeAll(async () => {
    app = await startApp();
    db = await seeder(app.backend);
    member = await signUpByPhone(app, 'pt-BR', '613 555 0161');
  });

  afterAll(async () => {
    await db?.close();
    await app?.close();
  });

  const languages = async () => {
    const record = await db.read<{ phonelang?: string; lang?: string }>(`chatusers/${member.uid}`);
    return { phonelang: record?.phonelang, lang: record?.lang };
  };

  const openTab = async (tab: number, screen: string) => {
    await member.page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await shown(member.page, screen).waitFor();
  };

  // The category wall stores no languages, so only the tab come back to can store them again.
  it.each([
    ['the timeline', 0, 'page-discover'],
    ['the conversation list', 2, 'page-chats'],
    ['the notifications', 4, 'page-notification'],
    ['the own profile', 5, 'page-profile'],
  ])('enters %s again, which stores the languages again', async (_name, tab, screen) => {
    await openTab(tab, screen);
    await openTab(1, 'page-explorer');
    await expect.poll(languages, { timeout: 10_000 }).toEqual(STORED);
    await member.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);

    await db.merge(`chatusers/${member.uid}`, STALE);
    await openTab(tab, screen);
    await expect.poll(languages, { timeout: 10_000 }).toEqual(STORED);
  });
});
