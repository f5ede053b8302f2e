import { pathSegment } from '../db-path';
import type { ChatPartner, HandOverRecord } from './chat-records';
import { fieldOf } from './record-field';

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
    uid: pathSegment(fieldOf(record, 'uid')),
    displayName: text(fieldOf(record, 'displayName')),
    photoURL: text(fieldOf(record, 'photoURL')),
  };
}
