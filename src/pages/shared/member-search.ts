import { namesContaining } from './partner-list';

/**
 * The members a search shows: those whose name contains the typed text, letter case aside; a
 * blank text shows them all. Applied to the whole list each time, so the filter outlives changes.
 */
export function membersMatching<T extends { displayName?: unknown }>(
  members: T[],
  text: string,
): T[] {
  return text.trim() === '' ? members : namesContaining(members, text);
}

/** `members` less those whose `uid` is among `leaving`. */
export function membersExcept<T extends { uid: string }>(
  members: readonly T[],
  leaving: readonly { uid: string }[],
): T[] {
  const gone = new Set(leaving.map((member) => member.uid));
  return members.filter((member) => !gone.has(member.uid));
}
