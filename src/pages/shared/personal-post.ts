import {
  type AppLanguage,
  LANGTAB,
  PROFILE_FIELD_SUFFIX,
  TEXT_FIELD_SUFFIX,
  languageNameKey,
} from '../../language/language';
import type { PostRecord } from '../../providers/records/post-record';
import type { UserRecord } from '../../providers/records/user-record';
import { GENERAL_WALL, mirrorInsertBody } from './new-post';

/** A post made from the member's profile: the picture post and the introduction post. */
export interface PersonalPost {
  /** The new picture. */
  picture: string;
  puid: string;
  /** The post's text in each language. */
  texts: Readonly<Record<AppLanguage, string>>;
  /** What a missing profile field becomes. */
  missing: string;
  timestamp: object | number;
}

function field(record: Partial<UserRecord>, name: string, missing: string): string {
  const value = (record as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : missing;
}

/** The ten about texts of a record, as a post's texts. */
export function aboutTexts(record: Partial<UserRecord>): Record<AppLanguage, string> {
  return Object.fromEntries(
    LANGTAB.map((language) => [
      language,
      field(record, `about${PROFILE_FIELD_SUFFIX[language]}`, ''),
    ]),
  ) as Record<AppLanguage, string>;
}

/**
 * The stored copies of a post announcing the member's picture on the general wall, with the
 * member's professions and choices, and without a video.
 */
export function personalPost(record: UserRecord, made: PersonalPost): Omit<PostRecord, 'vid'> {
  const texts: Record<string, string> = {};
  for (const language of LANGTAB) {
    const suffix = TEXT_FIELD_SUFFIX[language];
    texts[`description${suffix}`] = made.texts[language];
    texts[`description${suffix}2`] = field(
      record,
      `profession${PROFILE_FIELD_SUFFIX[language]}`,
      made.missing,
    );
  }
  return {
    ...(texts as unknown as Pick<PostRecord, 'descriptionen'>),
    image: made.picture,
    date: '',
    name: record.displayName,
    interest: field(record, 'interest', made.missing),
    uid: record.uid,
    photoprofile: made.picture,
    puid: made.puid,
    businesscat: GENERAL_WALL,
    catindex: 0,
    numlike: 0,
    gender: field(record, 'SEXEK', made.missing),
    genderattracted: field(record, 'GENDERK', made.missing),
    like: false,
    numcomment: 0,
    langkey: languageNameKey(record.lang),
    url: '',
    timestamp: made.timestamp,
    type: 'post',
  } as Omit<PostRecord, 'vid'>;
}

/** The web service's copy of such a post: the picture where a new post has its fillers. */
export function personalMirror(
  post: Omit<PostRecord, 'vid'>,
  url: string,
  today: Date,
): Record<string, unknown> {
  const { vid: _vid, ...body } = mirrorInsertBody({ ...post, vid: '' }, today);
  return {
    ...body,
    image: post.image,
    photoURL: post.image,
    url,
  };
}
