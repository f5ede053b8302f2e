import { GENERAL_WALL, SALES_WALL } from '../shared/new-post';

/** The list of the general wall's most liked posts. */
export const POPULAR = 'POPULAR';

/** What choosing `key` does to the wall screen. */
export interface WallChoice {
  /** The wall shown next; undefined keeps the current one. */
  business?: string;
  /** The wall's most liked posts in place of its first page. */
  popular: boolean;
  /** The empty-wall notice shows. */
  notice: boolean;
  scrollsToTop: boolean;
}

export function wallChoice(key: string): WallChoice {
  const none = { popular: false, notice: false, scrollsToTop: false };
  if (key === SALES_WALL) return { ...none, business: SALES_WALL, scrollsToTop: true };
  if (key === GENERAL_WALL) return { ...none, business: GENERAL_WALL };
  if (key === POPULAR) return { ...none, business: GENERAL_WALL, popular: true };
  return { ...none, notice: true };
}

/** Posts by their likes, most liked first. */
export function mostLikedFirst<T extends { numlike?: unknown }>(posts: readonly T[]): T[] {
  return [...posts].sort((a, b) => (Number(b.numlike) || 0) - (Number(a.numlike) || 0));
}
