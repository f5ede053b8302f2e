/** The text a voice message speaks: what follows its marker, an apostrophe entity as a blank. */
export function speechText(message: string): string {
  return message.slice(4).replace(/&#39;/g, ' ');
}

/**
 * The locale a voice message is spoken in: the reader's. My partner's messages are spoken in my
 * device locale, mine in my partner's.
 */
export function speechLanguage(
  sentby: string,
  partnerUid: string,
  myLocale: string,
  partnerLocale: string,
): string {
  const locale = sentby === partnerUid ? myLocale : partnerLocale;
  // A member who never stored a device locale still hears the text, in English.
  return locale && locale !== 'undefined' ? locale : SPEECH_FALLBACK_LOCALE;
}

/** Speech language of a reader whose device locale is unknown. */
export const SPEECH_FALLBACK_LOCALE = 'en';

/** The text-to-speech address of `text` in locale `tl`, with the app's key when there is one. */
export function ttsAddress(endpoint: string, key: string, tl: string, text: string): string {
  const url = new URL(endpoint);
  url.search = '';
  const query = new URLSearchParams([
    ['ie', 'UTF-8'],
    ['client', 'tw-ob'],
    ['tl', tl],
    ['q', text],
  ]);
  if (key) query.set('key', key);
  url.search = query.toString();
  return url.toString();
}

/** Elapsed playing time as minutes and two-digit seconds ("0:07", "1:05"). */
export function elapsedLabel(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
