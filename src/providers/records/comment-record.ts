import type { TranslatedTexts } from './translated-texts';

/**
 * A comment or reply under /comments/<profile owner>, /commentspost/<post puid>,
 * /respondcomments/<parent puid> or /respondcommentspost/<parent puid>.
 */
export interface CommentRecord extends TranslatedTexts {
  name: string;
  /** The writer's user id. */
  uid: string;
  /** Post comments only: the writer's id from the signed-in account. */
  meuid?: string;
  time: string;
  /** The answered item's `puid`; absent on notebook comments. */
  commentpuid?: string;
  numrespond: number;
  photoprofile: string;
  /** The writer's user id followed by a guid. */
  puid: string;
  timestamp: number | object;
}
