import {
  type TextInAllLanguages,
  commentTextFields,
  storedTexts,
} from '../../../providers/records/translated-fields';
import type {
  NewNotification,
  NotificationType,
} from '../../../providers/records/notification-record';

/** Who sends: the reader's display name from their record, and the signed-in account. */
export interface NotificationSender {
  uid: string;
  /** From the reader's own record. */
  name: string;
  /** From the signed-in account. */
  displayName: string;
  photoURL: string;
}

/** What a thread notification tells of; fields left out are empty or 0. */
export interface NotificationParts {
  type: NotificationType;
  recipient: string;
  sender: NotificationSender;
  /** The new item's ten texts. */
  comment: TextInAllLanguages;
  puid: string;
  photoprofile: string;
  /** The item whose ten texts the notification repeats (a post or the answered comment). */
  about?: object;
  image?: string;
  date?: string;
  name?: string;
  businesscat?: string;
  catindex?: number | string;
  numlike?: number;
  numcomment?: number;
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function numberOr(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The notification a comment or reply leaves for its addressee. */
export function threadNotification(parts: NotificationParts): NewNotification {
  return {
    ...storedTexts(parts.about),
    ...commentTextFields(parts.comment),
    image: textOr(parts.image),
    date: textOr(parts.date),
    name: parts.name ?? parts.sender.name,
    uid: parts.recipient,
    meuid: parts.sender.uid,
    photoprofile: parts.photoprofile,
    puid: parts.puid,
    businesscat: textOr(parts.businesscat),
    newnotification: true,
    catindex: parts.catindex ?? 0,
    photoURL: parts.sender.photoURL,
    displayName: parts.sender.displayName,
    numlike: numberOr(parts.numlike),
    like: false,
    numcomment: numberOr(parts.numcomment),
    type: parts.type,
  };
}
