import { type AppLanguage, TEXT_FIELD_SUFFIX } from '../../../language/language';
import type { PostRecord } from '../../../providers/records/post-record';
import type { TranslatedProfessionTexts } from '../../../providers/records/translated-texts';

/** The author's profession a reader of `la` sees; the row shows only with a French text. */
export function professionText(
  post: Partial<TranslatedProfessionTexts>,
  la: AppLanguage,
): string | undefined {
  if (!post.descriptionfr2) return undefined;
  const text = post[`description${TEXT_FIELD_SUFFIX[la]}2` as keyof TranslatedProfessionTexts];
  return typeof text === 'string' ? text : '';
}

const INTEREST_ICONS: Readonly<Record<string, string>> = {
  BUSPART: 'briefcase',
  CPO: 'people',
  RELAT: 'heart',
};

/** The interest row: its icon (none for an unknown mode); no row on the clothing wall. */
export function interestRow(
  post: Pick<PostRecord, 'interest' | 'businesscat'>,
): { icon?: string } | undefined {
  if (!post.interest || post.businesscat === 'CLOTHING_AND_SHOES') return undefined;
  return { icon: INTEREST_ICONS[post.interest] };
}
