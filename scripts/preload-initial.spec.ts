// @vitest-environment jsdom
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type BuildStats, preloadInitialChunks, preloadStart } from './preload-initial';

const dirs: string[] = [];

/**
 * Lays out a build in a fresh temporary folder, which is noted for removal after the test. Names
 * are joined straight to that folder, so they have to be flat.
 */
function built(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preload-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('modulepreload links of the built page', () => {
  it('links every chunk reached by static imports once, before the scripts, and no lazy one', () => {
    // A, B and C import one another in a ring, so the walk ends only because it remembers the
    // chunks it has seen. A already has its link, and LAZY and Q are reachable only through a
    // dynamic import.
    const dir = built({
      'index.html':
        '<html><head></head><body><link rel="modulepreload" href="chunk-A.js">' +
        '<script src="polyfills-P.js" type="module"></script>' +
        '<script src="main-M.js" type="module"></script></body></html>',
      'polyfills-P.js': 'var z=1;',
      'main-M.js':
        'import{a as x}from"./chunk-A.js";import"./chunk-B.js";' +
        'const l=()=>import("./chunk-LAZY.js");',
      'chunk-A.js': 'import{b}from "./chunk-B.js";export{b as a};',
      'chunk-B.js': 'import{c}from"./chunk-C.js";export const b=c;',
      'chunk-C.js': 'import{a}from"./chunk-A.js";export const c=2;',
      'chunk-LAZY.js': 'import{q}from"./chunk-Q.js";export{q};',
      'chunk-Q.js': 'export const q=3;',
    });

    expect(preloadInitialChunks(dir)).toEqual(['chunk-B.js', 'chunk-C.js']);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).toBe(
      '<html><head></head><body><link rel="modulepreload" href="chunk-A.js">' +
        '<link rel="modulepreload" href="chunk-B.js"><link rel="modulepreload" href="chunk-C.js">' +
        '<script src="polyfills-P.js" type="module"></script>' +
        '<script src="main-M.js" type="module"></script></body></html>',
    );
    // A second run finds nothing left to add.
    expect(preloadInitialChunks(dir)).toEqual([]);
    // With nothing to add the function returns before writing, so the page stays the same to the
    // byte.
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
  });
});

describe('the start preloads of a returning member', () => {
  const page =
    '<html><head><title>t</title></head><body>' +
    '<script src="main-M.js" type="module"></script></body></html>';
  const files = {
    'index.html': page,
    'main-M.js':
      'import"./chunk-SHARED.js";const r=()=>import("./chunk-SESSION.js");' +
      'const f=()=>[import(`./chunk-FACADE.js`),import(`./chunk-OWN.js`),import(`./chunk-AWAY.js`)];',
    // What merging leaves of lazy imports: re-exports of the returning path, of the page's own
    // code, of code no returning member runs.
    'chunk-FACADE.js': 'import"./chunk-SESSION.js";import{k}from"./chunk-SDK.js";export{k};',
    'chunk-OWN.js': 'import{s}from"./chunk-SHARED.js";export{s};',
    'chunk-AWAY.js': 'import"./chunk-SDK.js";import{o}from"./chunk-OTHER.js";export{o};',
    'chunk-SHARED.js': 'export const s=1;',
    'chunk-SESSION.js': 'import"./chunk-SDK.js";import"./chunk-SHARED.js";export const m=1;',
    'chunk-SDK.js': 'export const k=1;',
    'chunk-HUB.js': 'import"./chunk-SDK.js";import"./chunk-ICONS.js";export const h=1;',
    'chunk-ICONS.js': 'export const i=1;',
    'chunk-TIMELINE.js': 'import"./chunk-HUB.js";export const t=1;',
    'chunk-OTHER.js': 'export const o=1;',
  };
  const holding = (source: string) => ({ inputs: { [source]: {} } });
  // SDK and ICONS have no record here, since they are found through imports and not by a source.
  // The three records with empty inputs are what makes their chunks candidates for facades.
  const stats: BuildStats = {
    outputs: {
      'main-M.js': holding('src/main.ts'),
      'chunk-SESSION.js': {
        inputs: { 'src/providers/member-session.ts': {}, 'src/providers/user-data.ts': {} },
      },
      'chunk-SHARED.js': holding('src/providers/relations.ts'),
      'chunk-HUB.js': holding('src/pages/tabs/tabs.ts'),
      'chunk-TIMELINE.js': holding('src/pages/discover/discover.ts'),
      'chunk-OTHER.js': holding('src/pages/chats/chats.ts'),
      'chunk-FACADE.js': { inputs: {} },
      'chunk-OWN.js': { inputs: {} },
      'chunk-AWAY.js': { inputs: {} },
    },
  };

  /** The links the page's head holds once its head script has run on a device. */
  function linksOn(dir: string, device: { language: string; stored: boolean }): string[] {
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const script = html.match(/<script src="(start-preloads-[\w-]+\.js)"><\/script>/)![1]!;
    // Scripts set through innerHTML don't run, so the tags are dropped here and the start script
    // is run by hand below. The 6 is the length of the opening head tag.
    document.head.innerHTML = html
      .slice(html.indexOf('<head>') + 6, html.indexOf('</head>'))
      .replace(/<script[^>]*><\/script>/g, '');
    // Without configurable, defining the property again for the next device would throw.
    Object.defineProperty(navigator, 'languages', { value: [device.language], configurable: true });
    localStorage.clear();
    // The build gives the start script its key as SECURE_STORAGE_PREFIX + CREDENTIALS_KEY; this
    // literal has to spell the same key for the device to count as keeping a sign-in.
    if (device.stored) localStorage.setItem('talvo.secure.credentials', '{"uid":"u"}');
    new Function(fs.readFileSync(path.join(dir, script), 'utf8'))();
    // getAttribute returns the address as written, where link.href would give it resolved against
    // the page's URL.
    return [...document.head.querySelectorAll('link')].map(
      (link) => `${link.rel} ${link.getAttribute('href')}`,
    );
  }

  it('preloads each needed chunk once, the lazy facades of their code first, none the page loads itself', async () => {
    const dir = built(files);
    // SESSION brings in SDK, HUB brings in ICONS, and TIMELINE adds only itself because HUB is
    // known by then. SHARED is missing since main loads it. Of the lazy chunks only FACADE
    // qualifies: OWN needs nothing that is preloaded, and AWAY needs OTHER, which isn't on the
    // path.
    expect(await preloadStart(dir, stats)).toEqual([
      'chunk-FACADE.js',
      'chunk-SESSION.js',
      'chunk-SDK.js',
      'chunk-HUB.js',
      'chunk-ICONS.js',
      'chunk-TIMELINE.js',
    ]);
    // A second run replaces what the first wrote.
    await preloadStart(dir, stats);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html.match(/settings\.json/g)).toHaveLength(1);
    expect(fs.readdirSync(dir).filter((file) => file.startsWith('start-preloads-'))).toHaveLength(
      1,
    );
  });

  // English is fetched on every device here. fr-CA adds the dictionary of its base language, xx
  // has none and adds nothing, and only the device with a stored sign-in gets the chunk links, in
  // the order preloadStart returned them.
  it.each([
    [{ language: 'en-US', stored: false }, ['preload assets/i18n/en.json']],
    [
      { language: 'fr-CA', stored: false },
      ['preload assets/i18n/en.json', 'preload assets/i18n/fr.json'],
    ],
    [{ language: 'xx', stored: false }, ['preload assets/i18n/en.json']],
    [
      { language: 'de', stored: true },
      [
        'preload assets/i18n/en.json',
        'preload assets/i18n/de.json',
        ...['FACADE', 'SESSION', 'SDK', 'HUB', 'ICONS', 'TIMELINE'].map(
          (c) => `modulepreload chunk-${c}.js`,
        ),
      ],
    ],
  ])('a device %o fetches the settings and then %o early', async (device, expected) => {
    // Each case builds its own folder, because preloadStart rewrites the page and adds a script
    // file.
    const dir = built(files);
    await preloadStart(dir, stats);
    expect(linksOn(dir, device)).toEqual(['preload settings.json', ...expected]);
  });

  it('fails the build when a source of the returning path is in no chunk', async () => {
    const dir = built(files);
    // Takes the record out of a copy, so the stats shared by the other tests stay whole. The chunk
    // file is still on disk, but sources are looked up in the record alone.
    const { 'chunk-TIMELINE.js': _timeline, ...others } = stats.outputs;
    // The message names the source that was not found, and the error comes before the page is
    // touched.
    await expect(preloadStart(dir, { outputs: others })).rejects.toThrow(/src\/pages\/discover/);
  });
});
