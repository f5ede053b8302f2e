/** The sentence a chat push shows: the opening words, one blank, my name. */
export function chatPushBody(
  opening: string | undefined,
  fallback: string,
  displayName: string,
): string {
  return `${opening || fallback} ${displayName}`;
}
