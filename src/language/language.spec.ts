/*
 * Pins two pure functions with tables: the app language chosen for a device locale, and the
 * dictionary key of a language's name, including their fallbacks to English.
 */
import { describe, expect, it } from 'vitest';
import { LANGTAB, languageNameKey, pickAppLanguage } from './language';

describe('pickAppLanguage', () => {
  it.each([
    ['fr-FR', 'fr'],
    ['FR', 'fr'],
    ['en-US', 'en'],
    ['es-ES', 'es'],
    ['zh-CN', 'zh-CN'],
    ['zh-TW', 'zh-CN'],
    ['de-DE', 'de'],
    ['pt-BR', 'pt'],
    ['ru-RU', 'ru'],
    ['ja-JP', 'ja'],
    ['ar-SA', 'ar'],
    ['hi-IN', 'hi'],
    // searched anywhere, in order: "es" (in "ES") comes before "ar"
    ['ar-ES', 'es'],
    ['de-FR', 'fr'],
    ['it-IT', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('%s → %s', (locale, language) => {
    expect(pickAppLanguage(locale)).toBe(language);
  });
});

describe('languageNameKey', () => {
  it.each([
    ['en', 'ENGLISH'],
    ['fr', 'FRENCH'],
    ['de', 'GERMAN'],
    ['zh-CN', 'CHINESE'],
    ['pt', 'PORTUGUESE'],
    ['ja', 'JAPANESE'],
    ['ru', 'RUSSE'],
    ['ar', 'ARABE'],
    ['hi', 'HINDI'],
    ['es', 'SPANISH'],
    ['zh', 'ENGLISH'],
    ['it', 'ENGLISH'],
    ['toString', 'ENGLISH'],
  ])('%s → %s', (code, key) => {
    // "toString" exists on every plain object, so the row fails if the own-key check is replaced
    // by a simple index.
    expect(languageNameKey(code)).toBe(key);
  });

  it('names every language of langtab', () => {
    const keys = LANGTAB.map(languageNameKey);
    // A language without a key of its own would give "ENGLISH", a duplicate of "en", and make the
    // set smaller.
    expect(new Set(keys).size).toBe(LANGTAB.length);
  });
});
