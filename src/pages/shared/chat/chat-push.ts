import { LANGTAB } from '../../../language/language';
import type { TranslationAnswer } from '../../../providers/translate';

/**
 * Whether the push text is translated for the partner: only into an app language other than
 * mine. Any other partner language gets the text as it stands.
 */
export function translatesPushText(partnerLang: string, myLang: string | undefined): boolean {
  return partnerLang !== myLang && (LANGTAB as readonly string[]).includes(partnerLang) && !!myLang;
}

/** The translated text of an answer, or undefined when the answer holds none. */
export function translatedText(answer: TranslationAnswer | null | undefined): string | undefined {
  const text = answer?.data?.translations?.[0]?.translatedText;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** The sentence a chat push shows: the opening words, one blank, my name. */
export function chatPushBody(
  opening: string | undefined,
  fallback: string,
  displayName: string,
): string {
  return `${opening || fallback} ${displayName}`;
}
