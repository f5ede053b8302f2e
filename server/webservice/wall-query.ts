export const PAGE_SIZE = 20;
const MAX_PAGE = 10_000;
/** The shop mode files its posts by wall, not by interest. */
const SHOP_MODE = 'CLOTHING_AND_SHOES';
const RELATIONSHIP_MODE = 'RELAT';
/** The language-practice mode: no member has it as an interest, so it reads every post. */
const SCHOOL_MODE = 'SCHOOL';

export interface WallQuery {
  /** Posts of this wall (the shop mode), of this interest, or every post (null). */
  filter: { column: 'businesscat' | 'interest'; value: string } | null;
  language: string;
  /** The sex pair compared with the post's `gender` and `genderattracted`. */
  pair: [string, string];
  /** In the relationship mode the pair must match; elsewhere it only ranks first. */
  pairRequired: boolean;
  page: number;
  reader: string;
}

/**
 * The mode names a client sends, some in single quotes ("'RELAT'"): one pair of enclosing
 * quotes is part of how the mode is written, every other character is the value itself.
 */
export function modeName(raw: string): string {
  return raw.length >= 2 && raw.startsWith("'") && raw.endsWith("'") ? raw.slice(1, -1) : raw;
}

/** The read query (`in` to `in6`), or the message saying what is wrong with it. */
export function parseWallQuery(params: URLSearchParams): WallQuery | string {
  const mode = params.get('in') ?? '';
  if (mode === '') return 'in: the wall mode is required';
  const pageText = params.get('in5') ?? '';
  const page = /^\d+$/.test(pageText) ? Number(pageText) : NaN;
  if (!(page >= 1 && page <= MAX_PAGE)) return 'in5: the page must be a number from 1';
  const reader = params.get('in6') ?? '';
  if (reader === '') return "in6: the reader's user id is required";
  const name = modeName(mode);
  return {
    filter:
      name === SHOP_MODE
        ? { column: 'businesscat', value: name }
        : name === SCHOOL_MODE
          ? null
          : { column: 'interest', value: name },
    language: params.get('in2') ?? '',
    pair: [params.get('in3') ?? '', params.get('in4') ?? ''],
    pairRequired: name === RELATIONSHIP_MODE,
    page,
    reader,
  };
}
