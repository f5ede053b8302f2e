/** What the web service keeps of a post, besides the whole body as received. */
export interface MirrorFields {
  puid: string;
  uid: string;
  interest: string | null;
  businesscat: string | null;
  /** The language-name key: `lang` of the insert body, `langkey` of a post record. */
  lang: string | null;
  gender: string | null;
  genderattracted: string | null;
  /** A like count; null when the body holds none that is a count. */
  numlike: number | null;
  record: Record<string, unknown>;
}

const MAX_LIKE_LENGTH = 64;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function count(v: unknown): number | null {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** The fields of a post body, or the message saying why it cannot be one. */
export function parseMirrorBody(body: unknown): MirrorFields | string {
  if (!isObject(body)) return 'the body must be a JSON object';
  const puid = body['puid'];
  if (typeof puid !== 'string' || puid.trim() === '') return 'puid is required';
  const uid = body['uid'];
  if (uid !== undefined && typeof uid !== 'string') return 'uid must be a text';
  // Any member may set it on any post, and the post's author keeps it.
  if ('like' in body && JSON.stringify(body['like']).length > MAX_LIKE_LENGTH)
    return `like must be at most ${MAX_LIKE_LENGTH} characters of JSON`;
  return {
    puid,
    uid: uid ?? '',
    interest: text(body['interest']),
    businesscat: text(body['businesscat']),
    lang: text(body['lang']) ?? text(body['langkey']),
    gender: text(body['gender']),
    genderattracted: text(body['genderattracted']),
    numlike: count(body['numlike']),
    record: body,
  };
}
