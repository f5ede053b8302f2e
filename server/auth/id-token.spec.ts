/*
 * Checks that ID tokens are signed with the expected claims and that expired and forged ones are
 * told apart. The cases share one service, one secret and a clock the tests set by hand. Each case
 * signs a new token, so moving the clock in one does not expire the token of the next.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createIdTokenService } from './id-token';

const secret = crypto.randomBytes(48);
/**
 * Milliseconds, the same instant as `auth_time` below in seconds; hence the expected `iat` of
 * 1_700_000_000 and an `exp` 3600 later.
 */
let clock = 1_700_000_000_000;
const tokens = createIdTokenService(secret, 'proj', () => clock);
const claims = {
  sub: 'u1',
  user_id: 'u1',
  auth_time: 1_700_000_000,
  firebase: { identities: {}, sign_in_provider: 'password' },
};

function part(token: string, index: number): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[index]!, 'base64url').toString()) as Record<
    string,
    unknown
  >;
}

/**
 * Changes claims but keeps the old signature, which then no longer fits the payload.
 */
function withPayload(token: string, change: Record<string, unknown>): string {
  const [h, p, s] = token.split('.') as [string, string, string];
  const payload = { ...JSON.parse(Buffer.from(p, 'base64url').toString()), ...change };
  return `${h}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${s}`;
}

describe('ID tokens', () => {
  it('carry the claims the SDK and the database read', () => {
    const token = tokens.sign(claims);
    expect(part(token, 0)).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(tokens.verify(token)).toMatchObject({
      ...claims,
      iss: 'https://securetoken.google.com/proj',
      aud: 'proj',
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });
  });

  it('tell an expired token from a forged one', () => {
    const token = tokens.sign(claims, 60);
    // One second past the 60-second lifetime. The clock is not set back afterwards.
    clock += 61_000;
    expect(tokens.check(token)).toEqual({ ok: false, reason: 'expired' });
    expect(tokens.verify(token)).toBeNull();
  });

  // The forgery for another project carries a signature that fits, as it uses the same secret, so
  // the audience check has to refuse it.
  it.each([
    ['a changed payload', (t: string) => withPayload(t, { sub: 'someone-else' })],
    ['no signature', (t: string) => t.replace(/\.[^.]+$/, '.')],
    [
      'an unsigned alg:none token',
      (t: string) =>
        `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${t.split('.')[1]}.`,
    ],
    ['another project', () => createIdTokenService(secret, 'other').sign(claims)],
    ['another secret', () => createIdTokenService(crypto.randomBytes(48), 'proj').sign(claims)],
    ['two parts', (t: string) => t.split('.').slice(0, 2).join('.')],
  ])('refuse %s', (_label, forge) => {
    const forged = forge(tokens.sign(claims));
    expect(tokens.check(forged)).toEqual({ ok: false, reason: 'invalid' });
  });
});
