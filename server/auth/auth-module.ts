/*
 * Wires the auth parts together and answers the routes of the Firebase SDK and its emulator. Setup
 * builds the store, the codes and the toolkit, replaces the context's token checker with one that
 * knows revoked accounts, and registers the service for other modules. A request is then matched
 * in turn against the emulator routes, the two reCAPTCHA routes, the token route and the account
 * operations; any other path is left to other modules. Errors of the token route and the
 * operations are sent in the shape the SDK can read.
 */
import type { IncomingMessage } from 'node:http';
import type { BackendContext, BackendModule } from '../context';
import { diskSpaceOf } from '../disk-space';
import { HttpError, readBody, sendJson } from '../http/respond';
import { AccountStore } from './account-store';
import { isAdminRequest, loadOrCreateAdminSecret } from './admin-secret';
import { AuthError, sendAuthError } from './auth-error';
import { AUTH_SERVICE, type AuthService } from './auth-service';
import { createCustomTokenSigner } from './custom-token';
import { loadOrCreateSecret } from './id-token';
import { IdentityToolkit, type RequestBody } from './identity-toolkit';
import { isLoopbackClient } from './loopback-client';
import { resetMailer } from './reset-mail';
import { RevocationFeed, withRevocation } from './revocation';
import { SignInGuard } from './sign-in-guard';
import { VerificationCodes } from './verification-codes';

/**
 * What follows the colon is the operation's name: `accounts:signUp` gives signUp.
 */
const TOOLKIT_PREFIX = '/identitytoolkit.googleapis.com/v1/accounts:';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';
const RECAPTCHA_PARAMS_PATH = '/identitytoolkit.googleapis.com/v1/recaptchaParams';
const RECAPTCHA_CONFIG_PATH = '/identitytoolkit.googleapis.com/v2/recaptchaConfig';
/**
 * Group 1 is the project id and group 2 the kind of list, which emulatorRoute receives in that
 * order.
 */
const EMULATOR_ROUTE = /^\/emulator\/v1\/projects\/([^/]+)\/(verificationCodes|oobCodes|accounts)$/;
const BODY_LIMIT = 1024 * 1024;

/** `client` is the caller's network address, for the per-client limits. */
type Operation = (body: RequestBody, client: string) => RequestBody | Promise<RequestBody>;

/**
 * An empty body counts as an empty object, so an operation sees missing fields and not a parse
 * error. Form bodies are read as well, because the SDK sends its token refresh that way; if a name
 * repeats, the last value wins.
 */
async function readRequestBody(req: IncomingMessage): Promise<RequestBody> {
  const raw = (await readBody(req, BODY_LIMIT)).toString('utf8');
  if (raw.trim() === '') return {};
  const type = String(req.headers['content-type'] ?? '');
  if (type.startsWith('application/x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(raw));
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new AuthError('INVALID_JSON', 'The request body is not valid JSON');
  }
  // The typeof of null and of an array is also 'object', so both need their own test before the
  // cast.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new AuthError('INVALID_JSON', 'The request body must be a JSON object');
  return parsed as RequestBody;
}

/**
 * The Identity Toolkit and Secure Token routes the Firebase Auth SDK calls in emulator mode, and
 * the emulator's routes that list sent SMS and reset codes.
 */
export function authModule(ctx: BackendContext): BackendModule {
  const accounts = new AccountStore(ctx.config.dataDir);
  const codes = new VerificationCodes();
  const customTokens = createCustomTokenSigner(loadOrCreateSecret(ctx.config.dataDir));
  const adminSecret = loadOrCreateAdminSecret(ctx.config.dataDir);
  const revocations = new RevocationFeed();
  const { limits } = ctx.settings;
  // Built before ctx.tokens is replaced below, so the toolkit keeps the plain checker. Moving the
  // replacement above this would change what its own token checks see.
  const toolkit = new IdentityToolkit({
    accounts,
    tokens: ctx.tokens,
    codes,
    customTokens,
    log: ctx.log,
    projectId: ctx.config.projectId,
    guard: new SignInGuard(limits),
    mail: resetMailer(ctx.settings.mailServer, ctx.settings.mailFrom, ctx.log),
    // The path and the mode must match what the action page tests for, or the mailed link opens
    // its "Unknown action" answer. URLSearchParams escapes the values.
    resetLink: (oobCode) => {
      const query = new URLSearchParams({
        mode: 'resetPassword',
        oobCode,
        apiKey: ctx.settings.firebaseApiKey,
      });
      return `${ctx.site.origin}/__/auth/action?${query.toString()}`;
    },
    codeTries: limits.codeTries,
    revocations,
    space: diskSpaceOf(ctx),
  });
  // Every other module checks tokens through this: a deleted account's or an old one fails.
  ctx.tokens = withRevocation(ctx.tokens, (claims) => accounts.revoked(claims.sub, claims.iat));

  // Other modules reach accounts through this object and not through the store. memberOf turns any
  // failure into null, so callers need no try block, and resetPassword takes the same path as the
  // HTTP operation, so both follow the same rules.
  const service: AuthService = {
    memberOf(idToken) {
      try {
        return toolkit.accountOf(idToken).claims;
      } catch {
        return null;
      }
    },
    account: (uid) => accounts.byUid(uid),
    customToken: (uid) => customTokens.create(uid),
    onRevoked: (listener) => revocations.subscribe(listener),
    resetPassword: async (oobCode, newPassword) => {
      const answer = await toolkit.resetPassword({ oobCode, newPassword });
      return { email: String(answer['email']) };
    },
  };
  ctx.services.set(AUTH_SERVICE, service);

  // These keys are the operations that can be called from outside, named as in the URL. The client
  // address is passed on where the toolkit method takes it.
  const operations: Record<string, Operation> = {
    signUp: (b, client) => toolkit.signUp(b, client),
    signInWithPassword: (b, client) => toolkit.signInWithPassword(b, client),
    lookup: (b) => toolkit.lookup(b),
    update: (b) => toolkit.update(b),
    delete: (b) => toolkit.delete(b),
    sendOobCode: (b, client) => toolkit.sendOobCode(b, client),
    resetPassword: (b) => toolkit.resetPassword(b),
    sendVerificationCode: (b, client) => toolkit.sendVerificationCode(b, client),
    signInWithPhoneNumber: (b, client) => toolkit.signInWithPhoneNumber(b, client),
    signInWithCustomToken: (b) => toolkit.signInWithCustomToken(b),
  };

  /** Whether a client may read the code of a session it holds (without it, only the admin). */
  function mayReadOwnCode(req: IncomingMessage): boolean {
    // 'network' admits any client and 'loopback' those on the same machine; with any other value,
    // clients are refused.
    const readers = ctx.settings.verificationCodeReaders;
    return readers === 'network' || (readers === 'loopback' && isLoopbackClient(req));
  }

  function emulatorRoute(
    req: IncomingMessage,
    url: URL,
    projectId: string,
    kind: string,
  ): { status: number; body: unknown } {
    // A wrong project is answered first, so it gives 404 with or without the admin secret.
    if (projectId !== ctx.config.projectId)
      return { status: 404, body: { error: { code: 404, message: 'PROJECT_NOT_FOUND' } } };
    const denied = { status: 403, body: { error: { code: 403, message: 'PERMISSION_DENIED' } } };
    const admin = isAdminRequest(req, adminSecret);
    if (kind === 'accounts') {
      if (req.method !== 'DELETE') throw new HttpError(405, 'METHOD_NOT_ALLOWED');
      if (!admin) return denied;
      // The accounts go first and the listeners are told second, so one that looks an account up
      // again already finds it gone. Null is passed because no single uid is meant.
      accounts.deleteAll();
      revocations.revoked(null);
      return { status: 200, body: {} };
    }
    if (req.method !== 'GET') throw new HttpError(405, 'METHOD_NOT_ALLOWED');
    if (kind === 'verificationCodes') {
      // The device reads the code of the session it holds; only the admin lists them all.
      const sessionInfo = url.searchParams.get('sessionInfo');
      // Without a sessionInfo the request asks for the whole list, which needs the admin secret
      // whatever the reader setting says.
      if (sessionInfo === null && !admin) return denied;
      if (!admin && !mayReadOwnCode(req))
        return {
          status: 403,
          body: {
            error: {
              code: 403,
              message:
                'PERMISSION_DENIED : this backend gives verification codes to clients on its own machine only',
            },
          },
        };
      // A session that is not found gives an empty list with status 200, not an error.
      const sessions =
        sessionInfo === null
          ? codes.phoneSessions()
          : [codes.phoneSession(sessionInfo)].flatMap((l) => ('found' in l ? [l.found] : []));
      const verificationCodes = sessions.map(({ phoneNumber, sessionInfo, code }) => ({
        phoneNumber,
        sessionInfo,
        code,
      }));
      return { status: 200, body: { verificationCodes } };
    }
    // A reset code is enough to set a new password, so no setting opens this list to clients.
    if (!admin) return denied;
    const oobCodes = codes.oobCodes().map(({ email, requestType, oobCode }) => ({
      email,
      requestType,
      oobCode,
    }));
    return { status: 200, body: { oobCodes } };
  }

  return {
    name: 'auth',
    async handle(req, res, url) {
      const path = url.pathname;
      const emulator = EMULATOR_ROUTE.exec(path);
      if (emulator) {
        // This runs outside the try block below, so an HttpError for a wrong method goes to the
        // caller and is not turned into an auth error.
        const { status, body } = emulatorRoute(req, url, emulator[1]!, emulator[2]!);
        sendJson(res, status, body);
        return true;
      }
      if (path === RECAPTCHA_PARAMS_PATH && req.method === 'GET') {
        // The SDK's test verifier only needs a non-empty site key; no real reCAPTCHA is loaded.
        sendJson(res, 200, {
          kind: 'identitytoolkit#GetRecaptchaParamResponse',
          recaptchaSiteKey: 'local-backend-no-recaptcha',
        });
        return true;
      }
      if (path === RECAPTCHA_CONFIG_PATH) {
        // A project that enforces no reCAPTCHA: the SDK goes on with its test verifier.
        sendJson(res, 200, {
          recaptchaKey: `projects/${ctx.config.projectId}/keys/local-backend-no-recaptcha`,
          recaptchaEnforcementState: [
            { provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' },
            { provider: 'PHONE_PROVIDER', enforcementState: 'OFF' },
          ],
        });
        return true;
      }
      let operation: Operation | undefined;
      if (path === TOKEN_PATH) operation = (b) => toolkit.refresh(b);
      else if (path.startsWith(TOOLKIT_PREFIX))
        operation = Object.hasOwn(operations, path.slice(TOOLKIT_PREFIX.length))
          ? operations[path.slice(TOOLKIT_PREFIX.length)]
          : undefined;
      else return false;

      try {
        // Thrown inside the try so that the SDK gets its usual error shape. The name is tested
        // before the method, so a GET to an unknown operation gives 404 and not 405, and the body
        // is read after both.
        if (!operation) throw new AuthError('OPERATION_NOT_FOUND', undefined, 404);
        if (req.method !== 'POST') throw new AuthError('METHOD_NOT_ALLOWED', undefined, 405);
        const client = req.socket.remoteAddress ?? 'unknown';
        sendJson(res, 200, await operation(await readRequestBody(req), client));
      } catch (error) {
        if (error instanceof AuthError) sendAuthError(res, error);
        else if (error instanceof HttpError) {
          // Errors such as those from reading the body keep their status and text but need a code
          // the SDK can parse. Status 507 becomes DISK_FULL, and any other, such as 413,
          // INVALID_REQUEST.
          const code = error.status === 507 ? 'DISK_FULL' : 'INVALID_REQUEST';
          sendAuthError(res, new AuthError(code, error.message, error.status));
        } else throw error;
      }
      return true;
    },
    // Closes the database; operations and service calls that reach the store fail after this.
    close() {
      accounts.close();
    },
  };
}
