import { pathSegment } from '../db-path';
import type { ChatPartner, HandOverRecord } from './chat-records';

/** Thrown when a chat operation runs before a partner has been handed over. */
export class NoChatPartnerError extends Error {
  constructor() {
    super('no chat partner handed over');
    this.name = 'NoChatPartnerError';
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The partner named by a handed-over record; its `uid` must be able to name a path. */
export function chatPartnerOf(record: HandOverRecord | null | undefined): ChatPartner {
  if (!record) throw new NoChatPartnerError();
  return {
    uid: pathSegment(record['uid']),
    displayName: text(record['displayName']),
    photoURL: text(record['photoURL']),
  };
}
