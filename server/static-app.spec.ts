import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    outside = path.join(root, 'outside.txt');
    fs.writeFileSync(outside, 'not to be served');
    // A file the system lists but fails to read.
    if (fs.existsSync('/proc/self/mem'))
      fs.symlinkSync('/proc/self/mem', path.join(appDir, 'assets', 'unreadable.bin'));
    backend = await startTestBackend({ appDir });
  });
  afterAll(() => backend.close());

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
    expect(text).not.toContain(os.tmpdir());
  });

  it.runIf(fs.existsSync('/proc/self/mem'))(
    'a file that fails to read ends only its own answer',
    async () => {
      await fetch(`${backend.url}/assets/unreadable.bin`).then(
        (res) => res.arrayBuffer(),
        () => undefined,
      );
      expect(await (await fetch(`${backend.url}/assets/a.txt`)).text()).toBe('asset');
    },
  );
});
