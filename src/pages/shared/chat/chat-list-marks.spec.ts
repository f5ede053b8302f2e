/*
 * Checks that searching rows drops repeated partners and marks the rest. Ann's later "hello" is
 * dropped, so her row stays a picture.
 */
import { describe, expect, it } from 'vitest';
import type { ChatListEntry } from '../../../providers/records/chat-list-entry';
import { markedEntries } from './chat-list-marks';

const entry = (uid: string, lastmessage: string, timestamp: number) =>
  ({ uid, displayName: uid, lastmessage, timestamp }) as unknown as ChatListEntry;

describe('conversations a search found', () => {
  it('keeps each partner once, first found first, marked with its date and message kind', () => {
    // Month 2 is March. Built in local time, as rowDate reads it, so the expected day holds in
    // every time zone.
    const day = new Date(2026, 2, 4, 15, 30).getTime();
    const found = [
      entry('ann', 'https://files.example/p.jpg', day),
      entry('bob', 'sond/voice1', day),
      entry('ann', 'hello', day),
      entry('cid', 'hello', 0),
    ];
    expect(markedEntries(found).map(({ uid, date, kind }) => [uid, date, kind])).toEqual([
      ['ann', '04/03/2026', 'picture'],
      ['bob', '04/03/2026', 'voice'],
      ['cid', '', 'text'],
    ]);
  });
});
