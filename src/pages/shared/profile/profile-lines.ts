import { type AppLanguage, LANGTAB, PROFILE_FIELD_SUFFIX } from '../../../language/language';
import type { ProfessionTexts } from '../../../providers/records/user-record';

/**
 * A member's link as the profile shows it: nothing for an empty one, a link with an http(s)
 * scheme as it stands, anything else as a secure web address.
 */
export function profileLink(url: unknown): string {
  if (typeof url !== 'string') return '';
  const link = url.trim();
  if (link === '') return '';
  return /^https?:\/\//i.test(link) ? link : `https://${link}`;
}

/** The member's profession stored for the reader's language; English for any other. */
export function professionFor(member: Partial<ProfessionTexts>, readerLang: unknown): string {
  const lang = (LANGTAB as readonly unknown[]).includes(readerLang)
    ? (readerLang as AppLanguage)
    : 'en';
  const text = member[`profession${PROFILE_FIELD_SUFFIX[lang]}` as keyof ProfessionTexts];
  return typeof text === 'string' ? text : '';
}
