/*
 * Checks the decisions that come before an early request: which addresses count as a check and
 * which key they carry, under which name the member's record is kept, and when its token may be
 * used. The helpers are plain functions, so no browser, storage or network takes part.
 */
import { describe, expect, it } from 'vitest';
import { keptMemberRecord, signInCheckKey, usableToken } from './early-sign-in-check';

// The key comes back percent-decoded, as in `a%2Bb` giving `a+b`, and is found after other
// parameters too.
describe('the early sign-in check', () => {
  it.each([
    ['http://127.0.0.1:9000/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k1', 'k1'],
    ['https://identitytoolkit.googleapis.com/v1/accounts:lookup?key=a%2Bb', 'a+b'],
    ['https://identitytoolkit.googleapis.com/v1/accounts:lookup?alt=json&key=k2', 'k2'],
    ['https://identitytoolkit.googleapis.com/v1/accounts:update?key=k1', null],
    ['https://identitytoolkit.googleapis.com/v1/accounts:lookup', null],
    ['https://example.com/settings.json', null],
  ])('reads %s as a check with key %s', (address, key) => {
    expect(signInCheckKey(address)).toBe(key);
  });

  it('names the record the SDK keeps the member in', () => {
    expect(keptMemberRecord('k1')).toBe('firebase:authUser:k1:[DEFAULT]');
  });

  // Passing a fixed clock keeps the expiry cases exact: with 29 000 ms left the token is inside
  // the 30 000 ms margin and gives null.
  const now = 1_000_000;
  const kept = (stsTokenManager: unknown) => ({ fbase_key: 'x', value: { stsTokenManager } });
  it.each<[string, unknown, string | null]>([
    ['a token valid for an hour', kept({ accessToken: 't', expirationTime: now + 3_600_000 }), 't'],
    ['one the SDK renews first', kept({ accessToken: 't', expirationTime: now + 29_000 }), null],
    ['an expired one', kept({ accessToken: 't', expirationTime: now - 1 }), null],
    ['one without expiry', kept({ accessToken: 't' }), null],
    ['an empty token', kept({ accessToken: '', expirationTime: now + 3_600_000 }), null],
    ['a record without tokens', { fbase_key: 'x', value: {} }, null],
    ['no record', undefined, null],
  ])('uses %s: %s', (_case, record, token) => {
    expect(usableToken(record, now)).toBe(token);
  });
});
