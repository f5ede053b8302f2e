/*
 * Runs backends over app folders built in the temporary directory and checks what they serve. The
 * first group covers staying inside the app folder and carrying on after a file fails to read; the
 * second covers the choice of compressed copy, the cache headers and the 304 answer. Each group
 * writes its files first and then starts a backend of its own on them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress';
import { startTestBackend, type TestBackend } from './testing/test-backend';

describe('the built app', () => {
  let backend: TestBackend;
  let outside: string;
  beforeAll(async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-app-'));
    const appDir = path.join(root, 'app');
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<p>app</p>');
    fs.writeFileSync(path.join(appDir, 'assets', 'a.txt'), 'asset');
    // Lies right beside the app folder, so one step up from its root, or two from `assets`, would
    // reach it.
    outside = path.join(root, 'outside.txt');
    fs.writeFileSync(outside, 'not to be served');
    // A file the system lists but fails to read.
    if (fs.existsSync('/proc/self/mem'))
      fs.symlinkSync('/proc/self/mem', path.join(appDir, 'assets', 'unreadable.bin'));
    backend = await startTestBackend({ appDir });
  });
  afterAll(() => backend.close());

  // The slashes after the dots are written as `%2f` so that `fetch` sees a single path segment and
  // sends it unchanged; with plain slashes it would resolve the `..` itself and the server would
  // never see it. `/tabs` matches no file and is expected to get the index page.
  it.each([
    ['/assets/a.txt', 200, 'asset'],
    ['/tabs', 200, '<p>app</p>'],
    ['/..%2foutside.txt', 404, null],
    ['/assets/%2e%2e%2f%2e%2e%2foutside.txt', 404, null],
    ['/%00', 404, null],
    ['/assets/a.txt%00.js', 404, null],
  ])('%s is answered %i and never with a file outside the app', async (address, status, body) => {
    const res = await fetch(`${backend.url}${address}`);
    const text = await res.text();
    expect(res.status).toBe(status);
    if (body !== null) expect(text).toBe(body);
    expect(text).not.toContain('not to be served');
    // An error answer must not reveal where the app folder lies on the disk either.
    expect(text).not.toContain(os.tmpdir());
  });

  it.runIf(fs.existsSync('/proc/self/mem'))(
    'a file that fails to read ends only its own answer',
    async () => {
      await fetch(`${backend.url}/assets/unreadable.bin`).then(
        (res) => res.arrayBuffer(),
        () => undefined,
      );
      // A second request to the same backend shows that the failed read did not take the server
      // down.
      expect(await (await fetch(`${backend.url}/assets/a.txt`)).text()).toBe('asset');
    },
  );
});

describe('compressed copies and caching', () => {
  let backend: TestBackend;
  // 12000 highly repetitive characters, so a compressed copy is far smaller than the original.
  const script = `console.log(${JSON.stringify('talvo '.repeat(2000))});`;
  const page = `<html><body>${'<p>app</p>'.repeat(300)}</body></html>`;
  beforeAll(async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-packed-'));
    fs.mkdirSync(path.join(appDir, 'assets', 'i18n'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), page);
    fs.writeFileSync(path.join(appDir, 'main-AB12CD34.js'), script);
    fs.writeFileSync(path.join(appDir, 'chunk-Cq_i-wTn.js'), script);
    fs.writeFileSync(path.join(appDir, 'ionicons.js'), script);
    fs.writeFileSync(path.join(appDir, 'assets', 'i18n', 'en.json'), JSON.stringify({ A: script }));
    // Has to come after the writes, as it is given only the folder and works on what is there.
    precompress(appDir);
    backend = await startTestBackend({ appDir });
  });
  afterAll(async () => {
    fs.rmSync(backend.context.config.appDir!, { recursive: true, force: true });
    await backend.close();
  });

  // With equal weights `br` is preferred to `gzip`, but the client's own weights come first:
  // `br;q=0.5` loses to `gzip;q=1`, and `br;q=0` rules Brotli out even though `*` would admit it.
  // Asking for `deflate` alone gets the plain file.
  it.each([
    ['/main-AB12CD34.js', 'gzip, deflate, br', 'br'],
    ['/main-AB12CD34.js', 'gzip', 'gzip'],
    ['/main-AB12CD34.js', 'gzip;q=1, br;q=0.5', 'gzip'],
    ['/main-AB12CD34.js', 'br;q=0, *', 'gzip'],
    ['/main-AB12CD34.js', '*', 'br'],
    ['/main-AB12CD34.js', 'identity', null],
    ['/main-AB12CD34.js', 'deflate', null],
    ['/chats', 'br', 'br'],
  ])('%s asked with "%s" comes %s encoded, with its own content', async (address, accept, enc) => {
    const res = await fetch(`${backend.url}${address}`, { headers: { 'Accept-Encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(enc);
    // Expected on plain answers too: without it, a shared cache could hand one client's encoding
    // to another that cannot read it.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    // `fetch` undoes the encoding, so the text must equal the original whichever copy was sent.
    expect(await res.text()).toBe(address === '/chats' ? page : script);
  });

  // A name with a content hash may be kept for a year (31536000 s is 365 days), since new content
  // gets a new name; the second row has a hash containing `_` and `-`. Names without a hash get an
  // hour, and pages must be checked again on each use. `/settings.json` is not written in the
  // setup above, yet needs a tag as well.
  it.each([
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/chunk-Cq_i-wTn.js', 'public, max-age=31536000, immutable'],
    ['/ionicons.js', 'public, max-age=3600'],
    ['/index.html', 'no-cache'],
    ['/chats', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/assets/i18n/en.json', 'public, max-age=3600'],
  ])('%s is cached as "%s", and one already held is not sent again', async (address, cache) => {
    const first = await fetch(`${backend.url}${address}`);
    expect(first.headers.get('cache-control')).toBe(cache);
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    const again = await fetch(`${backend.url}${address}`, { headers: { 'If-None-Match': etag! } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // A tag that does not match must bring the full answer, or a client would keep an outdated
    // copy.
    const other = await fetch(`${backend.url}${address}`, { headers: { 'If-None-Match': '"x"' } });
    expect(other.status).toBe(200);
  });
});
