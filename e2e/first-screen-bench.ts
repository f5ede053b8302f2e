/**
 * Start-up benchmark: the built app on a local backend, opened in headless chromium as a phone
 * would open it (CPU slowed down, a slow link, nothing cached), in two cases: a first visit until
 * the welcome screen's button shows, and a returning member (signed in before, the sign-in kept on
 * the device) until the first card of their timeline shows. Prints the median, minimum and maximum
 * time of each and the JavaScript sent before it.
 *
 *   npm run bench:start    (env: RUNS=10 CPU_SLOWDOWN=4 LATENCY_MS=150 DOWNLOAD_KBITS=1600
 *                           UPLOAD_KBITS=750 SKIP_BUILD=1 to reuse dist/)
 */
// The e2e members' helpers reach the providers, compiled just in time as in the tests.
import '@angular/compiler';
import { execSync } from 'node:child_process';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { databaseSeeder } from '../server/testing/test-backend';
import { startApp, type AppUnderTest } from './harness';
import { settleMember, signUpByPhone } from './members';
import { seededPost } from './seeded-post';

const runs = Number(process.env['RUNS'] ?? 10);
const cpuSlowdown = Number(process.env['CPU_SLOWDOWN'] ?? 4);
const latencyMs = Number(process.env['LATENCY_MS'] ?? 150);
const downloadKbits = Number(process.env['DOWNLOAD_KBITS'] ?? 1600);
const uploadKbits = Number(process.env['UPLOAD_KBITS'] ?? 750);

interface Run {
  ms: number;
  scripts: number;
  /** Bytes of JavaScript as sent (compressed when the server compressed it). */
  scriptBytes: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * When `selector` first matched a visible element (a box and not `visibility: hidden`, as the
 * browser tests see it), in ms since the page's navigation began. The page checks it every frame:
 * a locator's wait asks from outside every 500 ms once it has waited a while, which rounds the
 * time up by as much.
 */
async function shownAt(page: Page, selector: string): Promise<number> {
  const shown = await page.waitForFunction(
    (wanted) => {
      const element = document.querySelector(wanted);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      const visible = box.width > 0 && box.height > 0;
      return visible && getComputedStyle(element).visibility !== 'hidden' && performance.now();
    },
    selector,
    { polling: 'raf', timeout: 120_000 },
  );
  return Number(await shown.jsonValue());
}

/** Opens the app on a fresh throttled device with `storage` and times it until `selector` shows. */
async function timedStart(
  app: AppUnderTest,
  storage: BrowserContextOptions['storageState'],
  selector: string,
): Promise<Run> {
  const { context, page } = await app.newDevice({ storageState: storage });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: (downloadKbits * 1000) / 8,
    uploadThroughput: (uploadKbits * 1000) / 8,
  });
  const scriptRequests = new Set<string>();
  let scriptBytes = 0;
  let counting = true;
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scriptRequests.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (counting && scriptRequests.has(event.requestId)) scriptBytes += event.encodedDataLength;
  });
  await page.goto('/', { waitUntil: 'commit' });
  const ms = Math.round(await shownAt(page, selector));
  counting = false;
  await context.close();
  return { ms, scripts: scriptRequests.size, scriptBytes };
}

/** A member signed up on a device, with a timeline of 12 posts; what the device keeps of them. */
async function returningMember(app: AppUnderTest): Promise<BrowserContextOptions['storageState']> {
  const member = await signUpByPhone(app, 'en-US', '6135550142');
  await settleMember(app, member, { lang: 'en' });
  const seed = databaseSeeder(app.backend);
  const author = { uid: 'benchauthor', displayName: 'Bench Author' };
  for (let n = 1; n <= 12; n++) {
    await seed.set(`postTimeline/${member.uid}/${author.uid}post${n}`, seededPost(author, n));
  }
  const kept = await member.page.context().storageState({ indexedDB: true });
  await member.page.context().close();
  return kept;
}

function report(label: string, results: Run[]): void {
  const times = results.map((r) => r.ms);
  const last = results[results.length - 1]!;
  console.log(
    `${label} (CPU ${cpuSlowdown}x, ${downloadKbits} kbit/s, ${latencyMs} ms latency), ${runs} runs: ` +
      `median ${median(times)} ms, min ${Math.min(...times)} ms, max ${Math.max(...times)} ms; ` +
      `scripts before it: ${last.scripts}, ${(last.scriptBytes / 1024).toFixed(1)} KB as sent`,
  );
}

async function main(): Promise<void> {
  if (process.env['SKIP_BUILD'] !== '1') {
    execSync('npm run build', { stdio: 'inherit' });
  }
  const app = await startApp();
  try {
    const firstVisit: Run[] = [];
    for (let i = 0; i < runs; i++) {
      firstVisit.push(await timedStart(app, undefined, 'ion-button.begin'));
    }
    report('first screen', firstVisit);
    const kept = await returningMember(app);
    const returning: Run[] = [];
    for (let i = 0; i < runs; i++) {
      returning.push(await timedStart(app, kept, 'page-discover ion-card.post-card'));
    }
    report("returning member's first timeline cards", returning);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
