/** Translation code of one of the ten app languages. */
export type AppLanguage = 'zh-CN' | 'fr' | 'es' | 'en' | 'ar' | 'hi' | 'de' | 'pt' | 'ja' | 'ru';

/** Translation codes in `langtab` order. */
export const LANGTAB: readonly AppLanguage[] = [
  'zh-CN',
  'fr',
  'es',
  'en',
  'ar',
  'hi',
  'de',
  'pt',
  'ja',
  'ru',
];

/** The dictionary files, one per language (`assets/i18n/<file>.json`). */
export const DICTIONARY_FILES = [
  'ar',
  'de',
  'en',
  'es',
  'fr',
  'hi',
  'ja',
  'pt',
  'ru',
  'zh',
] as const;
export type DictionaryFile = (typeof DICTIONARY_FILES)[number];

/** Field suffix of translated post, comment and notification texts (`description<suffix>`). */
export const TEXT_FIELD_SUFFIX: Readonly<Record<AppLanguage, string>> = {
  'zh-CN': 'china',
  fr: 'fr',
  es: 'es',
  en: 'en',
  ar: 'arabe',
  hi: 'hindi',
  de: 'german',
  pt: 'portuguese',
  ja: 'japan',
  ru: 'russe',
};

/** Field suffix of translated profile texts. */
export const PROFILE_FIELD_SUFFIX: Readonly<Record<AppLanguage, string>> = {
  'zh-CN': 'Ch',
  fr: 'Fr',
  es: 'Es',
  en: 'En',
  ar: 'Ar',
  hi: 'Hi',
  de: 'Al',
  pt: 'Po',
  ja: 'Ja',
  ru: 'Ru',
};

/** Searched in this order; the first found anywhere in the locale decides. */
const LOCALE_SEARCH: readonly (readonly [string, AppLanguage])[] = [
  ['fr', 'fr'],
  ['en', 'en'],
  ['es', 'es'],
  ['zh', 'zh-CN'],
  ['de', 'de'],
  ['pt', 'pt'],
  ['ru', 'ru'],
  ['ja', 'ja'],
  ['ar', 'ar'],
  ['hi', 'hi'],
];

/** The app language for a device locale text ("fr-FR" → "fr", "ar-ES" → "es"); "en" when none. */
export function pickAppLanguage(locale: string | null | undefined): AppLanguage {
  const text = (locale ?? '').toLowerCase();
  for (const [needle, language] of LOCALE_SEARCH) {
    if (text.includes(needle)) return language;
  }
  return 'en';
}

const LANGUAGE_NAME_KEYS: Readonly<Record<AppLanguage, string>> = {
  en: 'ENGLISH',
  fr: 'FRENCH',
  de: 'GERMAN',
  'zh-CN': 'CHINESE',
  pt: 'PORTUGUESE',
  ja: 'JAPANESE',
  ru: 'RUSSE',
  ar: 'ARABE',
  hi: 'HINDI',
  es: 'SPANISH',
};

/** Dictionary key of a language's name; "ENGLISH" for a code outside the ten. */
export function languageNameKey(code: string): string {
  return Object.hasOwn(LANGUAGE_NAME_KEYS, code)
    ? LANGUAGE_NAME_KEYS[code as AppLanguage]
    : 'ENGLISH';
}
