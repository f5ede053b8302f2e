/*
 * Issues and checks the ID tokens of the backend: JWTs signed with HMAC-SHA256 under a secret kept
 * in the data folder. The secret is loaded once and handed to the service together with the
 * project id, which goes into issuer and audience. `verify` is a thin layer over `check`, so both
 * accept exactly the same tokens. Claims hold seconds, while the clock passed in counts
 * milliseconds.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Claims of the ID tokens this backend issues, in the shape the client SDK reads. */
export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  user_id: string;
  /**
   * Seconds at which the member signed in. A refreshed token keeps this value, while `iat` is the
   * time of its own signing.
   */
  auth_time: number;
  iat: number;
  exp: number;
  email?: string;
  email_verified?: boolean;
  phone_number?: string;
  name?: string;
  picture?: string;
  firebase: { identities: Record<string, string[]>; sign_in_provider: string };
}

export interface IdTokenService {
  sign(
    claims: Omit<IdTokenClaims, 'iss' | 'aud' | 'iat' | 'exp'>,
    lifetimeSeconds?: number,
  ): string;
  /** The claims of a token signed here and not expired, else null. */
  verify(token: string): IdTokenClaims | null;
  /** Like `verify`, but tells an expired token from one that was never valid. */
  check(token: string): TokenCheck;
}

export type TokenCheck =
  { ok: true; claims: IdTokenClaims } | { ok: false; reason: 'invalid' | 'expired' };

const SECRET_FILE = 'token-secret.key';

function base64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

/** Loads the signing secret from the data folder, creating it at first start. */
export function loadOrCreateSecret(dataDir: string): Buffer {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const existing = fs.readFileSync(file);
    // A file under 32 bytes is treated like a missing one and replaced. A new secret ends every
    // token signed with the old one.
    if (existing.length >= 32) return existing;
  } catch {
    // first start
  }
  const secret = crypto.randomBytes(48);
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

export function createIdTokenService(
  secret: Buffer,
  projectId: string,
  now: () => number = Date.now,
): IdTokenService {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const mac = (data: string): string =>
    crypto.createHmac('sha256', secret).update(data).digest('base64url');
  return {
    sign(claims, lifetimeSeconds = 3600) {
      const iat = Math.floor(now() / 1000);
      const full: IdTokenClaims = {
        iss: `https://securetoken.google.com/${projectId}`,
        aud: projectId,
        ...claims,
        iat,
        exp: iat + lifetimeSeconds,
      };
      const body = `${header}.${base64url(JSON.stringify(full))}`;
      return `${body}.${mac(body)}`;
    },
    verify(token) {
      const result = check(token);
      return result.ok ? result.claims : null;
    },
    check,
  };

  function check(token: string): TokenCheck {
    const invalid: TokenCheck = { ok: false, reason: 'invalid' };
    const parts = token.split('.');
    if (parts.length !== 3) return invalid;
    const [h, p, s] = parts as [string, string, string];
    // The signature is computed over the header and payload text as received. The `alg` named in
    // the header is never read, so a token saying `none` gains nothing by it.
    const expected = Buffer.from(mac(`${h}.${p}`));
    const given = Buffer.from(s);
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given))
      return invalid;
    let claims: IdTokenClaims;
    try {
      claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8')) as IdTokenClaims;
    } catch {
      return invalid;
    }
    if (claims.aud !== projectId || typeof claims.sub !== 'string' || claims.sub === '')
      return invalid;
    if (typeof claims.exp !== 'number') return invalid;
    // Checked last, so `expired` is answered only for a token that passed every other check. The
    // end is exclusive: with `exp` 1_700_000_060 the token is refused from 1_700_000_060_000 ms
    // on.
    if (claims.exp * 1000 <= now()) return { ok: false, reason: 'expired' };
    return { ok: true, claims };
  }
}
