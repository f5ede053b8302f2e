/*
 * Checks how the hub's two navigation parameters become one entry, and when a badge has text. Both
 * tables call pure functions, so no hub or navigation is set up.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../../providers/records/user-record';
import { badgeText, hubEntry } from './hub-entry';

const member = { uid: 'u-partner', displayName: 'Ada' } as UserRecord;

describe('hubEntry', () => {
  // Columns are the case name, `opentab`, `opentab1` and the entry. The text '4' becomes tab 4,
  // while 9 and 'x' fall back to tab 0. A member record counts on tab 1 alone, and its `uid` must
  // not be empty.
  it.each([
    ['no parameters', undefined, undefined, { kind: 'tab', tab: 0 }],
    ['the profile tab', 5, '', { kind: 'tab', tab: 5 }],
    ['the timeline tab', 0, '', { kind: 'tab', tab: 0 }],
    ['the chats tab', 2, undefined, { kind: 'tab', tab: 2 }],
    ['a tab given as text', '4', undefined, { kind: 'tab', tab: 4 }],
    ['the create-post tab, which has no page', 3, '', { kind: 'tab', tab: 3 }],
    ['a tab out of range', 9, '', { kind: 'tab', tab: 0 }],
    ['a tab that is no number', 'x', '', { kind: 'tab', tab: 0 }],
    ['"go"', undefined, 'go', { kind: 'create-post' }],
    ['"go" beats a tab', 2, 'go', { kind: 'create-post' }],
    ['"go2"', undefined, 'go2', { kind: 'create-post', opentab3: 5 }],
    ['a member on the wall tab', 1, member, { kind: 'tab', tab: 1, chatWith: member }],
    ['a member on the chats tab opens no chat', 2, member, { kind: 'tab', tab: 2 }],
    ['a record without uid opens no chat', 1, { uid: '' }, { kind: 'tab', tab: 1 }],
  ])('%s', (_case, opentab, opentab1, expected) => {
    expect(hubEntry(opentab, opentab1)).toEqual(expected);
  });
});

describe('badgeText', () => {
  // Zero and a missing count both give the empty text, so a badge never reads "0".
  it.each([
    [3, '3'],
    [1, '1'],
    [0, ''],
    [undefined, ''],
    [null, ''],
  ])('%s gives %j', (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });
});
