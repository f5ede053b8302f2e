import { type AppLanguage, LANGTAB } from '../../app/language';
import { cleanTranslation } from '../../providers/cleantranslation';
import type { TranslationAnswer } from '../../providers/translate';

/** A translation request: text, target language, source language. */
export type Translate = (
  text: string,
  target: string,
  source: string,
) => Promise<TranslationAnswer>;

/**
 * A text in the ten app languages: the writer's own as typed, the nine others translated, all
 * asked at once. Each answered slot counts, even an empty one; a failed request fails the whole,
 * so that nothing is stored with a language missing. Every text is cleaned of the service's
 * entities.
 */
export async function translateToAllLanguages(
  text: string,
  writer: AppLanguage,
  translate: Translate,
): Promise<Record<AppLanguage, string>> {
  const answers = await Promise.all(
    LANGTAB.map(async (language): Promise<[AppLanguage, string]> => {
      if (language === writer) return [language, text];
      const answer = await translate(text, language, writer);
      return [language, answer?.data?.translations?.[0]?.translatedText ?? ''];
    }),
  );
  return Object.fromEntries(
    answers.map(([language, translated]) => [language, cleanTranslation(translated)]),
  ) as Record<AppLanguage, string>;
}
