import crypto from 'node:crypto';

export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const MAX_UID_LENGTH = 128;

/**
 * Custom tokens signed with a key derived from the backend secret, so only code holding that
 * secret (tests, the backend itself) can mint a sign-in for an arbitrary uid.
 */
export function createCustomTokenSigner(secret: Buffer, now: () => number = Date.now) {
  const key = crypto.createHmac('sha256', secret).update('custom-token').digest();
  const mac = (data: string): string =>
    crypto.createHmac('sha256', key).update(data).digest('base64url');
  const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

  return {
    create(uid: string, lifetimeSeconds = 3600): string {
      if (!isValidUid(uid)) throw new Error('a uid is 1 to 128 characters');
      const iat = Math.floor(now() / 1000);
      const payload = { aud: CUSTOM_TOKEN_AUDIENCE, uid, iat, exp: iat + lifetimeSeconds };
      const body = `${header}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
      return `${body}.${mac(body)}`;
    },
    /** The uid of a custom token signed here and not expired, else null. */
    verify(token: string): string | null {
      const parts = token.split('.');
      if (parts.length !== 3) return null;
      const [h, p, s] = parts as [string, string, string];
      const expected = Buffer.from(mac(`${h}.${p}`));
      const given = Buffer.from(s);
      if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
      let payload: { aud?: unknown; uid?: unknown; exp?: unknown };
      try {
        payload = JSON.parse(Buffer.from(p, 'base64url').toString('utf8')) as typeof payload;
      } catch {
        return null;
      }
      if (payload.aud !== CUSTOM_TOKEN_AUDIENCE || typeof payload.uid !== 'string') return null;
      if (!isValidUid(payload.uid)) return null;
      if (typeof payload.exp !== 'number' || payload.exp * 1000 <= now()) return null;
      return payload.uid;
    },
  };
}

export type CustomTokenSigner = ReturnType<typeof createCustomTokenSigner>;

function isValidUid(uid: string): boolean {
  return uid.length > 0 && uid.length <= MAX_UID_LENGTH;
}
