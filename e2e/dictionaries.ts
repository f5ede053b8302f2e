import { readFileSync } from 'node:fs';

/** The app's texts for `lang`, by key, as its dictionary file holds them. */
export const dictionary = (lang: string): Record<string, string> =>
  JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as Record<string, string>;
