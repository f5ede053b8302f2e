import dayjs from 'dayjs';
import { type AppLanguage, TEXT_FIELD_SUFFIX } from '../../../language/language';
import type { PostRecord } from '../../../providers/records/post-record';
import type { TranslatedTexts } from '../../../providers/records/translated-texts';

/**
 * A post as a feed shows it: the stored record with the push key it was read under, its display
 * date and the reader's own like state in place of the stored `like`.
 */
export type FeedPost = Omit<PostRecord, 'like'> & { key?: string; like: boolean };

/** The text a reader of language `la` sees (and copies); "" before the language is known. */
export function postText(post: Partial<TranslatedTexts>, la: AppLanguage | undefined): string {
  if (!la) return '';
  const field = `description${TEXT_FIELD_SUFFIX[la]}` as keyof TranslatedTexts;
  const text = post[field];
  return typeof text === 'string' ? text : '';
}

/** What media a card shows: a video or a picture, never both, nothing for a post holding both. */
export function postMedia(post: Pick<PostRecord, 'image' | 'vid'>): 'video' | 'picture' | 'none' {
  const image = !!post.image;
  const video = !!post.vid;
  if (video && !image) return 'video';
  if (image && !video) return 'picture';
  return 'none';
}

/** Only web links open; anything else (a script, a file, an app scheme) stays closed. */
export function openableLink(url: unknown): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** How posts show their dates. */
export const POST_DATE_FORMAT = 'DD/MM/YYYY, h:mm a';

/** The display date of a server time, on the device's clock; "" without a time. */
export function displayDate(timestamp: unknown): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp) || timestamp <= 0) return '';
  return dayjs(timestamp).format(POST_DATE_FORMAT);
}

/** A stored copy made ready for a card: its key, display date and the reader's like state. */
export function feedPost(stored: PostRecord, key: string | undefined, liked: boolean): FeedPost {
  return { ...stored, key, date: displayDate(stored.timestamp), like: liked };
}
