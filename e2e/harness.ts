import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { BackendConfig } from '../server/config';
import { startTestBackend, type TestBackend } from '../server/testing/test-backend';
import { launchChromium } from './chromium';
import { watchPage } from './page-errors';

const TEST_MEMBER_PICTURES = 'https://pictures.example';

/** One chromium whose devices' pages are watched for errors. */
export interface Devices {
  browser: Browser;
  /** A fresh device: its own storage, locale and permissions. */
  newDevice(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export interface AppUnderTest extends Devices {
  backend: TestBackend;
}

/** Chromium with `chromiumArgs`; its devices open addresses below `baseURL`. */
export async function openBrowser(chromiumArgs: string[] = [], baseURL?: string): Promise<Devices> {
  const browser = await launchChromium(chromiumArgs);
  const contexts: BrowserContext[] = [];
  return {
    browser,
    async newDevice(options = {}) {
      const context = await browser.newContext({ baseURL, locale: 'en-US', ...options });
      contexts.push(context);
      // Every page of the device counts, also one a test opens later.
      context.on('page', watchPage);
      // The test members' pictures live at a made-up address; each device gets one picture there.
      await context.route(`${TEST_MEMBER_PICTURES}/**`, (route) =>
        route.fulfill({ path: 'src/assets/imgs/default-avatar.png' }),
      );
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
    },
  };
}

/**
 * The built app on a backend of its own (free port, fresh data folder) and one chromium;
 * `backendConfig` may serve another folder as the app, or none.
 */
export async function startApp(
  backendConfig: Partial<BackendConfig> = {},
  chromiumArgs: string[] = [],
): Promise<AppUnderTest> {
  const backend = await startTestBackend({
    appDir: path.resolve('dist/talvo/browser'),
    ...backendConfig,
  });
  const devices = await openBrowser(chromiumArgs, backend.url);
  return {
    ...devices,
    backend,
    async close() {
      await devices.close();
      await backend.close();
    },
  };
}
