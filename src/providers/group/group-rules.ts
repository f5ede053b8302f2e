import { InvalidPathSegmentError, pathSegment } from '../db-path';
import { fieldOf } from '../chat/record-field';
import type { GroupMemberEntry } from '../records/group-copy';

/** A group name that cannot be one key of the member's groups. */
export class InvalidGroupNameError extends Error {
  constructor(readonly groupName: unknown) {
    super('A group name must not be blank nor hold / . # $ [ ] or control characters.');
    this.name = 'InvalidGroupNameError';
  }
}

/** Someone already holds a group of this name: creating or joining it would replace theirs. */
export class GroupNameTakenError extends Error {
  constructor(groupName: string, who: 'me' | 'member') {
    super(
      who === 'me'
        ? `You already have a group named "${groupName}".`
        : `This member already has a group named "${groupName}".`,
    );
    this.name = 'GroupNameTakenError';
  }
}

/** The signed-in member holds no copy of the group (never had one, left, removed or deleted). */
export class NotInGroupError extends Error {
  constructor(groupName: unknown) {
    super(`You are not in the group "${String(groupName)}".`);
    this.name = 'NotInGroupError';
  }
}

/** The group name as a path key; refuses what cannot be one. */
export function groupKey(groupName: unknown): string {
  try {
    return pathSegment(groupName);
  } catch (error) {
    if (error instanceof InvalidPathSegmentError) throw new InvalidGroupNameError(groupName);
    throw error;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The stored member entry of a partner record: identity fields only. */
export function memberEntryOf(record: object): GroupMemberEntry {
  return {
    uid: pathSegment(fieldOf(record, 'uid')),
    displayName: text(fieldOf(record, 'displayName')),
    photoURL: text(fieldOf(record, 'photoURL')),
    lang: text(fieldOf(record, 'lang')),
  };
}

/** Whether a message holds nothing worth sending. */
export function isBlankMessage(message: unknown): boolean {
  return typeof message !== 'string' || message.trim() === '';
}
