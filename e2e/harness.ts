import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { BackendConfig } from '../server/config';
import { startTestBackend, type TestBackend } from '../server/testing/test-backend';
import { launchChromium } from './chromium';

export interface AppUnderTest {
  backend: TestBackend;
  browser: Browser;
  /** A fresh device: its own storage, locale and permissions. */
  newDevice(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** The built app on a backend of its own (free port, fresh data folder) and one chromium. */
export async function startApp(backendConfig: Partial<BackendConfig> = {}): Promise<AppUnderTest> {
  const backend = await startTestBackend({
    appDir: path.resolve('dist/talvo/browser'),
    ...backendConfig,
  });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    backend,
    browser,
    async newDevice(options = {}) {
      const context = await browser.newContext({
        baseURL: backend.url,
        locale: 'en-US',
        ...options,
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await backend.close();
    },
  };
}
