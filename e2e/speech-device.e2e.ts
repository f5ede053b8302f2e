/*
 * Runs the recording module on its own in a browser page and sends what it recorded to the
 * backend's speech route. Intercepted requests supply a small page that imports the module and
 * puts it on `window`. Recording is started, left to run and stopped in separate calls into the
 * page, so `window.recording` holds it between them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BACKEND_SETTINGS } from '../server/settings/backend-settings';
import { type AppUnderTest, startApp } from './harness';
import { moduleSource } from './page-modules';

const SOURCE = moduleSource('src/platform/speech-audio.ts');

const PAGE = `<html><body><script type="module">
  import * as audio from 'https://speech.test/audio.js';
  window.speechAudio = audio;
</script></body></html>`;

type SpeechAudio = typeof import('../src/platform/speech-audio');
type RecordingWindow = Window & {
  speechAudio: SpeechAudio;
  recording: import('../src/platform/speech-audio').MicrophoneRecording;
};

describe('speech recording in a browser', () => {
  let app: AppUnderTest;
  let page: Page;

  beforeAll(async () => {
    // The fake microphone plays a beep: sound the recogniser hears.
    app = await startApp({ appDir: null }, [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ]);
    ({ page } = await app.newDevice());
    // Set before the visit, since both the page and the module come from here. The script needs
    // its JavaScript content type, or the browser refuses it as a module, and browsers offer the
    // microphone only to secure pages, such as this https one.
    await page.route('https://speech.test/**', (route) =>
      route.request().url().endsWith('audio.js')
        ? route.fulfill({ contentType: 'text/javascript', body: SOURCE })
        : route.fulfill({ contentType: 'text/html', body: PAGE }),
    );
    await page.goto('https://speech.test/');
    await page.waitForFunction(() => 'speechAudio' in window);
  });
  afterAll(async () => app?.close());

  it('records the microphone as 16-bit samples that the speech route hears', async () => {
    await page.evaluate(async () => {
      const w = window as unknown as RecordingWindow;
      w.recording = await w.speechAudio.MicrophoneRecording.start();
    });
    // About a second of sound.
    await page.waitForFunction(() => (window as unknown as RecordingWindow).recording.parts >= 4);
    const content = await page.evaluate(() =>
      (window as unknown as RecordingWindow).recording.stop(),
    );
    const samples = Buffer.from(content, 'base64');
    // Two bytes make a sample and 16,000 samples a second, so 25,600 bytes would be exactly 0.8
    // seconds; the recording must be longer.
    expect(samples.length / 2 / 16_000).toBeGreaterThan(0.8);

    const answer = await fetch(
      `${app.backend.url}/v1/speech:recognize?key=${DEFAULT_BACKEND_SETTINGS.appKey}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          config: { encoding: 'LINEAR16', languageCode: 'en-US' },
          audio: { content },
        }),
      },
    );
    const body = (await answer.json()) as {
      results?: { alternatives: { transcript: string }[] }[];
    };
    // The optional steps turn an answer without results into undefined, which fails this check
    // instead of throwing on the way.
    expect(body.results?.[0]?.alternatives[0]?.transcript).toBeTruthy();
  });
});
