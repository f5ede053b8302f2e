/*
 * Checks both member filters against one shared list of three names, which neither of them alters.
 */
import { describe, expect, it } from 'vitest';
import { membersExcept, membersMatching } from './member-search';

const members = [
  { uid: 'a', displayName: 'Anna Bell' },
  { uid: 'b', displayName: 'bob' },
  { uid: 'c', displayName: 'Isabel' },
];

describe('member search', () => {
  // Spaces count once the text is not blank: 'a b' finds Anna Bell, while ' bob' finds nobody.
  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['BEL', ['a', 'c']],
    ['bo', ['b']],
    ['a b', ['a']],
    [' bob', []],
    ['zzz', []],
  ])('"%s" shows %j', (text, uids) => {
    expect(membersMatching(members, text).map((m) => m.uid)).toEqual(uids);
  });

  it('leaves out the members of a group, keeping the order', () => {
    expect(membersExcept(members, [{ uid: 'b' }, { uid: 'x' }]).map((m) => m.uid)).toEqual([
      'a',
      'c',
    ]);
  });
});
