/*
 * Checks the lookup of a sent code on plain objects, then over HTTP against a test backend. In the
 * second part `sendCode` opens a verification session through the toolkit route, SentCodeReader
 * reads the code back for that session, and the sign-in call shows that it was the right code.
 */
import { describe, expect, it } from 'vitest';
import { RUNTIME_SETTINGS } from './runtime-settings';
import { TestClient, deviceOnTestBackend, settingsFor } from '../testing/provider-harness';
import { SentCodeReader, codeForSession } from './phone-verification-codes';

describe('codeForSession', () => {
  // Both entries have the same phone number, so only the session tells them apart: 's2' must give
  // '222222', not the first entry's '111111'.
  const sent = {
    verificationCodes: [
      { phoneNumber: '+16135550123', sessionInfo: 's1', code: '111111' },
      { phoneNumber: '+16135550123', sessionInfo: 's2', code: '222222' },
    ],
  };
  it.each([
    ['its own session', sent, 's2', '222222'],
    ['an unknown session', sent, 's3', undefined],
    ['an empty list', { verificationCodes: [] }, 's1', undefined],
    ['an answer without a list', {}, 's1', undefined],
    ['no answer', null, 's1', undefined],
  ])('finds the code of %s', (_case, answer, session, expected) => {
    expect(codeForSession(answer, session)).toBe(expected);
  });
});

describe('SentCodeReader', () => {
  const device = deviceOnTestBackend();

  // The SDK's phone sign-in runs only in a browser; these are the calls it makes.
  async function toolkit(operation: string, body: object): Promise<Record<string, string>> {
    const { apiKey } = settingsFor(device.backend).firebase;
    const response = await fetch(
      `${device.backend.url}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${apiKey}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    expect(response.status).toBe(200);
    return (await response.json()) as Record<string, string>;
  }

  async function sendCode(phoneNumber: string): Promise<string> {
    return (await toolkit('sendVerificationCode', { phoneNumber, recaptchaToken: 'device' }))
      .sessionInfo!;
  }

  it('reads the code sent for a session, which then signs the number in', async () => {
    // A session for another number comes first, so the code read below must belong to the session
    // asked for and is not simply the only one sent.
    await sendCode('+16135550100');
    const session = await sendCode('+16135550123');
    const code = await device.client.get(SentCodeReader).codeFor(session);
    expect(code).toMatch(/^\d{6}$/);
    const signedIn = await toolkit('signInWithPhoneNumber', { sessionInfo: session, code });
    expect(signedIn.phoneNumber).toBe('+16135550123');
  });

  it('finds nothing for a session the backend never opened', async () => {
    await expect(
      device.client.get(SentCodeReader).codeFor('no-such-session'),
    ).resolves.toBeUndefined();
  });

  it('asks nothing of a hosted backend', async () => {
    // The backend is the same, but with `emulator` null the reader has no address and `codeFor`
    // returns undefined before any request, even though a code was requested for this session.
    const hosted = new TestClient(device.backend, [
      { provide: RUNTIME_SETTINGS, useValue: { ...settingsFor(device.backend), emulator: null } },
    ]);
    const reader = hosted.get(SentCodeReader);
    expect(reader.address).toBeNull();
    await expect(reader.codeFor(await sendCode('+16135550124'))).resolves.toBeUndefined();
    hosted.injector.destroy();
  });
});
