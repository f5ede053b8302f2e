import type { CommentRecord } from '../../../providers/records/comment-record';
import { displayTime } from '../display-time';

/** A comment or reply as a thread lists it: its push key, and its server time as shown. */
export interface ThreadRow extends CommentRecord {
  key: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A stored item as a row, with the fields a row reads always present. */
export function threadRow(key: string, value: Partial<CommentRecord>): ThreadRow {
  return {
    ...(value as CommentRecord),
    key,
    name: text(value.name),
    uid: text(value.uid),
    puid: text(value.puid),
    photoprofile: text(value.photoprofile),
    numrespond: typeof value.numrespond === 'number' ? value.numrespond : 0,
    timestamp: value.timestamp ?? 0,
    time: displayTime(value.timestamp),
  };
}
