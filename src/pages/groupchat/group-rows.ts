import dayjs from 'dayjs';
import type { GroupMessageRow } from '../../providers/group-chat';
import { type StorageOrigin, isStorageAddress } from '../shared/chat/chat-rows';

/** A board message as the group chat lists it. */
export interface GroupRow extends GroupMessageRow {
  shownTime: string;
  /** The message is a picture of the app's own file storage. */
  picture: boolean;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar-5-9:07": month, day, 24-hour time, in local time; "" for a time that is not a number. */
export function groupTime(timestamp: unknown): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return '';
  const time = dayjs(timestamp);
  return `${MONTHS[time.month()]}-${time.date()}-${time.hour()}:${time.format('mm')}`;
}

export function groupRow(message: GroupMessageRow, storage: StorageOrigin): GroupRow {
  const text = typeof message.message === 'string' ? message.message : '';
  return {
    ...message,
    message: text,
    shownTime: groupTime(message.timestamp),
    picture: text.startsWith('http') && isStorageAddress(text, storage),
  };
}
