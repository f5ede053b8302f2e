/**
 * Appends to `shown` each member of `found`, in order, that is not the member `me` and not
 * shown already; returns how many were appended.
 */
export function appendMembers<T extends { uid: string }>(
  shown: T[],
  found: T[],
  me: string,
): number {
  let appended = 0;
  for (const member of found) {
    if (member.uid === me || shown.some((other) => other.uid === member.uid)) continue;
    shown.push(member);
    appended++;
  }
  return appended;
}

/**
 * Random members of the interest mode `catindex`, at most `count`: everyone but `me` and the
 * members `blocked`, shuffled (Fisher–Yates, from the last position down), then those of the mode.
 */
export function randomOfMode<T extends { uid: string; catindex?: unknown }>(
  members: T[],
  blocked: ReadonlySet<string>,
  me: string,
  catindex: unknown,
  count: number,
  random: () => number = Math.random,
): T[] {
  const pool = members.filter((member) => member.uid !== me && !blocked.has(member.uid));
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.filter((member) => member.catindex === catindex).slice(0, count);
}

/** Local filter: the members whose name contains `text` as typed, letter case aside. */
export function namesContaining<T extends { displayName?: unknown }>(
  members: T[],
  text: string,
): T[] {
  const needle = text.toLowerCase();
  return members.filter((member) =>
    String(member.displayName ?? '')
      .toLowerCase()
      .includes(needle),
  );
}
