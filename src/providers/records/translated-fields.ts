import { type AppLanguage, LANGTAB, TEXT_FIELD_SUFFIX } from '../../language/language';
import type { TranslatedCommentTexts, TranslatedTexts } from './translated-texts';

/** One text in each of the ten app languages. */
export type TextInAllLanguages = Record<AppLanguage, string>;

/** The ten `description<suffix>` fields of an item. */
export function textFields(texts: TextInAllLanguages): TranslatedTexts {
  return Object.fromEntries(
    LANGTAB.map((code) => [`description${TEXT_FIELD_SUFFIX[code]}`, texts[code]]),
  ) as unknown as TranslatedTexts;
}

/** The ten `description<suffix>cmt` fields of a notification (the Arabic one spelled "ccmt"). */
export function commentTextFields(texts: TextInAllLanguages): TranslatedCommentTexts {
  return Object.fromEntries(
    LANGTAB.map((code) => [commentFieldName(code), texts[code]]),
  ) as unknown as TranslatedCommentTexts;
}

function commentFieldName(code: AppLanguage): string {
  return code === 'ar' ? 'descriptionarabeccmt' : `description${TEXT_FIELD_SUFFIX[code]}cmt`;
}

/** The ten texts an item holds, "" where a field is missing. */
export function storedTexts(item: object | undefined): TranslatedTexts {
  const record = (item ?? {}) as Record<string, unknown>;
  return Object.fromEntries(
    LANGTAB.map((code) => {
      const field = `description${TEXT_FIELD_SUFFIX[code]}`;
      return [field, typeof record[field] === 'string' ? record[field] : ''];
    }),
  ) as unknown as TranslatedTexts;
}
