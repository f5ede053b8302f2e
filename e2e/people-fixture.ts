import type { Locator } from 'playwright-core';
import type { UserRecord } from '../src/providers/records/user-record';
import { type AppUnderTest, startApp } from './harness';
import { shown } from './lists';
import {
  type PhoneMember,
  asMember,
  fileWebServiceCopy,
  reopenHub,
  signUpByPhone,
} from './members';
import { seededPost } from './seeded-post';
import { dictionary } from './dictionaries';

export const EN = dictionary('en');
export const FR = dictionary('fr');
export const SERVER_TIME = { '.sv': 'timestamp' };
export const PHONE_SCREEN = { viewport: { width: 390, height: 740 } };

/** A post of `author` as publication stores it, its text in French and in English. */
export const post = (author: PhoneMember, n: number) =>
  seededPost(author, n, {
    descriptionfr: `Publication ${n}`,
    descriptiones: `Publicación ${n}`,
    timestamp: SERVER_TIME,
  });

/** The text as written, whatever case the style shows it in. */
export function textOf(element: Locator): Promise<string> {
  return element.evaluate((el) => el.textContent?.trim() ?? '');
}

export async function count(app: AppUnderTest, uid: string, path: string): Promise<number> {
  return Object.keys((await asMember(app, uid).read<object | null>(path)) ?? {}).length;
}

/** Three members on phones of their own and the app they use. */
export interface People {
  app: AppUnderTest;
  ann: PhoneMember;
  ben: PhoneMember;
  cid: PhoneMember;
  /** `reader` (Ben when none is named) opens Ann's profile from the header of a chat with her. */
  opensAnnFromChat(reader?: PhoneMember): Promise<Locator>;
}

/**
 * Ann (English), Ben (French) and Cid (Spanish) signed up by phone, each with a device; Ann with a
 * profile line that looks like markup, a link without a scheme and 25 posts, the newest of which
 * has its web service copy.
 */
export async function startPeople(): Promise<People> {
  const app = await startApp();
  const ann = await signUpByPhone(app, 'en-US', '613 555 0111', PHONE_SCREEN);
  const ben = await signUpByPhone(app, 'fr-FR', '613 555 0112', PHONE_SCREEN);
  const cid = await signUpByPhone(app, 'es-ES', '613 555 0113', PHONE_SCREEN);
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

  return { app, ann, ben, cid, opensAnnFromChat };
}
