/*
 * Drives the translation endpoint over real HTTP through a test backend, in both of its modes. In
 * the first block the backend makes up the translation itself, and the tables pin its text, its
 * HTML escaping and its refusals. In the second a local HTTP server plays the hosted service and
 * records the URLs it receives, so the tests can tell what was forwarded and what was held back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BACKEND_SETTINGS } from '../settings/backend-settings';
import { writeTestSettings } from '../settings/test-settings';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

const APP_KEY = DEFAULT_BACKEND_SETTINGS.appKey;

/**
 * Takes pairs rather than an object so that a test can leave a name out and keep the order. Only
 * the values are encoded, which lets "&", "#" and "+" in a text arrive as data: "a & b" travels as
 * "a%20%26%20b".
 */
function translateUrl(base: string, params: [string, string][]): string {
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${base}/language/translate/v2?${query}`;
}

describe('translation stand-in', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  // Rows hold source, target, text and expected answer. No format is sent, so the html default
  // applies and the apostrophe in "Aujourd'hui" comes back escaped. The last row has the same
  // source and target: its text returns unchanged, with neither prefix nor escaping.
  it.each([
    ['en', 'fr', 'Hello', '[fr] Hello'],
    ['fr', 'en', "Aujourd'hui", '[en] Aujourd&#39;hui'],
    [
      'en',
      'zh-CN',
      'a & b #1 + 2\nnext "<i>"',
      '[zh-CN] a &amp; b #1 + 2\nnext &quot;&lt;i&gt;&quot;',
    ],
    ['fr', 'fr', "l'été & co", "l'été & co"],
  ])('%s to %s: %j', async (source, target, text, expected) => {
    const response = await fetch(
      translateUrl(backend.url, [
        ['key', APP_KEY],
        ['source', source],
        ['target', target],
        ['q', text],
      ]),
    );
    expect(response.status).toBe(200);
    const body = (await response.json()) as {
      data: { translations: { translatedText: string }[] };
    };
    expect(body.data.translations[0]!.translatedText).toBe(expected);
  });

  // The module checks the key before the rest of the query, so the 400 rows must carry the right
  // key, and the two 403 rows are valid apart from theirs.
  it.each([
    [
      'no q',
      [
        ['key', APP_KEY],
        ['source', 'en'],
        ['target', 'fr'],
      ],
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'no target',
      [
        ['key', APP_KEY],
        ['q', 'hi'],
      ],
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'bad target',
      [
        ['key', APP_KEY],
        ['target', 'f r'],
        ['q', 'hi'],
      ],
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'no key',
      [
        ['target', 'fr'],
        ['q', 'hi'],
      ],
      403,
      'PERMISSION_DENIED',
    ],
    [
      'wrong key',
      [
        ['key', 'nope'],
        ['target', 'fr'],
        ['q', 'hi'],
      ],
      403,
      'PERMISSION_DENIED',
    ],
  ] as [string, [string, string][], number, string][])(
    'refuses a request with %s in Google error form',
    async (_name, params, status, statusName) => {
      const response = await fetch(translateUrl(backend.url, params));
      expect(response.status).toBe(status);
      const body = (await response.json()) as { error: { code: number; status: string } };
      // The code in the body has to repeat the HTTP status. toMatchObject ignores other members,
      // such as the message.
      expect(body.error).toMatchObject({ code: status, status: statusName });
    },
  );
});

describe('translation forwarded to the hosted service', () => {
  let google: http.Server;
  // Shared by the whole block, so a test that counts requests empties it first.
  let seen: URL[] = [];
  let backend: TestBackend;
  beforeAll(async () => {
    google = http.createServer((req, res) => {
      // req.url holds only path and query; the base is there because URL cannot parse a relative
      // address alone.
      seen.push(new URL(req.url ?? '/', 'http://google'));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: { translations: [{ translatedText: 'Bonjour' }] } }));
    });
    // Port 0 lets the system choose a free port. It is known only once the server listens, so the
    // backend settings are written after this.
    await new Promise<void>((resolve) => google.listen(0, '127.0.0.1', resolve));
    const port = (google.address() as AddressInfo).port;
    backend = await startTestBackend({
      settingsFile: writeTestSettings({
        googleTranslateKey: 'google-secret-key',
        googleTranslateEndpoint: `http://127.0.0.1:${port}/language/translate/v2`,
      }),
    });
  });
  afterAll(async () => {
    await backend.close();
    google.close();
  });

  it('sends the same request with the Google key in place of the app key', async () => {
    seen = [];
    const response = await fetch(
      translateUrl(backend.url, [
        ['key', APP_KEY],
        ['source', 'en'],
        ['target', 'fr'],
        ['q', 'Hello & #1'],
      ]),
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      data: { translations: [{ translatedText: 'Bonjour' }] },
    });
    expect(seen).toHaveLength(1);
    const forwarded = seen[0]!.searchParams;
    expect(forwarded.get('key')).toBe('google-secret-key');
    // getAll also shows that the text was sent once, and that "&" and "#" survived being decoded
    // and encoded again.
    expect(forwarded.getAll('q')).toEqual(['Hello & #1']);
    expect([forwarded.get('source'), forwarded.get('target')]).toEqual(['en', 'fr']);
  });

  it('still refuses a client without the app key, and never forwards it', async () => {
    seen = [];
    const response = await fetch(
      translateUrl(backend.url, [
        ['target', 'fr'],
        ['q', 'x'],
      ]),
    );
    expect(response.status).toBe(403);
    // The 403 alone would not show this: the hosted side must have received no request at all.
    expect(seen).toHaveLength(0);
  });

  it('answers 502 in Google error form when the hosted service is down', async () => {
    // Relies on nothing listening on port 1, so the connection is refused without waiting for the
    // forward timeout.
    const down = await startTestBackend({
      settingsFile: writeTestSettings({
        googleTranslateKey: 'k',
        googleTranslateEndpoint: 'http://127.0.0.1:1/language/translate/v2',
      }),
    });
    try {
      const response = await fetch(
        translateUrl(down.url, [
          ['key', APP_KEY],
          ['target', 'fr'],
          ['q', 'x'],
        ]),
      );
      expect(response.status).toBe(502);
      expect(((await response.json()) as { error: { code: number } }).error.code).toBe(502);
    } finally {
      await down.close();
    }
  });
});
