import { type AppLanguage, LANGTAB } from '../language/language';
import { cleanTranslation } from './cleantranslation';
import type { TranslationAnswer } from './translate';

/** Asks for one translation: text, target, source (the order `getUsers` takes). */
export type TranslateRequest = (
  text: string,
  target: string,
  source: string,
) => Promise<TranslationAnswer>;

/**
 * `text` in the ten app languages: the writer's own slot keeps the text, every other slot gets
 * its cleaned translation. With `cleanOwn` the text is cleaned first and that cleaned text is what
 * every language gets, so all ten read alike. Fails when any request fails, so nothing
 * half-translated is stored.
 */
export async function translateToAllLanguages(
  translate: TranslateRequest,
  text: string,
  source: string,
  { cleanOwn = false }: { cleanOwn?: boolean } = {},
): Promise<Record<AppLanguage, string>> {
  const typed = cleanOwn ? cleanTranslation(text) : text;
  const slots = await Promise.all(
    LANGTAB.map(async (code): Promise<[AppLanguage, string]> => {
      if (code === source) return [code, typed];
      const answer = await translate(typed, code, source);
      return [code, cleanTranslation(answer?.data?.translations?.[0]?.translatedText ?? '')];
    }),
  );
  return Object.fromEntries(slots) as Record<AppLanguage, string>;
}
