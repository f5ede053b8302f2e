import type { IncomingMessage } from 'node:http';
import type { BackendContext } from '../context';
import { bearerToken } from '../http/respond';
import { AUTH_SERVICE, type AuthService } from './auth-service';

/**
 * The member whose ID token (`Authorization: Bearer …`) comes with the request, or null. A token
 * of a deleted account or from before a password change no longer counts.
 */
export function requestMember(
  ctx: Pick<BackendContext, 'services' | 'tokens'>,
  req: IncomingMessage,
): string | null {
  const token = bearerToken(req);
  if (token === null) return null;
  const auth = ctx.services.get(AUTH_SERVICE) as AuthService | undefined;
  const claims = auth ? auth.memberOf(token) : ctx.tokens.verify(token);
  return claims?.sub ?? null;
}
