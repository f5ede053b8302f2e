/*
 * Checks the pure helpers behind voice messages: the text to speak, the locale it is spoken in,
 * the request address and the elapsed label, mostly from tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { elapsedLabel, speechLanguage, speechText, ttsAddress } from './voice-text';

describe('voice texts', () => {
  it.each([
    ['sondHello', 'Hello'],
    ['sondI&#39;m here', 'I m here'],
    ['sond', ''],
  ])('%s speaks %j', (message, text) => {
    expect(speechText(message)).toBe(text);
  });

  it("is spoken in the reader's locale", () => {
    expect(speechLanguage('partner', 'partner', 'fr-FR', 'en-US')).toBe('fr-FR');
    expect(speechLanguage('me', 'partner', 'fr-FR', 'en-US')).toBe('en-US');
    expect(speechLanguage('partner', 'partner', '', 'en-US')).toBe('en');
    // The literal text 'undefined' counts as no locale, just like an empty one.
    expect(speechLanguage('me', 'partner', 'fr-FR', 'undefined')).toBe('en');
  });

  it.each([
    ['Hello', 'en-US', '', 'ie=UTF-8&client=tw-ob&tl=en-US&q=Hello'],
    ['Hello', 'en', 'k&1', 'ie=UTF-8&client=tw-ob&tl=en&q=Hello&key=k%261'],
    ['Tom & Jerry #1', 'fr-FR', '', 'ie=UTF-8&client=tw-ob&tl=fr-FR&q=Tom+%26+Jerry+%231'],
    ['x&tl=de', 'a&b', '', 'ie=UTF-8&client=tw-ob&tl=a%26b&q=x%26tl%3Dde'],
  ])('asks for %j in %s (key %j) with every value encoded', (text, tl, key, search) => {
    const address = ttsAddress('http://127.0.0.1:8100/translate_tts', key, tl, text);
    expect(address).toBe(`http://127.0.0.1:8100/translate_tts?${search}`);
    // Reading the values back proves that '&tl=de' inside the text stays part of `q` and adds no
    // second parameter.
    const query = new URL(address).searchParams;
    expect([query.get('tl'), query.get('q')]).toEqual([tl, text]);
  });

  // 59 and 60 are the edge where the seconds roll over into a minute.
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [10, '0:10'],
    [59, '0:59'],
    [60, '1:00'],
    [125, '2:05'],
  ])('%i seconds read %s', (seconds, label) => {
    expect(elapsedLabel(seconds)).toBe(label);
  });
});
