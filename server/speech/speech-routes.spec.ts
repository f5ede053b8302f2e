/*
 * Drives the speech and recognition routes over real HTTP, against one backend that both groups
 * share. Lengths are measured by decoding the WAV that comes back, so the checks do not depend on
 * whether espeak-ng or the tone produced it. A few cases call `espeakVoice` and `toneWav`
 * directly, without the backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BACKEND_SETTINGS } from '../settings/backend-settings';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { espeakVoice } from './espeak';
import { toneWav } from './tone';
import { decodeWav, encodeWav } from './wav';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * `URLSearchParams` does the escaping, so `&`, `#` and `+` in a text arrive as characters of `q`
 * and do not cut the query short.
 */
function ttsPath(tl: string, q: string, key = DEFAULT_BACKEND_SETTINGS.appKey): string {
  const query = new URLSearchParams({ ie: 'UTF-8', client: 'tw-ob', tl, q, key });
  return `/translate_tts?${query.toString()}`;
}

function seconds(wav: Buffer): number {
  const audio = decodeWav(wav);
  if (!audio) throw new Error('not a WAV file');
  return audio.samples.length / audio.sampleRate;
}

describe('text to speech', () => {
  it('answers playable audio for a text with reserved characters', async () => {
    const response = await fetch(backend.url + ttsPath('fr_FR', "l'été & #1 + 2"));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    const wav = Buffer.from(await response.arrayBuffer());
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // If the tone answers, these 14 characters last 0.3 + 14 × 0.06 = 1.14 s, well over the bound.
    expect(seconds(wav)).toBeGreaterThan(0.2);
    // The sizes in the header are those of the file, whichever voice made it.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    // Offset 40 is the data size only when the `data` chunk directly follows a 16-byte `fmt `
    // chunk, so this also expects the plain 44-byte header.
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
  });

  // "xx-YY" has the shape of a locale, so it gets past the language check. If espeak-ng then
  // rejects the voice "xx", the handler falls back to the tone, which lasts 0.6 s for "hello".
  it('still answers audio for a locale that has no voice', async () => {
    const response = await fetch(backend.url + ttsPath('xx-YY', 'hello'));
    expect(response.status).toBe(200);
    expect(seconds(Buffer.from(await response.arrayBuffer()))).toBeGreaterThan(0.2);
  });

  it.each([
    ['fr_FR', 'fr'],
    ['zh-CN', 'zh'],
    ['EN', 'en'],
  ])('speaks the locale %s with the voice %s', (locale, voice) => {
    expect(espeakVoice(locale)).toBe(voice);
  });

  // The 41 characters give 0.3 + 41 × 0.06 = 2.76 s, while "hi" comes to 0.42 s and is raised to
  // the minimum of 0.5 s.
  it('makes a longer sound for a longer text', () => {
    expect(seconds(toneWav('a much longer sentence to be spoken aloud'))).toBeGreaterThan(
      seconds(toneWav('hi')),
    );
  });

  // A missing `tl` is read as an empty string, which fails the locale pattern just as the `;` and
  // the space in "en;rm -rf" do.
  it.each([
    ['no text', ttsPath('en', '')],
    [
      'no language',
      `/translate_tts?ie=UTF-8&client=tw-ob&q=hello&key=${DEFAULT_BACKEND_SETTINGS.appKey}`,
    ],
    ['a language that is not a locale', ttsPath('en;rm -rf', 'hello')],
  ])('refuses a request with %s', async (_name, route) => {
    const response = await fetch(backend.url + route);
    expect(response.status).toBe(400);
  });

  // Both requests are otherwise valid, so the 403 can only come from the key check.
  it.each([
    ['no key', '/translate_tts?ie=UTF-8&client=tw-ob&tl=en&q=hello'],
    ['a wrong key', ttsPath('en', 'hello', 'not-the-app-key')],
  ])('refuses a request with %s, as translation does', async (_name, route) => {
    const response = await fetch(backend.url + route);
    expect(response.status).toBe(403);
  });
});

describe('speech recognition', () => {
  const key = DEFAULT_BACKEND_SETTINGS.appKey;
  async function recognize(body: unknown, withKey = key): Promise<Response> {
    return fetch(`${backend.url}/v1/speech:recognize?key=${withKey}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }
  const config = { encoding: 'LINEAR16', languageCode: 'en-US' };

  it('hears a recording and answers results with a transcript', async () => {
    const response = await recognize({
      config,
      audio: { content: toneWav('hello there').toString('base64') },
    });
    expect(response.status).toBe(200);
    const body = (await response.json()) as {
      results: { alternatives: { transcript: string }[] }[];
    };
    // The bracketed language marks the transcript given when no recogniser is installed or it
    // hears no word. The test thus expects that a recogniser, where there is one, finds no word in
    // a plain tone.
    expect(body.results[0]!.alternatives[0]!.transcript).toMatch(/^\[en-US\] /);
  });

  // Loud bytes behind a container's header: raw samples like these would count as speech.
  const loud = (head: Buffer | string): Buffer =>
    Buffer.concat([Buffer.from(head), Buffer.alloc(8000, 0x7f)]);
  // Offset 20 of the header is the format tag. Changing it from 1 (PCM) to 3 (float) leaves a
  // well-formed WAV file that `decodeWav` must turn down.
  const floatWav = toneWav('hello there');
  floatWav.writeUInt16LE(3, 20);

  // Two paths lead to the same empty answer: silence is decoded but its peak of 0 is below the
  // threshold, while the other rows get null from `readPcm`. The bytes 0x7f 0x7f read as the
  // sample 32639, so a container taken for raw PCM would produce a transcript and fail the test.
  it.each([
    ['silence', config, encodeWav(new Int16Array(16_000), 16_000)],
    ['audio it cannot read', { ...config, encoding: 'MP3' }, Buffer.from('ID3 not really mp3')],
    ['no bytes', config, Buffer.alloc(0)],
    ['a WebM recording sent as LINEAR16', config, loud(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))],
    ['an Ogg recording sent as LINEAR16', config, loud('OggS')],
    ['an M4A recording sent as LINEAR16', config, loud('\0\0\0\x18ftypM4A ')],
    ['a WAV file of float samples', config, floatWav],
  ])('answers an empty result for %s', async (_name, withConfig, bytes) => {
    const response = await recognize({
      config: withConfig,
      audio: { content: bytes.toString('base64') },
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({});
  });

  // Each body is turned down by `parseRecognizeBody` before any audio is decoded. The empty
  // content in the first two rows is itself valid, so it is not the cause of the refusal.
  it.each([
    ['no config', { audio: { content: '' } }],
    ['a bad encoding', { config: { ...config, encoding: 'WAVE' }, audio: { content: '' } }],
    ['content that is not Base64', { config, audio: { content: '%%%' } }],
  ])('refuses a body with %s', async (_name, body) => {
    const response = await recognize(body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { status: string } }).error.status).toBe(
      'INVALID_ARGUMENT',
    );
  });

  it('refuses a request without the app key', async () => {
    // The empty string has to be passed explicitly: leaving the argument out would apply the
    // default, which is the right key.
    expect((await recognize({ config, audio: { content: '' } }, '')).status).toBe(403);
  });
});
