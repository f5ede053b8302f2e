/** The kinds of record the screen shows as a post card. */
const SHOWN_TYPES = new Set([
  'post',
  'commentpost',
  'response',
  'like',
  'comment',
  'responsecom',
  'commentall',
]);

export function showsCard(record: { type?: unknown } | undefined): boolean {
  return !!record && typeof record.type === 'string' && SHOWN_TYPES.has(record.type);
}
