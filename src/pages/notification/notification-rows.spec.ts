/*
 * Checks the look, the picture and the tap target of a notification row as plain functions, each
 * against a table of cases, without rendering the page.
 */
import { describe, expect, it } from 'vitest';
import { rowLook, rowPicture, rowTarget } from './notification-rows';

describe('notification rows', () => {
  it.each([
    ['like', 'assets/imgs/like.png', 'hasappr'],
    ['approve', 'assets/imgs/invitation.png', 'hassubcribe'],
    ['post', 'assets/imgs/new-post.png', 'haspublication'],
    ['comment', undefined, undefined],
    ['responsecom', undefined, undefined],
    [undefined, undefined, undefined],
  ])('a %s row shows icon %s and text %s', (type, icon, textKey) => {
    // A case without an icon expects an empty look, which covers comments, replies and a missing
    // type.
    expect(rowLook(type)).toEqual(icon ? { icon, textKey } : {});
  });

  it.each([
    [{ image: 'https://x/p.jpg' }, 'https://x/p.jpg'],
    [{ image: '' }, 'assets/imgs/new-post.png'],
  ])('the picture of %o is %s', (row, picture) => {
    expect(rowPicture(row)).toBe(picture);
  });

  // The first case carries a `memeuid` on purpose: the type 'approve' has to win over it and lead
  // to the profile.
  it.each([
    [{ type: 'approve', memeuid: 'a' }, { kind: 'profile' }],
    [
      { type: 'post', memeuid: 'author' },
      { kind: 'post', lookIn: ['memeuid'] },
    ],
    [{ type: 'like' }, { kind: 'post', lookIn: ['meuid', 'uid'] }],
    [{ type: 'comment' }, { kind: 'post', lookIn: ['meuid', 'uid'] }],
  ])('a tap on the picture of %o leads to %o', (row, target) => {
    expect(rowTarget(row)).toEqual(target);
  });
});
