import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from '../harness';
import {
  CANADA_DEVICE,
  closeAlerts,
  rememberHub,
  reopenHub,
  signInByPhone,
  storedCredentials,
} from '../members';

// Held to the wall clock: it runs after the parallel browser tests, alone.
describe("the tab hub's badge poll", () => {
  let app: AppUnderTest;
  let page: Page;
  let uid: string;
  /** Every frame the page sent to the database, with when it was seen. */
  const sent: { at: number; frame: string }[] = [];
  beforeAll(async () => {
    app = await startApp();
    ({ page } = await app.newDevice(CANADA_DEVICE));
    page.on('websocket', (socket) =>
      socket.on('framesent', (f) => sent.push({ at: Date.now(), frame: String(f.payload) })),
    );
    await signInByPhone(page, '613 555 0142');
    uid = (await storedCredentials(page))!['uid'] as string;
    await closeAlerts(page);
    await rememberHub(page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('runs exactly one badge poll after being made the root five times', async () => {
    for (let i = 0; i < 5; i++) await reopenHub({ page }, { opentab: 4 });
    await page.waitForFunction(() => document.querySelectorAll('page-tabs').length === 1);
    const start = sent.length;
    const reads = () =>
      sent
        .slice(start)
        .filter(({ frame }) => frame.includes('"a":"g"') && frame.includes(`notifications/${uid}`));
    await expect.poll(() => reads().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    // One poll reads the unread notifications once a second, a second after its last read
    // settled: four reads span three seconds, where five polls would read four times at once.
    const [first, , , fourth] = reads();
    expect(fourth!.at - first!.at).toBeGreaterThanOrEqual(2000);
    expect(fourth!.at - first!.at).toBeLessThanOrEqual(6000);
  });
});
