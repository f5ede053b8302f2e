/*
 * Runs start addresses through the parser and the real route table, covering hash and path forms,
 * a query, a trailing slash and escapes.
 */
import { describe, expect, it } from 'vitest';
import { screenAtAddress } from './screen-address';

describe('screenAtAddress', () => {
  // The last row ends in a cut-off escape, which must yield no screen instead of throwing.
  it.each([
    ['/', '', undefined],
    ['/', '#/buddychat', 'BuddychatPage'],
    ['/', '#buddychat', 'BuddychatPage'],
    ['/', '#/phone-numberlogin?x=1', 'PhoneNumberloginPage'],
    ['/buddychat', '', 'BuddychatPage'],
    ['/term-privacy/', '', 'TermPrivacyPage'],
    ['/index.html', '', undefined],
    ['/', '#/nosuchscreen', undefined],
    ['/', '#/BuddychatPage', undefined],
    ['/', '#/%62uddychat', 'BuddychatPage'],
    ['/%E0%A4%A', '', undefined],
  ])('%s%s → %s', (pathname, hash, name) => {
    expect(screenAtAddress({ pathname, hash })?.name).toBe(name);
  });
});
