/** The dictionary key of each kind of push that shows a toast while the app is open. */
export const PUSH_TOAST_KEYS = {
  message: 'NOTIFICATION',
  follow: 'HASFOLLOW',
  comment: 'youcomment',
  commentpost: 'hascommentedonyourpublication',
  approve: 'haslikedyourpage',
  like: 'haslikedyourpublication',
  post: 'haspublication',
} as const;

export type PushToastKind = keyof typeof PUSH_TOAST_KEYS;
export type PushToastKey = (typeof PUSH_TOAST_KEYS)[PushToastKind];

/**
 * The toast of a push that arrived while the app is open, or undefined for a kind that shows
 * none. A message names its sender after the text; the other kinds before it.
 */
export function pushToastText(
  kind: unknown,
  sender: unknown,
  texts: Partial<Record<PushToastKey, string>>,
): string | undefined {
  if (typeof kind !== 'string' || !Object.hasOwn(PUSH_TOAST_KEYS, kind)) return undefined;
  const key = PUSH_TOAST_KEYS[kind as PushToastKind];
  const text = texts[key] ?? key;
  const name = typeof sender === 'string' ? sender : '';
  return kind === 'message' ? `${text} ${name}` : `${name} ${text}`;
}
