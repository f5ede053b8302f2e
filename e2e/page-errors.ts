import type { ConsoleMessage, Page } from 'playwright-core';

interface Expected {
  pattern: RegExp;
  seen: boolean;
  /** Whether the test fails when it does not show. */
  required: boolean;
}

/** Errors seen since the last check that no test said it provokes. */
const unexpected: string[] = [];
/** What each page may report in the running test, as the test declared it. */
const expected = new Map<Page, Expected[]>();
const open = new Set<Page>();

function report(page: Page, text: string): void {
  const declared = expected.get(page)?.find((e) => e.pattern.test(text));
  if (declared) declared.seen = true;
  else unexpected.push(`${page.url()}: ${text}`);
}

/** Collects what a member would see as a fault of the app: uncaught errors and logged errors. */
export function watchPage(page: Page): void {
  open.add(page);
  page.on('close', () => open.delete(page));
  page.on('pageerror', (error) => report(page, `uncaught ${error.stack ?? error.message}`));
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    const at = message.location();
    // A page with no icon of its own makes the browser ask for one; that is no fault of the app.
    if (at.url.endsWith('/favicon.ico')) return;
    report(page, `console error ${message.text()} (${at.url})`);
  });
}

/**
 * Declares the errors a test provokes on `page` on purpose: each of `patterns` must show before
 * the test ends, and errors they match do not fail it.
 */
export function expectPageErrors(page: Page, ...patterns: RegExp[]): void {
  declare(page, patterns, true);
}

/**
 * Lets `page` show errors matching `patterns` in the running test without failing it: for a
 * known fault of the app that this test runs into at times, named where it is called.
 */
export function toleratePageErrors(page: Page, ...patterns: RegExp[]): void {
  declare(page, patterns, false);
}

function declare(page: Page, patterns: RegExp[], required: boolean): void {
  expected.set(page, [
    ...(expected.get(page) ?? []),
    ...patterns.map((pattern) => ({ pattern, seen: false, required })),
  ]);
}

/** Fails with every error seen since the last check that was not declared, or declared and absent. */
export async function checkPageErrors(): Promise<void> {
  // A round trip to each page: what it reported before has arrived by the time it answers.
  await Promise.all([...open].map((page) => page.evaluate(() => 0).catch(() => undefined)));
  const missing = [...expected.values()].flat().filter((e) => e.required && !e.seen);
  const found = unexpected.splice(0);
  expected.clear();
  const lines = [
    ...found.map((text) => `unexpected page error: ${text}`),
    ...missing.map((e) => `expected page error did not show: ${e.pattern}`),
  ];
  if (lines.length) throw new Error(lines.join('\n'));
}
