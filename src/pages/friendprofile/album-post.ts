import { type AppLanguage, TEXT_FIELD_SUFFIX } from '../../app/language';
import type { PostRecord } from '../../providers/records/post-record';
import type { TranslatedTexts } from '../../providers/records/translated-texts';

/** A post of the album: its display date and whether the reader likes it. */
export type AlbumPost = Omit<PostRecord, 'like'> & { like: boolean };

/** The one text a reader of language `la` sees. */
export function postText(post: Partial<TranslatedTexts>, la: AppLanguage): string {
  const text = post[`description${TEXT_FIELD_SUFFIX[la]}` as keyof TranslatedTexts];
  return typeof text === 'string' ? text : '';
}

/** A video or a picture, never both; nothing for a post holding both. */
export function cellMedia(post: Pick<PostRecord, 'image' | 'vid'>): 'video' | 'picture' | 'none' {
  if (post.vid && !post.image) return 'video';
  if (post.image && !post.vid) return 'picture';
  return 'none';
}

/** Only web links open. */
export function openableLink(url: unknown): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
