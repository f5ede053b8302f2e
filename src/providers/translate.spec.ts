/*
 * Tests the translation and web-service calls from two sides. One group talks to the test backend
 * and looks at the text that comes back. The other points both endpoints at a small HTTP server
 * that records what it receives, so path, query, headers and body can be checked as sent. That
 * second group shares one client and one list of requests, and its tests look at the newest entry,
 * so they must run one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing/test-backend';
import { RUNTIME_SETTINGS } from '../platform/runtime-settings';
import { TestClient, deviceOnTestBackend, settingsFor } from '../testing/provider-harness';
import { cleanTranslation } from './cleantranslation';
import { TranslateProvider } from './translate';
import { wallSexPair } from './wall-query';
import { captureConsole } from '../testing/console-capture';

const output = captureConsole();

interface Captured {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A web service that records each request and answers with a fixed JSON text. */
async function captureServer(answer: (url: string) => { status: number; body: string }) {
  const seen: Captured[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before the reply goes out, so the request is in the list by the time the caller's
      // promise settles.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const { status, body: text } = answer(req.url ?? '');
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(text);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `seen` is the live array, so later requests show up in it without another call.
  return { seen, base, close: () => new Promise((resolve) => server.close(resolve)) };
}

/**
 * Unencoded, "&" would start a new parameter, "#" would cut the query off and "+" would be read as
 * a blank.
 */
const TEXT = 'Tom & Jerry #1 + 2\nnext line';

describe('TranslateProvider against the backend', () => {
  const device = deviceOnTestBackend();

  it('translates a text holding "&", "#", "+" and a line break whole', async () => {
    const answer = await device.client.get(TranslateProvider).getUsers(TEXT, 'fr', 'en');
    expect(cleanTranslation(answer.data.translations[0].translatedText)).toBe(`[fr] ${TEXT}`);
  });

  it('gives an apostrophe back as "&#39;", which the clean-up turns into a blank', async () => {
    const answer = await device.client.get(TranslateProvider).getUsers("l'homme", 'fr', 'en');
    const text = answer.data.translations[0].translatedText;
    expect(text).toContain('&#39;');
    expect(cleanTranslation(text)).toBe('[fr] l homme');
  });
});

describe('TranslateProvider requests', () => {
  let service: Awaited<ReturnType<typeof captureServer>>;
  let backend: TestBackend;
  let client: TestClient;

  beforeAll(async () => {
    // A test picks the failure through an argument: "fail" reaches the URL as the `in` value of
    // `getg` or the `q` text of `getUsers`.
    service = await captureServer((url) =>
      url.includes('fail')
        ? { status: 500, body: '{}' }
        : { status: 200, body: '{"message":{"message":"yes"},"data":[{"puid":"p1"}]}' },
    );
    backend = await startTestBackend();
    const settings = settingsFor(backend);
    // Only the two endpoints are replaced; the other settings still lead to the test backend.
    client = new TestClient(backend, [
      {
        provide: RUNTIME_SETTINGS,
        useValue: {
          ...settings,
          translateEndpoint: `${service.base}/language/translate/v2`,
          webServiceBase: `${service.base}/chat_sql/api/post/`,
        },
      },
    ]);
    // Posting asks for the current member's ID token, so someone has to be signed in before those
    // tests.
    await createUserWithEmailAndPassword(client.firebase.auth, 'poster@example.com', 'secret-1');
  });
  afterAll(async () => {
    await client.close();
    await backend.close();
    await service.close();
  });

  it('sends key, source, target and q in this order, each encoded whole', async () => {
    await client.get(TranslateProvider).getUsers(TEXT, 'de', 'en');
    // The recorded URL is only path and query, so it needs a base to be parsed.
    const url = new URL(service.seen.at(-1)!.url, service.base);
    expect(url.pathname).toBe('/language/translate/v2');
    // Spreading the keys keeps their order and any repeats, so an extra or doubled parameter would
    // fail here too.
    expect([...url.searchParams.keys()]).toEqual(['key', 'source', 'target', 'q']);
    expect(url.searchParams.get('source')).toBe('en');
    expect(url.searchParams.get('target')).toBe('de');
    expect(url.searchParams.get('q')).toBe(TEXT);
  });

  // The single quotes are part of the first mode's value and must arrive with it. For the same
  // reader the two modes give the sex pair in opposite orders.
  it.each([
    { mode: "'RELAT'", in3: 'WOMAN', in4: 'MAN' },
    { mode: 'CPO', in3: 'MAN', in4: 'WOMAN' },
  ])(
    'asks the ranked wall in mode $mode with the sex pair $in3, $in4',
    async ({ mode, in3, in4 }) => {
      const reader = { SEXEK: 'MAN', GENDERK: 'WOMAN' };
      const answer = await client
        .get(TranslateProvider)
        .getg(mode, 'ENGLISH', ...wallSexPair(mode, reader), 2, 'reader1');
      expect(answer.message.message).toBe('yes');
      const url = new URL(service.seen.at(-1)!.url, service.base);
      expect(url.pathname).toBe('/chat_sql/api/post/read.php');
      // The page went in as the number 2 and arrives as text, because `query` turns each value
      // into a string.
      expect(Object.fromEntries(url.searchParams)).toEqual({
        in: mode,
        in2: 'ENGLISH',
        in3,
        in4,
        in5: '2',
        in6: 'reader1',
      });
    },
  );

  it('posts a new post copy unchanged, as JSON with the two headers and the member’s token', async () => {
    const record = { puid: 'u1-abc', like: 'false', text: 'a & b' };
    await client.get(TranslateProvider).getp(record);
    const request = service.seen.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/chat_sql/api/post/insert.php');
    expect(request.headers['content-type']).toBe('application/json');
    // The provider sets this value with a leading blank; HTTP does not count blanks around a
    // header value, so "*" arrives.
    expect(request.headers['access-control-allow-origin']).toBe('*');
    // The SDK hands out its cached token while that is still valid, so this is the one the request
    // carried.
    const token = await client.firebase.auth.currentUser!.getIdToken();
    expect(request.headers['authorization']).toBe(`Bearer ${token}`);
    expect(JSON.parse(request.body)).toEqual(record);
  });

  it('fails the result of a refused request instead of leaving it open', async () => {
    const translate = client.get(TranslateProvider);
    await expect(translate.getg('fail', 'ENGLISH', 'MAN', 'WOMAN', 1, 'u')).rejects.toThrow();
    await expect(translate.getUsers('fail', 'fr', 'en')).rejects.toThrow();
    expect(output.lines()).toEqual([
      expect.stringMatching(
        /^error: web service read failed Http failure response .*read\.php.*: 500 /,
      ),
      expect.stringMatching(
        /^error: translation failed Http failure response .*translate\/v2.*: 500 /,
      ),
    ]);
  });
});
