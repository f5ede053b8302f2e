/*
 * Runs the app's canvas and file input code in a real browser page and checks its results from
 * outside. The module sources are served at a made-up address by request routing, and a small page
 * imports them and puts their functions on `window.media`. The tests share that one page and call
 * the functions through `page.evaluate`, which hands back plain values only, so files and blobs
 * are reduced to names, sizes and colours first.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Devices, openBrowser } from './harness';
import { moduleSource } from './page-modules';

/** The browser side of the media device layer, loaded into a blank page as modules. */
const MODULES = {
  canvas: moduleSource('src/platform/media-canvas.ts'),
  fileInput: moduleSource('src/platform/media-file-input.ts'),
};

/**
 * The exports of both modules are merged into one object; if they shared a name, the one from
 * `fileInput` would win.
 */
const PAGE = `<html><body><script type="module">
  import * as canvas from 'https://media.test/canvas.js';
  import * as fileInput from 'https://media.test/file-input.js';
  window.media = { ...canvas, ...fileInput };
</script></body></html>`;

/** What the page's module script exposes. */
type MediaModules = typeof import('../src/platform/media-canvas') &
  typeof import('../src/platform/media-file-input');

describe('media device layer in a browser', () => {
  let devices: Devices;
  let page: Page;

  beforeAll(async () => {
    devices = await openBrowser();
    ({ page } = await devices.newDevice());
    // Answers every address below the host, and whatever does not end in "canvas.js" gets the file
    // input module. The JavaScript content type is required, as browsers refuse module scripts
    // without it.
    await page.route('https://media.test/**', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: route.request().url().endsWith('canvas.js') ? MODULES.canvas : MODULES.fileInput,
      }),
    );
    // Has to come after the wider route: Playwright tries the latest matching route first, and the
    // wider pattern matches this address too.
    await page.route('https://media.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: PAGE }),
    );
    await page.goto('https://media.test/');
    // `media` is set only after both imports have loaded, so a module that fails to load stops the
    // setup here.
    await page.waitForFunction(() => 'media' in window);
  });
  afterAll(async () => devices?.close());

  it('lets the member choose a picture with a camera file input', async () => {
    const chooser = page.waitForEvent('filechooser');
    // Not awaited yet: it settles only when a file has been chosen, which happens further down.
    const chosen = page.evaluate(async () => {
      const { chooseWithFileInput } = (window as unknown as { media: MediaModules }).media;
      const file: File = await chooseWithFileInput({ accept: 'image/*', capture: true });
      return { name: file.name, size: file.size };
    });
    const fileChooser = await chooser;
    const input = fileChooser.element();
    expect(await input.getAttribute('accept')).toBe('image/*');
    expect(await input.getAttribute('capture')).toBe('environment');
    await fileChooser.setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: Buffer.from([1, 2, 3, 4]),
    });
    expect(await chosen).toEqual({ name: 'me.png', size: 4 });
    // The input must be gone from the page once the choice is made.
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });

  // The source is 1800 by 600. Its centre square runs from x 600 to 1200 and becomes 100 by 100;
  // fitting into 900 by 600 halves both sides, giving 900 by 300.
  it.each([
    { what: 'crops the centre square to 100 by 100', crop: true, size: [100, 100] },
    { what: 'shrinks a camera picture to fit 900 by 600', crop: false, size: [900, 300] },
  ])('$what as JPEG', async ({ crop, size }) => {
    const result = await page.evaluate(async (crop) => {
      const media = (window as unknown as { media: MediaModules }).media;
      // Red, green and blue bands; the centre square is green.
      const source = document.createElement('canvas');
      [source.width, source.height] = [1800, 600];
      const draw = source.getContext('2d')!;
      for (const [x, colour] of [
        [0, '#f00'],
        [600, '#0f0'],
        [1200, '#00f'],
      ] as const) {
        draw.fillStyle = colour;
        draw.fillRect(x, 0, 600, 600);
      }
      const png = await new Promise<Blob>((resolve) =>
        source.toBlob((b) => resolve(b!), 'image/png'),
      );
      // The callback receives the picture's size and answers with the part to take and the size to
      // draw it at.
      const jpeg: Blob = await media.drawAsJpeg(
        png,
        (picture: { width: number; height: number }) =>
          crop
            ? {
                part: media.centreCrop(picture, { width: 100, height: 100 }),
                size: { width: 100, height: 100 },
              }
            : {
                part: { x: 0, y: 0, ...picture },
                size: media.fitWithin(picture, { width: 900, height: 600 }),
              },
        100,
      );
      const bitmap = await createImageBitmap(jpeg);
      const check = document.createElement('canvas');
      [check.width, check.height] = [bitmap.width, bitmap.height];
      const read = check.getContext('2d')!;
      read.drawImage(bitmap, 0, 0);
      // Reads pixel (50, 50) of the crop or (450, 150) of the shrunk picture; both fall in the
      // green band.
      const [r, g, b] = read.getImageData(bitmap.width / 2, bitmap.height / 2, 1, 1).data;
      return { type: jpeg.type, size: [bitmap.width, bitmap.height], centre: [r, g, b] };
    }, crop);
    expect(result.type).toBe('image/jpeg');
    expect(result.size).toEqual(size);
    // JPEG is lossy, so the colour is held to limits instead of an exact [0, 255, 0]; a red or
    // blue centre would miss both.
    expect(result.centre[1]).toBeGreaterThan(200);
    expect(result.centre[0] + result.centre[2]).toBeLessThan(60);
  });
});
