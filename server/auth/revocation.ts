import type { IdTokenClaims, IdTokenService } from './id-token';

/** The token service, refusing tokens of accounts deleted or signed out everywhere since. */
export function withRevocation(
  tokens: IdTokenService,
  revoked: (claims: IdTokenClaims) => boolean,
): IdTokenService {
  const check: IdTokenService['check'] = (token) => {
    const result = tokens.check(token);
    return result.ok && revoked(result.claims) ? { ok: false, reason: 'invalid' } : result;
  };
  return {
    sign: (claims, lifetime) => tokens.sign(claims, lifetime),
    check,
    verify(token) {
      const result = check(token);
      return result.ok ? result.claims : null;
    },
  };
}

/** Who is told when members' earlier tokens stop counting; `null` names every member. */
export class RevocationFeed {
  private readonly listeners = new Set<(uid: string | null) => void>();

  subscribe(listener: (uid: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  revoked(uid: string | null): void {
    for (const listener of this.listeners) listener(uid);
  }
}
