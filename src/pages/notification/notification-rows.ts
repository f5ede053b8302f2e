import type { NotificationRow } from '../../providers/records/notification-record';

/** What the start and the text line of a row show, by the notification's type. */
export interface RowLook {
  /** The small icon over the sender's picture; none for comments and replies. */
  icon?: string;
  /** Dictionary key of the words after the sender's name. */
  textKey?: string;
}

const LOOKS: Readonly<Record<string, RowLook>> = {
  like: { icon: 'assets/imgs/like.png', textKey: 'hasappr' },
  approve: { icon: 'assets/imgs/invitation.png', textKey: 'hassubcribe' },
  post: { icon: 'assets/imgs/new-post.png', textKey: 'haspublication' },
};

export function rowLook(type: unknown): RowLook {
  return (typeof type === 'string' && LOOKS[type]) || {};
}

/** The picture at the end of a row: the item's, or the new-post picture. */
export function rowPicture(row: Pick<NotificationRow, 'image'>): string {
  return typeof row.image === 'string' && row.image !== '' ? row.image : 'assets/imgs/new-post.png';
}

/** Where a tap on a row's picture leads, from the record's own fields. */
export type RowTarget =
  { kind: 'profile' } | { kind: 'post'; lookIn: ('memeuid' | 'meuid' | 'uid')[] };

export function rowTarget(row: Pick<NotificationRow, 'type' | 'memeuid'>): RowTarget {
  if (row.type === 'approve') return { kind: 'profile' };
  if (row.memeuid) return { kind: 'post', lookIn: ['memeuid'] };
  return { kind: 'post', lookIn: ['meuid', 'uid'] };
}
