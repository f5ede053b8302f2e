import { signInWithCustomToken } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { AUTH_SERVICE, type AuthService } from '../server/auth/auth-service';
import { memberToken } from '../server/testing/test-backend';
import { TestClient } from '../src/testing/provider-harness';
import type { AppUnderTest } from './harness';

const CANADA_DEVICE = { geolocation: { latitude: 45.42, longitude: -75.7 }, permissions: [] };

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
  await page.locator('page-home ion-button').first().click();
  await page.waitForFunction(() => {
    const input = document.querySelector('page-phone-numberlogin ion-input');
    return (input as unknown as { label?: string } | null)?.label === '+1';
  });
  const screen = page.locator('page-phone-numberlogin');
  await screen.locator('ion-input input').fill(typed);
  await screen.locator('ion-button.validate').click();
  await page.locator('page-tabs').waitFor({ timeout: 20_000 });
  await page.locator('ion-alert').first().waitFor();
  for (const alert of (await page.locator('ion-alert').all()).reverse()) {
    await alert.locator('button').first().click();
  }
  const stored = await page.evaluate(() => ({
    credentials: localStorage.getItem('talvo.secure.credentials'),
    token: localStorage.getItem('talvo.secure.push-token'),
  }));
  const credentials = JSON.parse(stored.credentials!) as { uid: string; displayName: string };
  await page.evaluate(async () => {
    const nav = document.querySelector('ion-nav') as unknown as NavElement;
    (window as unknown as { hub: unknown }).hub = (await nav.getByIndex(0))?.component;
  });
  return {
    page,
    uid: credentials.uid,
    displayName: credentials.displayName,
    pushToken: JSON.parse(stored.token!) as string,
  };
}

/** Makes the member's hub the root again with `params`, as a tapped push or a hand-over does. */
export async function reopenHub(member: PhoneMember, params: object): Promise<void> {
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
  };
}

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
