/**
 * First-screen benchmark: the built app on a local backend, opened in headless chromium as a phone
 * would open it (CPU slowed down, a slow link), until the welcome screen's button shows.
 * Prints the median, minimum and maximum time and the JavaScript sent before the first screen.
 *
 *   npm run bench:start    (env: RUNS=10 CPU_SLOWDOWN=4 LATENCY_MS=150 DOWNLOAD_KBITS=1600
 *                           UPLOAD_KBITS=750 SKIP_BUILD=1 to reuse dist/)
 */
import { execSync } from 'node:child_process';
import path from 'node:path';
import { startTestBackend } from '../server/testing/test-backend';
import { launchChromium } from './chromium';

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

async function main(): Promise<void> {
  if (process.env['SKIP_BUILD'] !== '1') {
    execSync('npm run build', { stdio: 'inherit' });
  }
  const backend = await startTestBackend({ appDir: path.resolve('dist/talvo/browser') });
  const browser = await launchChromium();
  const results: Run[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A fresh context each run: nothing cached, as on a first visit.
      const context = await browser.newContext({ baseURL: backend.url, locale: 'en-US' });
      const page = await context.newPage();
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
      const started = Date.now();
      await page.goto('/', { waitUntil: 'commit' });
      await page.locator('ion-button.begin').waitFor({ state: 'visible', timeout: 120_000 });
      const ms = Date.now() - started;
      counting = false;
      results.push({ ms, scripts: scriptRequests.size, scriptBytes });
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  const times = results.map((r) => r.ms);
  const last = results[results.length - 1]!;
  console.log(
    `first screen (CPU ${cpuSlowdown}x, ${downloadKbits} kbit/s, ${latencyMs} ms latency), ${runs} runs: ` +
      `median ${median(times)} ms, min ${Math.min(...times)} ms, max ${Math.max(...times)} ms`,
  );
  console.log(
    `scripts before the first screen: ${last.scripts}, ${(last.scriptBytes / 1024).toFixed(1)} KB as sent`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
