import { serverTimestamp } from 'firebase/database';
import {
  GENERAL_WALL,
  mirrorInsertBody,
  newPostRecord,
  postAuthor,
} from '../pages/shared/new-post';
import type { FeedPost } from '../pages/shared/post-card/feed-post';
import { MediaProvider } from '../providers/media';
import type { PostRecord } from '../providers/records/post-record';
import type { TranslatedTexts } from '../providers/records/translated-texts';
import { TranslateProvider } from '../providers/translate';
import type { SignedInMember } from './test-members';

/** The same text in every language field, marked with the field's name. */
export function textsOf(text: string): TranslatedTexts {
  const fields = [
    'fr',
    'es',
    'china',
    'en',
    'japan',
    'portuguese',
    'russe',
    'german',
    'arabe',
    'hindi',
  ];
  return Object.fromEntries(
    fields.map((field) => [`description${field}`, field === 'en' ? text : `[${field}] ${text}`]),
  ) as unknown as TranslatedTexts;
}

let count = 0;

/**
 * A post of `author`, published through the provider's one write into the author's and the
 * readers' timelines, both lists and the general wall. Returns it as a feed shows it.
 */
export async function publishedPost(
  author: SignedInMember,
  text: string,
  readers: string[] = [],
  fields: Partial<PostRecord> = {},
): Promise<FeedPost> {
  const post = {
    ...newPostRecord(postAuthor(author.profile), {
      texts: textsOf(text),
      image: '',
      date: '01/01/2027, 9:00 am',
      puid: `${author.uid}post${++count}`,
      businesscat: GENERAL_WALL,
      url: '',
      timestamp: serverTimestamp(),
    }),
    ...fields,
  };
  await author.client
    .get(MediaProvider)
    .addpostcopies(post, [author.uid, ...readers], { [GENERAL_WALL]: post });
  return { ...post, timestamp: Date.now(), like: false };
}

/** A published post with its web service copy too, as publication files both. */
export async function publishedWithCopy(
  author: SignedInMember,
  text: string,
  readers: string[] = [],
): Promise<FeedPost> {
  const post = await publishedPost(author, text, readers);
  await author.client.get(TranslateProvider).getp(mirrorInsertBody(post, new Date()));
  return post;
}
