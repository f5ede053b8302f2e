import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { type AppLanguage, TEXT_FIELD_SUFFIX, languageNameKey } from '../../language/language';
import type { PostRecord } from '../../providers/records/post-record';
import type {
  TranslatedProfessionTexts,
  TranslatedTexts,
} from '../../providers/records/translated-texts';
import type { ProfessionTexts, UserRecord } from '../../providers/records/user-record';
import { POST_DATE_FORMAT } from './post-card/feed-post';

dayjs.extend(utc);

/** Longest post, in characters as a reader counts them (an emoji is one). */
export const MAX_POST_LENGTH = 70;

/** The wall every post of the creation screen is filed on, and the sales wall. */
export const GENERAL_WALL = 'OTHERS';
export const SALES_WALL = 'CLOTHING_AND_SHOES';

/** The ten text fields in the order the records list them. */
const LANGTAB_FIELD_ORDER: readonly (keyof TranslatedTexts)[] = [
  'descriptionfr',
  'descriptiones',
  'descriptionchina',
  'descriptionen',
  'descriptionjapan',
  'descriptionportuguese',
  'descriptionrusse',
  'descriptiongerman',
  'descriptionarabe',
  'descriptionhindi',
];

/** The author's fields a post copies, read from their profile when the screen loads it. */
export interface PostAuthor {
  displayName: string;
  uid: string;
  profileimage: string;
  interest: string;
  sexek: string;
  genderk: string;
  /** Language-name key of the author's language. */
  melang: string;
  professions: TranslatedProfessionTexts;
}

/** Profile suffix of the profession field behind each post profession field. */
const PROFESSION_SOURCES: Readonly<Record<keyof TranslatedProfessionTexts, keyof ProfessionTexts>> =
  {
    descriptionfr2: 'professionFr',
    descriptiones2: 'professionEs',
    descriptionchina2: 'professionCh',
    descriptionen2: 'professionEn',
    descriptionjapan2: 'professionJa',
    descriptionportuguese2: 'professionPo',
    descriptionrusse2: 'professionRu',
    descriptiongerman2: 'professionAl',
    descriptionarabe2: 'professionAr',
    descriptionhindi2: 'professionHi',
  };

function filled(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function postAuthor(record: UserRecord): PostAuthor {
  const professions = Object.fromEntries(
    Object.entries(PROFESSION_SOURCES).map(([field, source]) => [
      field,
      filled(record[source], 'nothing'),
    ]),
  ) as unknown as TranslatedProfessionTexts;
  return {
    displayName: record.displayName,
    uid: record.uid,
    profileimage: record.photoURL,
    interest: filled(record.interest, ''),
    sexek: filled(record.SEXEK, 'none'),
    genderk: filled(record.GENDERK, 'none'),
    melang: languageNameKey(record.lang),
    professions,
  };
}

/** Number of characters of a text as a reader counts them. */
export function characterCount(text: string | null | undefined): number {
  return [...(text ?? '')].length;
}

/** The first `max` characters of a text, never cutting a character in two. */
export function firstCharacters(text: string, max: number): string {
  return [...text].slice(0, max).join('');
}

/** Why a post cannot be published: the dictionary key of its notice, and what follows it. */
export interface PostRefusal {
  key: 'ALLFIELDSREQUIRED' | 'Invalidlink' | 'AIMAGE' | 'maxl';
  suffix: string;
}

/** The first check a post fails, or null when it may be published. */
export function refusalOf(
  description: string | null | undefined,
  sales: { active: boolean; url: string; avatar: string },
): PostRefusal | null {
  if (!description) return { key: 'ALLFIELDSREQUIRED', suffix: '' };
  if (sales.active && !sales.url.startsWith('https://')) return { key: 'Invalidlink', suffix: '' };
  if (sales.active && !sales.avatar) return { key: 'AIMAGE', suffix: '' };
  if (characterCount(description) > MAX_POST_LENGTH) {
    return { key: 'maxl', suffix: ` ${MAX_POST_LENGTH}` };
  }
  return null;
}

/** The field that holds a post's text in `language`. */
export function textField(language: AppLanguage): keyof TranslatedTexts {
  return `description${TEXT_FIELD_SUFFIX[language]}` as keyof TranslatedTexts;
}

/** The date a creation screen shows and stores: its opening time, in UTC. */
export function creationDate(now: Date): string {
  return dayjs(now).utc().format(POST_DATE_FORMAT);
}

/** What one publication stores besides the author's fields. */
export interface PostContent {
  texts: TranslatedTexts;
  image: string;
  date: string;
  puid: string;
  businesscat: string;
  url: string;
  timestamp: object | number;
}

/** The post as the author's copies store it (a timeline copy adds `buid`). */
export function newPostRecord(author: PostAuthor, content: PostContent): PostRecord {
  return {
    ...content.texts,
    ...author.professions,
    vid: '',
    image: content.image,
    date: content.date,
    name: author.displayName,
    interest: author.interest,
    uid: author.uid,
    photoprofile: author.profileimage,
    puid: content.puid,
    businesscat: content.businesscat,
    gender: author.sexek,
    genderattracted: author.genderk,
    catindex: 1,
    numlike: 0,
    like: false,
    numcomment: 0,
    langkey: author.melang,
    url: content.url,
    timestamp: content.timestamp,
    type: 'post',
  };
}

/** The copy the app's web service gets of a new post, with its fixed filler values. */
export function mirrorInsertBody(post: PostRecord, today: Date): Record<string, unknown> {
  const texts = Object.fromEntries(LANGTAB_FIELD_ORDER.map((field) => [field, post[field]]));
  const professions = Object.fromEntries(
    LANGTAB_FIELD_ORDER.map((field) => [`${field}2`, post[`${field}2` as keyof PostRecord]]),
  );
  return {
    ...texts,
    ...professions,
    image: 'i',
    vid: 'i',
    interest: post.interest,
    name: post.name,
    uid: post.uid,
    photoprofile: post.photoprofile,
    puid: post.puid,
    numlike: 2,
    gender: post.gender,
    genderattracted: post.genderattracted,
    like: 'false',
    businesscat: post.businesscat,
    catindex: 2,
    numcomment: 'a',
    url: post.url === '' ? 'non' : post.url,
    timestamp: dayjs(today).startOf('day').format(POST_DATE_FORMAT),
    type: 'post',
    dat: 'h',
    photoURL: 'i',
    displayName: post.name,
    lang: post.langkey,
  };
}
