import { type AppLanguage, LANGTAB, PROFILE_FIELD_SUFFIX } from '../../../language/language';
import { cleanTranslation } from '../../../providers/cleantranslation';
import {
  type TranslateRequest,
  translateToAllLanguages,
} from '../../../providers/translate-to-all-languages';

/** The two profile texts stored as typed and in the ten app languages. */
export type ProfileText = 'about' | 'profession';

/** The field that keeps the text as typed. */
const TYPED_FIELD: Readonly<Record<ProfileText, string>> = {
  about: 'business_description',
  profession: 'profession',
};

/** How long the ten translations may take before the edit is reported as failed. */
export const PROFILE_TEXT_TIMEOUT_MS = 20_000;

/**
 * The one update of a profile text: the typed text uncleaned, and each language's cleaned text
 * under its suffixed field. A language whose answer came back empty keeps the typed text.
 */
export function profileTextFields(
  kind: ProfileText,
  typed: string,
  texts: Readonly<Record<AppLanguage, string>>,
): Record<string, string> {
  const fields: Record<string, string> = { [TYPED_FIELD[kind]]: typed };
  for (const language of LANGTAB) {
    const text = texts[language] === '' ? cleanTranslation(typed) : texts[language];
    fields[`${kind}${PROFILE_FIELD_SUFFIX[language]}`] = text;
  }
  return fields;
}

/**
 * Translates a typed profile text from the member's language into the nine others and gives
 * the fields to store; fails when a translation fails or they all take too long.
 */
export async function translatedProfileText(
  kind: ProfileText,
  typed: string,
  writer: AppLanguage,
  translate: TranslateRequest,
  timeoutMs = PROFILE_TEXT_TIMEOUT_MS,
): Promise<Record<string, string>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('translations took too long')), timeoutMs);
  });
  try {
    const texts = await Promise.race([
      translateToAllLanguages(translate, typed, writer, { cleanOwn: true }),
      expired,
    ]);
    return profileTextFields(kind, typed, texts);
  } finally {
    clearTimeout(timer);
  }
}
