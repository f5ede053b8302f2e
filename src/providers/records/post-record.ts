import type { TranslatedProfessionTexts, TranslatedTexts } from './translated-texts';

/**
 * A post as stored at /posts, /postsPersonal/<author>, /wall/<CategoryKey> and
 * /postTimeline/<reader>. Every copy of one post shares its `puid`.
 */
export interface PostRecord extends TranslatedTexts, TranslatedProfessionTexts {
  image: string;
  vid: string;
  /** Display text made on the writer's device. */
  date: string;
  /** The author's display name. */
  name: string;
  interest: string;
  /** The author's user id. */
  uid: string;
  /** Timeline copies only: the reader whose timeline holds the copy. */
  buid?: string;
  photoprofile: string;
  /** The author's user id followed by a guid. */
  puid: string;
  /** The wall the post is filed on (a category key). */
  businesscat: string;
  gender: string;
  genderattracted: string;
  catindex: number;
  numlike: number;
  /** A boolean in the author's copies; "true" or "false" on the wall copy. */
  like: boolean | 'true' | 'false';
  numcomment: number;
  langkey: string;
  url: string;
  /** Server time in milliseconds. */
  timestamp: number | object;
  type: string;
}
