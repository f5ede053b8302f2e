import { log } from '../../platform/logger';
import { cleanTranslation } from '../../providers/cleantranslation';
import type { TranslateProvider } from '../../providers/translate';
import { translatedText, translatesPushText } from './chat/chat-push';

/**
 * A push phrase in the recipient's language: translated from mine when the two differ, else as
 * it stands. A translation that fails or comes back empty leaves the phrase untranslated.
 */
export async function phraseFor(
  translateSvc: TranslateProvider,
  phrase: string,
  theirLang: string,
  myLang: string | undefined,
): Promise<string> {
  if (!myLang || !translatesPushText(theirLang, myLang)) return phrase;
  try {
    const text = translatedText(await translateSvc.getUsers(phrase, theirLang, myLang));
    return text === undefined ? phrase : cleanTranslation(text);
  } catch (error) {
    log.error('push phrase not translated', error);
    return phrase;
  }
}
