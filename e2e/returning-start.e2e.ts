/*
 * Checks how a reloaded page verifies the session it kept: how many `accounts:lookup` requests go
 * out, with which token, and whether they leave before the main script is let through. Each test
 * signs up its own member on the shared app, and the session tests read the kept token, reload
 * through `reopenHoldingTheCode` and compare the recorded checks once the network is quiet. The
 * last test reloads plainly and asks which custom elements are defined.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { keptSession, signUpByPhone } from './members';
import { expectPageErrors, toleratePageErrors } from './page-errors';

const API_KEY = 'talvo-local-api-key';

interface SessionCheck {
  token: string;
  /** Sent while the page's code was still held back, so before the SDK could run. */
  beforeTheCode: boolean;
}

/**
 * Reopens the app on the member's device with its page's code held back until a session check
 * has gone out (or `holdLimitMs` has passed), and records the session checks made.
 */
async function reopenHoldingTheCode(page: Page, holdLimitMs = 10_000): Promise<SessionCheck[]> {
  const checks: SessionCheck[] = [];
  // Shared by both handlers: a request seen while this is true was sent before the main script was
  // released.
  let held = true;
  let checked: () => void = () => undefined;
  // The promise runs its callback at once, so `checked` is the real resolver before a request can
  // arrive. Further checks call it again without effect.
  const firstCheck = new Promise<void>((resolve) => (checked = resolve));
  page.on('request', (request) => {
    if (!request.url().includes('/v1/accounts:lookup')) return;
    const body = JSON.parse(request.postData() ?? '{}') as { idToken?: string };
    checks.push({ token: body.idToken ?? '', beforeTheCode: held });
    checked();
  });
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    // The time limit prevents a deadlock: when the check is left to the SDK, it can only come from
    // the very code being held.
    await Promise.race([firstCheck, new Promise((resolve) => setTimeout(resolve, holdLimitMs))]);
    // Cleared before the script continues, so that no request made by that code counts as early.
    held = false;
    await route.continue();
  });
  // Both handlers are in place before the reload, as the early check may leave at once.
  await page.reload();
  return checks;
}

describe("a returning member's start", () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.close());

  it('checks the kept session before the page’s code has arrived, and the SDK takes that answer instead of asking again', async () => {
    const { page } = await signUpByPhone(app, 'en-US', '613 555 0191');
    const kept = (await keptSession(page))!.stsTokenManager;

    const checks = await reopenHoldingTheCode(page);
    await page.locator('page-tabs').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    // Exactly one entry is allowed. The quiet network before this gives a second check by the SDK
    // time to show up.
    expect(checks).toEqual([{ token: kept.accessToken, beforeTheCode: true }]);
  }, 60_000);

  it('hands the SDK a refusal of the session as it came: an account deleted since opens the welcome screen', async () => {
    const { page } = await signUpByPhone(app, 'en-US', '613 555 0192');
    const kept = (await keptSession(page))!.stsTokenManager;
    // Deleted from the test process and not through the page, so the browser still holds its
    // session when it reloads.
    const deleted = await fetch(
      `${app.backend.url}/identitytoolkit.googleapis.com/v1/accounts:delete?key=${API_KEY}`,
      { method: 'POST', body: JSON.stringify({ idToken: kept.accessToken }) },
    );
    expect(deleted.ok).toBe(true);
    expectPageErrors(page, /status of 400 .*accounts:lookup/);
    // The page open until the reload may still read with the deleted account's token.
    toleratePageErrors(page, /status of 401/);

    const checks = await reopenHoldingTheCode(page);
    await page.locator('page-home').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    expect(checks).toEqual([{ token: kept.accessToken, beforeTheCode: true }]);
    expect(await page.locator('page-tabs').count()).toBe(0);
  }, 60_000);

  it('leaves the session check to the SDK when the kept token is about to be renewed: one check, with the new token', async () => {
    const { page } = await signUpByPhone(app, 'en-US', '613 555 0193');
    const kept = (await keptSession(page, { expiresInMs: 10_000 }))!.stsTokenManager;

    // No early check is expected, so the hold runs its full length; two seconds keep that short.
    const checks = await reopenHoldingTheCode(page, 2_000);
    await page.locator('page-tabs').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    expect(checks).toHaveLength(1);
    expect(checks[0]!.beforeTheCode).toBe(false);
    expect(checks[0]!.token).not.toBe(kept.accessToken);
  }, 60_000);

  it('defines the components of the hub and the timeline, and none only other screens use', async () => {
    const { page } = await signUpByPhone(app, 'en-US', '613 555 0194');
    await page.reload();
    await page.locator('page-discover').waitFor({ timeout: 30_000 });
    // The filter keeps the order of the list. Only the first three of the ten names may come back;
    // the other seven must still be undefined.
    const defined = await page.evaluate(
      (names) => names.filter((n) => customElements.get(n)),
      [
        'ion-tab-bar',
        'ion-tab-button',
        'ion-infinite-scroll',
        'ion-refresher',
        'ion-segment-button',
        'ion-chip',
        'ion-select-option',
        'ion-item-option',
        'ion-col',
        'ion-router-outlet',
      ],
    );
    expect(defined).toEqual(['ion-tab-bar', 'ion-tab-button', 'ion-infinite-scroll']);
  }, 60_000);
});
