/*
 * Plugs call signalling into the backend: upgrades on its path are handed over, and token
 * revocations reach it through a subscription that ends on close.
 */
import { AUTH_SERVICE, type AuthService } from '../auth/auth-service';
import type { BackendContext, BackendModule } from '../context';
import { CallSignalling, SIGNALLING_PATH } from './call-signalling';

/** The video-call signalling WebSocket (`/video/signal`); the media go between the browsers. */
export function videoModule(ctx: BackendContext): BackendModule {
  // Without an auth service the token check gives null, so nobody can register.
  const signalling = new CallSignalling(
    () => ctx.settings.videoCallKey,
    (idToken) =>
      (ctx.services.get(AUTH_SERVICE) as AuthService | undefined)?.memberOf(idToken) ?? null,
    ctx.log,
  );
  // Looked up once, so the auth service has to be in ctx.services before this module is created.
  const stopRevocations = (ctx.services.get(AUTH_SERVICE) as AuthService | undefined)?.onRevoked(
    (uid) => signalling.revoked(uid),
  );
  return {
    name: 'video-signalling',
    upgrade(req, socket, head, url) {
      if (url.pathname !== SIGNALLING_PATH) return false;
      signalling.accept(req, socket, head);
      return true;
    },
    close() {
      stopRevocations?.();
      signalling.close();
    },
  };
}
