/*
 * Pins the two mappings the sheet depends on: `key9` to the event a hide publishes, with 'hide'
 * for anything outside the table, and `key4` to item or member rows.
 */
import { describe, expect, it } from 'vitest';
import { hideEvent, isContentMode } from './moderation-rows';

describe('the moderation sheet', () => {
  it.each([
    ['EXPLORER', 'hidden'],
    ['NOTNOTEXPLORER', 'hiddencomment'],
    ['NOTNOTEXPLORER2', 'hiddencomment2'],
    ['NOTEXPLORER', 'hide'],
    [undefined, 'hide'],
  ])('a hide opened with key9 %s publishes %s', (key9, event) => {
    expect(hideEvent(key9)).toBe(event);
  });

  it('offers the item rows only when opened for an album item', () => {
    expect([isContentMode('AlbumPage'), isContentMode('FriendprofilePage')]).toEqual([true, false]);
  });
});
