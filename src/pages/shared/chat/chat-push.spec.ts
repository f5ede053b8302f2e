import { describe, expect, it } from 'vitest';
import { chatPushBody, translatedText, translatesPushText } from './chat-push';

describe('chat push text', () => {
  it.each([
    ['fr', 'en', true],
    ['zh-CN', 'en', true],
    ['en', 'en', false],
    ['', 'en', false],
    ['it', 'en', false],
    ['fr', undefined, false],
    ['fr', '', false],
  ])('partner %j, me %j: translated %s', (partner, mine, expected) => {
    expect(translatesPushText(partner, mine)).toBe(expected);
  });

  it('falls back to the untranslated words', () => {
    const fallback = 'You just recieved a message from';
    expect(chatPushBody(undefined, fallback, 'Ann')).toBe(`${fallback} Ann`);
    expect(chatPushBody('', fallback, 'Ann')).toBe(`${fallback} Ann`);
    expect(chatPushBody('[fr] Vous', fallback, 'Ann')).toBe('[fr] Vous Ann');
  });

  it('reads the translation of an answer, if it holds one', () => {
    const answer = { data: { translations: [{ translatedText: 'Bonjour' }] } };
    expect(translatedText(answer)).toBe('Bonjour');
    expect(translatedText({ data: { translations: [] } })).toBeUndefined();
    expect(translatedText(null)).toBeUndefined();
  });
});
