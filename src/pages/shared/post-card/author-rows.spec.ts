/*
 * Checks the profession and interest rows as pure functions of a few post fields. Both tests keep
 * apart two outcomes a card must not mix up: no row at all (undefined) and a row with nothing to
 * show in it.
 */
import { describe, expect, it } from 'vitest';
import { interestRow, professionText } from './author-rows';

describe("a card's rows about its author", () => {
  const post = {
    descriptionfr2: 'Boulanger',
    descriptionen2: 'Baker',
    descriptionchina2: '面包师',
  };
  // Spanish has no text here, so its row is empty; an empty French text removes the row even for
  // an English reader.
  it.each([
    [post, 'en', 'Baker'],
    [post, 'zh-CN', '面包师'],
    [post, 'es', ''],
    [{ ...post, descriptionfr2: '' }, 'en', undefined],
  ] as const)('the profession of %o for %s is %j', (given, la, text) => {
    expect(professionText(given, la)).toBe(text);
  });

  it.each([
    [{ interest: 'BUSPART', businesscat: 'OTHERS' }, { icon: 'briefcase' }],
    [{ interest: 'RELAT', businesscat: 'OTHERS' }, { icon: 'heart' }],
    [{ interest: 'OTHER', businesscat: 'OTHERS' }, { icon: undefined }],
    [{ interest: 'CPO', businesscat: 'CLOTHING_AND_SHOES' }, undefined],
    [{ interest: '', businesscat: 'OTHERS' }, undefined],
  ])('the interest row of %o is %o', (given, row) => {
    expect(interestRow(given)).toEqual(row);
  });
});
