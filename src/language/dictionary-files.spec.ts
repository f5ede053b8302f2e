/*
 * Reads the dictionary files and the web app manifest from disk and checks their content. English
 * is the yardstick: its keys, their order, its placeholders and its edge blanks are what the other
 * languages are compared with. It is read while the module loads, and each other dictionary while
 * its suite is being set up, so an unreadable file fails before the tests of that suite run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DICTIONARY_FILES, LANGTAB, languageNameKey } from './language';

const i18nDir = new URL('../assets/i18n/', import.meta.url);
const manifestFile = new URL('../manifest.json', import.meta.url);

const translated = DICTIONARY_FILES.filter((file) => file !== 'en');

// Keys the Portuguese file never had; its readers fall back to English for them.
const missingInPortuguese = [
  'ATRANSLS', 'DTRANSLS', 'TLS', 'VAL2', 'ANSMS', 'ORT', 'BTS', 'TPP', 'NME', 'IAA', 'CONTACTS',
  'NUE', 'UIT', 'IC', 'YCY', 'NC', 'INTE', 'STT', 'YSHE', 'SHS', 'VAL', 'EDP', 'CFP', 'WE', 'SVM',
  'BG', 'EPN', 'IPN', 'WNP', 'EPA', 'PN', 'CN',
]; // prettier-ignore

// Texts that carry the app's name, and how each language writes it there.
const nameKeys = ['NUE', 'WE', 'EPA', 'instcon2', 'Connectiong'];
/**
 * Hindi writes the name in its own script in these two texts only; its other texts keep the Latin
 * spelling.
 */
const nameIn = (lang: string, key: string): string =>
  lang === 'hi' && (key === 'WE' || key === 'instcon2') ? 'टाल्वो' : 'Talvo';

type Dictionary = Record<string, string>;

function readDictionary(lang: string): Dictionary {
  const raw = readFileSync(new URL(`${lang}.json`, i18nDir), 'utf8');
  // Reading as UTF-8 leaves a byte-order mark in the string, and JSON.parse would reject it with a
  // less telling error, so this check comes first.
  expect(raw.charCodeAt(0), `${lang}.json starts with a byte-order mark`).not.toBe(0xfeff);
  const parsed: unknown = JSON.parse(raw);
  expect(parsed, `${lang}.json is not one object`).toBeTypeOf('object');
  // An array also has the type "object", so the check above does not rule it out.
  expect(Array.isArray(parsed), `${lang}.json is an array`).toBe(false);
  return parsed as Dictionary;
}

const en = readDictionary('en');
const enKeys = Object.keys(en);

/**
 * Sorted because a translation may need its placeholders in another order. Repeats are kept, so
 * their number must agree too, as must the spacing inside the braces.
 */
const placeholders = (text: string): string[] => (text.match(/\{\{\s*\w+\s*\}\}/g) ?? []).sort();
/**
 * Records whether a blank stands at each end, not how many: "Send to " gives false, true. Such
 * texts are fragments joined to others, where a lost blank would run words together.
 */
const edgeBlanks = (text: string): [boolean, boolean] => [/^\s/.test(text), /\s$/.test(text)];
/**
 * Three words or more count as a sentence. Shorter texts may rightly be the same in two languages:
 * "Send to " has two words once trimmed and is let through.
 */
const isSentence = (text: string): boolean => text.trim().split(/\s+/).length >= 3;

describe('the English dictionary', () => {
  it('holds 365 keys, each with a text', () => {
    expect(enKeys).toHaveLength(365);
    expect(enKeys.filter((key) => typeof en[key] !== 'string' || en[key] === '')).toEqual([]);
  });

  it.each([
    ['NOINTERNET', 'No Internet Available'],
    ['NOINTERNETCOMEBACK', 'No Internet Available Please come back later'],
    ['NUE', 'None of your contacts uses Talvo.'],
    ['WE', 'Welcome on Talvo'],
    [
      'EPA',
      'Talvo is going to send an sms to verify your phone number then automatically create your account',
    ],
    ['instcon1', 'Hi its ..'],
    ['instcon2', 'come chat with me on Talvo'],
    ['instcon3', 'check the links below'],
    ['IAA', "It's an amazing app"],
    ['CONTACTS', 'Contacts'],
    ['SEARCH', 'Search'],
    ['Invitefriends', 'Invite friends'],
    ['INTE', 'Invite'],
    ['PLEASEWAIT', 'Please wait'],
    ['STT', 'Start .. '],
    ['sndintru1', 'Send to '],
    ['sndintru', 'an Instant translated message from '],
    ['sndintru2', 'to '],
    ['Sendamessageto', 'Send a message to '],
    ['Peoplewhoapproved', 'People who approved '],
    ['SUBSCRIBE', 'subscribers '],
    ['PasswordReset', ' Password Reset'],
    [
      'Connectiong',
      'Try Talvo and discuss with people who have a different language from you.Here are the links for Iphone and Android respectively:',
    ],
  ])('%s is %j', (key, text) => {
    expect(en[key]).toBe(text);
  });
});

describe.each(translated)('the %s dictionary', (lang) => {
  const dictionary = readDictionary(lang);
  const entries = Object.entries(dictionary);

  it('has the English keys in the English order', () => {
    // Filtering the English list keeps its order, so Portuguese is held to the same sequence minus
    // the listed keys.
    const expected =
      lang === 'pt' ? enKeys.filter((key) => !missingInPortuguese.includes(key)) : enKeys;
    // Arrays compare position by position, so a missing, extra or moved key fails alike.
    expect(Object.keys(dictionary)).toEqual(expected);
  });

  it('holds a non-empty text for every key', () => {
    const bad = entries.filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(bad.map(([key]) => key)).toEqual([]);
  });

  it('keeps the placeholders and the blanks at either end of the English texts', () => {
    for (const [key, text] of entries) {
      expect(placeholders(text), key).toEqual(placeholders(en[key]));
      expect(edgeBlanks(text), key).toEqual(edgeBlanks(en[key]));
    }
  });

  it('translates its sentences rather than copying the English ones', () => {
    const copied = entries.filter(([key, text]) => isSentence(en[key]) && text === en[key]);
    expect(copied.map(([key]) => key)).toEqual([]);
  });

  it('names every app language', () => {
    for (const code of LANGTAB) expect(dictionary[languageNameKey(code)], code).toBeTruthy();
  });

  it('names the app in the texts that carry it', () => {
    // Keys the dictionary lacks are passed over: for Portuguese that leaves "instcon2" and
    // "Connectiong" to check.
    for (const key of nameKeys.filter((k) => k in dictionary)) {
      expect(dictionary[key], key).toContain(nameIn(lang, key));
    }
    if (lang === 'ru') expect(dictionary['SVM']).toContain('Talvo');
  });
});

describe('web app manifest', () => {
  it('holds the display, start page, icon and colours', () => {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
    expect(manifest['name']).toBeTruthy();
    // The name is taken from the manifest itself, so it may be any non-empty value as long as both
    // name fields agree. Everything else is fixed, and an added field fails the comparison.
    expect(manifest).toEqual({
      name: manifest['name'],
      short_name: manifest['name'],
      start_url: 'index.html',
      display: 'standalone',
      icons: [{ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' }],
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
    });
  });
});
