import type { TranslatedCommentTexts, TranslatedTexts } from './translated-texts';

export type NotificationType =
  | 'like'
  | 'approve'
  | 'post'
  | 'comment'
  | 'commentall'
  | 'commentpost'
  | 'response'
  | 'responsecom';

/** One notification at /notifications/<recipient>/<push key>. */
export interface NotificationRecord extends TranslatedTexts, TranslatedCommentTexts {
  /** The recipient. */
  uid: string;
  /** The sender. */
  meuid: string;
  displayName: string;
  photoURL: string;
  newnotification: boolean;
  /** The id the record is found again by (the post's, or the recipient's id and a guid). */
  puid: string;
  type: NotificationType | string;
  timestamp: number | object;
  image: string;
  date: string;
  name: string;
  photoprofile: string;
  businesscat: string;
  catindex: number | string;
  numlike: number;
  like: boolean;
  numcomment: number;
  /** "approve" only: true until the recipient has answered it. */
  subscribe?: boolean;
  /** "post" only: the shared post's author. */
  memeuid?: string;
  url?: string;
  /** "approve" only: copies of the sender's profile. */
  GOODREVIEW?: number;
  BADREWIEW?: number;
  GENERALREVIEW?: number;
  ORDER?: number;
  residence?: string;
  category?: string;
  lang?: string;
  phonelang?: string;
  business_description?: string;
  city_of_residence?: string;
  region_of_residence?: string;
  country_of_residence?: string;
  goodlike?: boolean;
}

/** A notification to file: the backend stamps its time when it is stored. */
export type NewNotification = Omit<NotificationRecord, 'timestamp'>;

/** A notification as read, with the push key it is stored under. */
export type NotificationRow = NotificationRecord & { key: string };
