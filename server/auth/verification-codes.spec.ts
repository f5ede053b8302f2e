/*
 * Checks the lifetimes and bookkeeping of sent codes. The first test moves a clock by hand, so its
 * steps build on each other and must keep their order; the second runs on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { VerificationCodes } from './verification-codes';

describe('sent codes', () => {
  it('lapse: phone sessions after 15 minutes, reset codes after an hour', () => {
    let now = 0;
    const codes = new VerificationCodes(() => now);
    const session = codes.startPhoneSession('+15555550100');
    const reset = codes.issueOobCode({ requestType: 'PASSWORD_RESET', email: 'a@b.cd', uid: 'u' });
    expect(session.code).toMatch(/^\d{6}$/);

    // The limit is inclusive: at exactly 15 minutes the session is still found, one millisecond
    // later it is expired.
    now = 15 * 60 * 1000;
    expect(codes.phoneSession(session.sessionInfo)).toEqual({ found: session });
    now += 1;
    // Listing leaves lapsed entries in place, so the next lookup can still say 'expired'; that
    // lookup deletes the entry, and the one after it gets 'unknown'.
    expect(codes.phoneSessions()).toEqual([]);
    expect(codes.phoneSession(session.sessionInfo)).toEqual({ missing: 'expired' });
    expect(codes.phoneSession(session.sessionInfo)).toEqual({ missing: 'unknown' });
    expect(codes.oobCode(reset.oobCode)).toEqual({ found: reset });

    now = 60 * 60 * 1000 + 1;
    expect(codes.oobCodes()).toEqual([]);
    expect(codes.oobCode(reset.oobCode)).toEqual({ missing: 'expired' });
  });

  it('draw a new session on every send and forget an ended one', () => {
    const codes = new VerificationCodes();
    const a = codes.startPhoneSession('+15555550100');
    const b = codes.startPhoneSession('+15555550100');
    expect(a.sessionInfo).not.toBe(b.sessionInfo);
    codes.endPhoneSession(a.sessionInfo);
    expect(codes.phoneSessions()).toEqual([b]);
  });
});
