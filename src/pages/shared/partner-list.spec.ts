/*
 * Checks the three list helpers on small made-up members: appending found members, drawing random
 * ones of a mode, and filtering by name. Each test compares uids in order, so a change of order
 * fails as well as a wrong member.
 */
import { describe, expect, it } from 'vitest';
import { appendMembers, namesContaining, randomOfMode } from './partner-list';

/**
 * The name defaults to the uid, so only the filter test has to give names.
 */
const m = (uid: string, catindex = 1, displayName = uid) => ({ uid, catindex, displayName });
const uids = (list: { uid: string }[]) => list.map((x) => x.uid);

describe('partner lists', () => {
  it.each([
    ['leaves out the member', [], ['me', 'a'], ['a'], 1],
    ['leaves out one already shown', ['a'], ['a', 'b'], ['a', 'b'], 1],
    ['keeps the order of the answer, each once', [], ['c', 'a', 'c'], ['c', 'a'], 2],
    ['appends nobody when only the member is found', [], ['me'], [], 0],
  ])('%s', (_case, shown, found, after, appended) => {
    // Built anew for each case, because `appendMembers` pushes into the list it is given.
    const list = shown.map((uid) => m(uid));
    expect(
      appendMembers(
        list,
        found.map((uid) => m(uid)),
        'me',
      ),
    ).toBe(appended);
    expect(uids(list)).toEqual(after);
  });

  it('draws random members of the mode, without the member or those blocked', () => {
    const members = [m('me'), m('a'), m('b', 2), m('c'), m('d'), m('x'), m('y'), m('z')];
    // random() = 0 moves each position's member to the front in turn.
    const picked = randomOfMode(members, new Set(['x']), 'me', 1, 4, () => 0);
    // The pool a, b, c, d, y, z ends up as b, c, d, y, z, a; dropping b (mode 2) and cutting at
    // four leaves out a.
    expect(uids(picked)).toEqual(['c', 'd', 'y', 'z']);
    expect(picked.every((p) => p.catindex === 1 && p.uid !== 'x' && p.uid !== 'me')).toBe(true);
    // `count` is only an upper limit: with one member of mode 2 the result is that one, whatever
    // the real random order.
    expect(randomOfMode(members, new Set(), 'me', 2, 4)).toEqual([m('b', 2)]);
  });

  it('filters by a part of the name, letter case aside', () => {
    const list = [m('1', 1, 'Anna'), m('2', 1, 'joANne'), m('3', 1, 'Bob')];
    expect(uids(namesContaining(list, 'an'))).toEqual(['1', '2']);
    // Blanks are part of the text.
    expect(uids(namesContaining([...list, m('4', 1, 'Jo Ann')], ' An'))).toEqual(['4']);
  });
});
