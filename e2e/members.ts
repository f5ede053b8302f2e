import { signInWithCustomToken } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { AUTH_SERVICE, type AuthService } from '../server/auth/auth-service';
import { pushIdGenerator } from '../server/database/push-id';
import { memberToken } from '../server/testing/test-backend';
import { TestClient } from '../src/testing/provider-harness';
import type { AppUnderTest } from './harness';

/** A device in Ottawa that lets the app know where it is. */
export const CANADA_DEVICE = {
  geolocation: { latitude: 45.42, longitude: -75.7 },
  permissions: ['geolocation'],
};

/** A member signed up through the app's phone sign-in, on a device of their own. */
export interface PhoneMember {
  page: Page;
  uid: string;
  displayName: string;
  pushToken: string;
}

interface NavElement {
  getByIndex(index: number): Promise<{ component: unknown } | undefined>;
  setRoot(component: unknown, params: object): Promise<boolean>;
}

/** What the app keeps of the signed-in member on the device, or null. */
export async function storedCredentials(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => localStorage.getItem('talvo.secure.credentials'));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** The session the SDK keeps on the device: its member and tokens. */
export interface KeptSession {
  uid: string;
  displayName?: string;
  stsTokenManager: { accessToken: string; expirationTime: number };
}

/**
 * The SDK's kept sign-in session on the page, or undefined; with `expiresInMs`, its token is
 * first stored as expiring that long from now.
 */
export async function keptSession(
  page: Page,
  change?: { expiresInMs: number },
): Promise<KeptSession | undefined> {
  return page.evaluate(async (wanted) => {
    const open = indexedDB.open('firebaseLocalStorageDb');
    const database = await new Promise<IDBDatabase>(
      (resolve) => (open.onsuccess = () => resolve(open.result)),
    );
    const store = () =>
      database.transaction('firebaseLocalStorage', 'readwrite').objectStore('firebaseLocalStorage');
    const rows = await new Promise<{ value: Partial<KeptSession> }[]>((resolve) => {
      const all = store().getAll();
      all.onsuccess = () => resolve(all.result as { value: Partial<KeptSession> }[]);
    });
    const row = rows.find((r) => r.value.uid && r.value.stsTokenManager);
    if (row && wanted) {
      row.value.stsTokenManager!.expirationTime = Date.now() + wanted.expiresInMs;
      await new Promise((resolve) => (store().put(row).onsuccess = resolve));
    }
    database.close();
    return row?.value as KeptSession | undefined;
  }, change);
}

/** The member of the SDK's kept sign-in session on the page. */
export async function signedInUser(
  page: Page,
): Promise<{ uid: string; displayName?: string } | undefined> {
  const kept = await keptSession(page);
  return kept && { uid: kept.uid, displayName: kept.displayName };
}

/** Waits until the phone sign-in screen has detected the Canadian device's country. */
export async function phoneScreenReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const select = document.querySelector('page-phone-numberlogin ion-select');
    const input = document.querySelector('page-phone-numberlogin ion-input');
    return (
      (select as unknown as { value?: string } | null)?.value === 'Canada' &&
      (input as unknown as { label?: string } | null)?.label === '+1'
    );
  });
}

/** From the welcome screen: Begin, the number typed after the detected dial code, Validate. */
export async function enterPhoneNumber(page: Page, typed: string): Promise<void> {
  await page.locator('page-home ion-button.begin').click();
  await phoneScreenReady(page);
  const screen = page.locator('page-phone-numberlogin');
  await screen.locator('ion-input input').fill(typed);
  await screen.locator('ion-button.validate').click();
  await page.locator('page-tabs').waitFor({ timeout: 20_000 });
}

/** Answers the alerts shown, the one on top first. */
export async function closeAlerts(page: Page): Promise<void> {
  for (const alert of (await page.locator('ion-alert').all()).reverse()) {
    await alert.locator('button').first().click();
  }
}

/** Keeps the hub's screen class in the page, taken from the stack while the hub is its root. */
export async function rememberHub(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const nav = document.querySelector('ion-nav') as unknown as NavElement;
    (window as unknown as { hub: unknown }).hub = (await nav.getByIndex(0))?.component;
  });
}

/** Signs a member up by phone on a Canadian device speaking `locale`, and waits for the hub. */
export async function signUpByPhone(
  app: AppUnderTest,
  locale: string,
  typed: string,
  device: BrowserContextOptions = {},
): Promise<PhoneMember> {
  const { page } = await app.newDevice({ ...CANADA_DEVICE, ...device, locale });
  await page.context().grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await enterPhoneNumber(page, typed);
  // A new member is greeted.
  await page.locator('ion-alert').first().waitFor();
  await closeAlerts(page);
  const credentials = (await storedCredentials(page)) as { uid: string; displayName: string };
  const token = await page.evaluate(() => localStorage.getItem('talvo.secure.push-token'));
  await rememberHub(page);
  return {
    page,
    uid: credentials.uid,
    displayName: credentials.displayName,
    pushToken: JSON.parse(token!) as string,
  };
}

/** Makes the member's hub the root again with `params`, as a tapped push or a hand-over does. */
export async function reopenHub(member: Pick<PhoneMember, 'page'>, params: object): Promise<void> {
  await member.page.evaluate(async (given) => {
    const nav = document.querySelector('ion-nav') as unknown as NavElement;
    await nav.setRoot((window as unknown as { hub: unknown }).hub, given);
  }, params);
}

/** The database as one member reaches it over REST, through the access rules. */
export function asMember(app: AppUnderTest, uid: string) {
  const token = memberToken(app.backend, uid);
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const answer = await fetch(`${app.backend.url}/${path}.json`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as T;
  };
  return {
    read: <T = unknown>(path: string) => call<T>('GET', path),
    merge: (path: string, value: object) => call('PATCH', path, value),
    add: async (path: string, value: object) =>
      (await call<{ name: string }>('POST', path, value)).name,
    /** Subscribes to `member` as the app does: the entry, its lookup and the count in one write. */
    subscribe: async (member: string, entry: object) => {
      const key = newKey();
      await call('PATCH', '', {
        [`fireGOODREVIEW/${member}/${key}`]: entry,
        [`subscriberkeys/${member}/${uid}`]: key,
        [`chatusers/${member}/GOODREVIEW`]: { '.sv': { increment: 1 } },
      });
    },
  };
}

const newKey = pushIdGenerator();

/** The pushes `uid` has sent, as the backend's push route kept them. */
export async function sentPushes(app: AppUnderTest, uid: string) {
  const answer = await fetch(`${app.backend.url}/fcm/sent`, {
    headers: { Authorization: `Bearer ${memberToken(app.backend, uid)}` },
  });
  return (
    (await answer.json()) as {
      sent: {
        to: string;
        notification: { body: string };
        data: { clientId: string; typenotify: string };
        delivered: boolean;
      }[];
    }
  ).sent;
}

/** A push from `sender` to the device `token`, as another member's app sends it. */
export async function sendPush(
  app: AppUnderTest,
  sender: { uid: string; displayName: string },
  token: string,
  kind: string,
  body = 'text',
): Promise<void> {
  const answer = await fetch(`${app.backend.url}/fcm/send`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${memberToken(app.backend, sender.uid)}`,
    },
    body: JSON.stringify({
      notification: { title: 'Talvo', body, badge: 1, sound: 'default' },
      priority: 'high',
      to: token,
      data: { clientId: sender.uid, displayName: sender.displayName, typenotify: kind },
    }),
  });
  if (answer.status !== 200) throw new Error(`push not sent: ${answer.status}`);
}

/** Files the web service's copy of a post, as publication does besides the database copies. */
export async function fileWebServiceCopy(
  app: AppUnderTest,
  post: { uid: string; puid: string },
): Promise<void> {
  const answer = await fetch(`${app.backend.url}/chat_sql/api/post/insert.php`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${memberToken(app.backend, post.uid)}`,
    },
    body: JSON.stringify(post),
  });
  if (answer.status !== 200) throw new Error(`post copy not filed: ${answer.status}`);
}

/** The same member on a device in Node, acting through the app's providers. */
export async function providersOf(app: AppUnderTest, uid: string): Promise<TestClient> {
  const client = new TestClient(app.backend);
  const service = app.backend.context.services.get(AUTH_SERVICE) as AuthService;
  await signInWithCustomToken(client.firebase.auth, service.customToken(uid));
  return client;
}

/** The value stored at `path`, as `client` reads it. */
export async function readAt<T>(client: TestClient, path: string): Promise<T> {
  return (await get(ref(client.firebase.db, path))).val() as T;
}

/** Gives a member the stored language (and name) a test expects, and registers their device. */
export async function settleMember(
  app: AppUnderTest,
  member: PhoneMember,
  fields: { lang: string; displayName?: string },
): Promise<void> {
  const db = asMember(app, member.uid);
  await db.merge(`chatusers/${member.uid}`, fields);
  await db.add(`userdevices/${member.uid}`, {
    user: member.uid,
    tokens: member.pushToken,
    connect: true,
  });
}

/** Calls `method` of the screen `selector` shown on top, as a control of its own would. */
export async function callOnScreen(
  page: Page,
  selector: string,
  method: string,
  ...args: unknown[]
): Promise<void> {
  await page.evaluate(
    async ({ selector, method, args }) => {
      interface View {
        element: Element;
        delegate: { elRefMap: WeakMap<Element, { instance: Record<string, unknown> }> };
      }
      const shown = [...document.querySelectorAll(selector)].filter(
        (el) => !el.classList.contains('ion-page-hidden'),
      );
      const nav = shown.at(-1)?.closest('ion-nav') as unknown as { getActive(): Promise<View> };
      const view = await nav.getActive();
      const screen = view.delegate.elRefMap.get(view.element)!.instance;
      await (screen[method] as (...given: unknown[]) => Promise<unknown>)(...args);
    },
    { selector, method, args },
  );
}

/** Welcome screen, Begin, the number typed after the detected dial code, Validate. */
export async function signInByPhone(page: Page, typed: string): Promise<void> {
  await page.goto('/');
  await enterPhoneNumber(page, typed);
}

/** The tab whose button is selected and whose page shows. */
export async function shownTab(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const button = document.querySelector('page-tabs ion-tab-button.tab-selected');
    return button?.getAttribute('tab') ?? null;
  });
}
