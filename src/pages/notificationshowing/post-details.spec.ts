/*
 * Checks that showsCard accepts two listed types and refuses an unlisted type, a record without a
 * type, and no record.
 */
import { describe, expect, it } from 'vitest';
import { showsCard } from './post-details';

describe('the post behind a notification', () => {
  it.each([
    [{ type: 'post' }, true],
    [{ type: 'responsecom' }, true],
    [{ type: 'approve' }, false],
    [{}, false],
    [undefined, false],
  ])('%o shows a card: %s', (record, shown) => {
    expect(showsCard(record)).toBe(shown);
  });
});
