import type { PhoneMember } from './members';

/** The text slots of a stored post besides English, each marked as the translation stand-in marks it. */
const OTHER_LANGUAGES = [
  'fr',
  'es',
  'china',
  'japan',
  'german',
  'hindi',
  'portuguese',
  'arabe',
  'russe',
];

/** A post of `author`, numbered, as publication stores it; `changes` replace its fields. */
export function seededPost<Changes extends object = object>(
  author: Pick<PhoneMember, 'uid' | 'displayName'>,
  n: number,
  changes?: Changes,
) {
  return {
    ...Object.fromEntries(OTHER_LANGUAGES.map((s) => [`description${s}`, `[${s}] Post ${n}`])),
    descriptionen: `Post ${n}`,
    image: '',
    vid: '',
    url: '',
    name: author.displayName,
    photoprofile: '',
    uid: author.uid,
    puid: `${author.uid}post${n}`,
    businesscat: 'OTHERS',
    catindex: 0,
    numlike: 0,
    like: false,
    numcomment: 0,
    langkey: 'ENGLISH',
    type: 'post',
    timestamp: 1_700_000_000_000 + n * 1000,
    ...changes,
  };
}
