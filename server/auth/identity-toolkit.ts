/*
 * Carries out sign-up, sign-in, profile changes, password resets and token refresh on top of the
 * account store, the code store and the token signers. An operation reads its untyped request
 * body, asks the guard where attempts are limited, changes the store and answers in the wire
 * format, with failures thrown as `AuthError`. The sign-in paths end in `issueTokens`, and those
 * acting for a signed-in member start in `accountOf`. When credentials change, old sessions must
 * be revoked before new tokens are issued, or the new ones would be closed too.
 */
import crypto from 'node:crypto';
import type { DiskSpace } from '../disk-space';
import type { Logger } from '../http/log';
import type { Account, AccountStore } from './account-store';
import { AuthError } from './auth-error';
import type { CustomTokenSigner } from './custom-token';
import type { IdTokenClaims, IdTokenService } from './id-token';
import {
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  isE164PhoneNumber,
  isValidEmail,
  normalizeEmail,
} from './identity-rules';
import { hashPassword, verifyPassword } from './password-hash';
import { maskedNumber, type ResetMailer } from './reset-mail';
import type { RevocationFeed } from './revocation';
import type { SignInGuard } from './sign-in-guard';
import type { VerificationCodes } from './verification-codes';

export type RequestBody = Record<string, unknown>;

const TOKEN_LIFETIME_SECONDS = 3600;
/** Room asked of the data folder for a new account (its row, sessions and first writes). */
const ACCOUNT_BYTES = 64 * 1024;
/** What the real service answers for a password hash to a non-admin caller. */
const REDACTED_HASH = 'UkVEQUNURUQ=';

/**
 * Built at first need and then kept for the life of the process.
 */
let decoyHash: Promise<string> | undefined;
/** A hash no password matches, checked for unknown addresses so they take as long as a wrong password. */
function decoy(): Promise<string> {
  // The promise is stored rather than its result, so calls arriving together share one hash
  // computation.
  decoyHash ??= hashPassword(`decoy-${Math.random()}-${Date.now()}`);
  return decoyHash;
}

export interface IssuedTokens {
  idToken: string;
  refreshToken: string;
  /**
   * Seconds as a decimal string, here "3600".
   */
  expiresIn: string;
}

/**
 * Reads a field as a string. A value of another type counts as absent, so callers answer it with
 * their `MISSING_...` error.
 */
function text(body: RequestBody, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export interface IdentityToolkitDeps {
  accounts: AccountStore;
  tokens: IdTokenService;
  codes: VerificationCodes;
  customTokens: CustomTokenSigner;
  log: Logger;
  projectId: string;
  guard: SignInGuard;
  mail: ResetMailer;
  /** The address a reset e-mail links to. */
  resetLink: (oobCode: string) => string;
  /** Wrong codes that end a phone verification session. */
  codeTries: number;
  revocations: RevocationFeed;
  space: Pick<DiskSpace, 'require'>;
}

/** The account operations of the identity service, one method per REST operation. */
export class IdentityToolkit {
  constructor(private readonly deps: IdentityToolkitDeps) {}

  private get accounts(): AccountStore {
    return this.deps.accounts;
  }

  // --- tokens ---

  idTokenFor(account: Account, provider: string, authTime: number): string {
    // Only identities the account has are listed; an account made from a custom token starts with
    // none.
    const identities: Record<string, string[]> = {};
    if (account.email) identities['email'] = [account.email];
    if (account.phoneNumber) identities['phone'] = [account.phoneNumber];
    const claims: Omit<IdTokenClaims, 'iss' | 'aud' | 'iat' | 'exp'> = {
      sub: account.uid,
      user_id: account.uid,
      auth_time: authTime,
      firebase: { identities, sign_in_provider: provider },
    };
    if (account.email) {
      claims.email = account.email;
      claims.email_verified = account.emailVerified;
    }
    if (account.phoneNumber) claims.phone_number = account.phoneNumber;
    if (account.displayName) claims.name = account.displayName;
    if (account.photoUrl) claims.picture = account.photoUrl;
    return this.deps.tokens.sign(claims, TOKEN_LIFETIME_SECONDS);
  }

  /**
   * Signs the account in: notes the login time and opens a new refresh session. Provider and
   * sign-in time are stored with the session, so tokens refreshed later carry the same `auth_time`
   * as this first one.
   */
  issueTokens(account: Account, provider: string): IssuedTokens {
    const authTime = nowSeconds();
    this.accounts.update(account.uid, { lastLoginAt: Date.now() });
    return {
      idToken: this.idTokenFor(account, provider, authTime),
      refreshToken: this.accounts.openSession({ uid: account.uid, provider, authTime }),
      expiresIn: String(TOKEN_LIFETIME_SECONDS),
    };
  }

  /** The account an ID token belongs to, refusing forged, expired and revoked tokens. */
  accountOf(idToken: string | undefined): { account: Account; claims: IdTokenClaims } {
    if (!idToken) throw new AuthError('MISSING_ID_TOKEN');
    const result = this.deps.tokens.check(idToken);
    if (!result.ok)
      throw new AuthError(result.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    const account = this.accounts.byUid(result.claims.sub);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    // Both values are whole seconds and the comparison is strict, so a token signed in the very
    // second of the revocation passes. `update` needs this, as it revokes and then issues at once:
    // with `validSince` 1000, an `iat` of 1000 is accepted and 999 refused.
    if (result.claims.iat < account.validSince) throw new AuthError('TOKEN_EXPIRED');
    return { account, claims: result.claims };
  }

  /** Bumps validSince and drops refresh sessions, so earlier tokens stop working. */
  private revokeSessions(uid: string): void {
    this.accounts.update(uid, { validSince: nowSeconds() });
    this.accounts.closeSessions(uid);
    // Told last, so a listener that looks the account up again already finds the new `validSince`.
    this.deps.revocations.revoked(uid);
  }

  // --- shapes ---

  private providerUserInfo(account: Account): RequestBody[] {
    const info: RequestBody[] = [];
    // An address alone does not make a password provider; there must be a password hash as well.
    if (account.email && account.passwordHash) {
      info.push({
        providerId: 'password',
        rawId: account.email,
        federatedId: account.email,
        email: account.email,
        displayName: account.displayName ?? undefined,
        photoUrl: account.photoUrl ?? undefined,
      });
    }
    if (account.phoneNumber) {
      info.push({
        providerId: 'phone',
        rawId: account.phoneNumber,
        phoneNumber: account.phoneNumber,
      });
    }
    return info;
  }

  userRecord(account: Account): RequestBody {
    // Null fields become undefined, which `JSON.stringify` leaves out, and the times are sent as
    // strings.
    return {
      localId: account.uid,
      email: account.email ?? undefined,
      emailVerified: account.emailVerified,
      displayName: account.displayName ?? undefined,
      photoUrl: account.photoUrl ?? undefined,
      phoneNumber: account.phoneNumber ?? undefined,
      passwordHash: account.passwordHash ? REDACTED_HASH : undefined,
      providerUserInfo: this.providerUserInfo(account),
      validSince: String(account.validSince),
      createdAt: String(account.createdAt),
      lastLoginAt: String(account.lastLoginAt),
    };
  }

  // --- password rules ---

  private async checkedPasswordHash(password: unknown): Promise<string> {
    // The password is taken as it is, without trimming, so blanks count towards its length. All
    // limits are checked before the costly hashing: 5 characters are refused, 6 accepted.
    if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
    if (password.length < MIN_PASSWORD_LENGTH)
      throw new AuthError(
        'WEAK_PASSWORD',
        `Password should be at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    if (password.length > MAX_PASSWORD_LENGTH)
      throw new AuthError(
        'WEAK_PASSWORD',
        `Password should be at most ${MAX_PASSWORD_LENGTH} characters`,
      );
    return hashPassword(password);
  }

  /**
   * Returns the normalized address, the form that operations look up and store; callers must go on
   * with this value and not with the one from the body.
   */
  private checkedEmail(email: unknown): string {
    if (typeof email !== 'string' || email.trim() === '') throw new AuthError('MISSING_EMAIL');
    const normalized = normalizeEmail(email);
    if (!isValidEmail(normalized)) throw new AuthError('INVALID_EMAIL');
    return normalized;
  }

  // --- operations ---

  async signUp(body: RequestBody, client: string): Promise<RequestBody> {
    // Only a request with neither field is an anonymous sign-up. A password without an address
    // falls through to `MISSING_EMAIL`.
    if (body['email'] === undefined && body['password'] === undefined)
      throw new AuthError('OPERATION_NOT_ALLOWED', 'Anonymous sign-in is not enabled');
    const email = this.checkedEmail(body['email']);
    // Asked before hashing, so a refused client costs no hash computation.
    this.deps.guard.signUp(client);
    const passwordHash = await this.checkedPasswordHash(body['password']);
    // Looked up after the hashing has been awaited. From here to the insert nothing is awaited, so
    // no other request of this process can take the address in between.
    if (this.accounts.byEmail(email)) throw new AuthError('EMAIL_EXISTS');
    const account = this.createAccount({ email, passwordHash });
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: account.uid,
      email: account.email,
      isNewUser: true,
      ...this.issueTokens(account, 'password'),
    };
  }

  /** Creates the account, turning a lost uniqueness race into the same error a check gives. */
  createAccount(fields: Parameters<AccountStore['create']>[0]): Account {
    this.deps.space.require(ACCOUNT_BYTES);
    try {
      return this.accounts.create(fields);
    } catch (error) {
      // The failed column is recognised by its name in the store's error message, so renaming a
      // column or table there has to be followed here.
      const message = (error as Error).message;
      if (message.includes('accounts.email')) throw new AuthError('EMAIL_EXISTS');
      if (message.includes('accounts.phone_number')) throw new AuthError('PHONE_NUMBER_EXISTS');
      if (message.includes('accounts.uid')) throw new AuthError('DUPLICATE_LOCAL_ID');
      throw error;
    }
  }

  async signInWithPassword(body: RequestBody, client: string): Promise<RequestBody> {
    const email = this.checkedEmail(body['email']);
    const password = body['password'];
    if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
    // Asked before the account is looked up, so the limit holds for known and unknown addresses
    // alike and refuses even a right password once it is reached.
    this.deps.guard.signIn(email, client);
    // One answer, in the same time, for an unknown address and a wrong password.
    const account = this.accounts.byEmail(email);
    // The decoy also stands in for an account that has an address but no password.
    const hash = account?.passwordHash ?? (await decoy());
    const matches = await verifyPassword(password, hash);
    // The missing hash refuses by itself, so the outcome of the decoy check can never sign anyone
    // in.
    if (!account?.passwordHash || !matches) {
      this.deps.guard.failed(email, client);
      throw new AuthError('INVALID_LOGIN_CREDENTIALS');
    }
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: account.uid,
      email: account.email,
      displayName: account.displayName ?? '',
      registered: true,
      ...this.issueTokens(account, 'password'),
    };
  }

  lookup(body: RequestBody): RequestBody {
    const { account } = this.accountOf(text(body, 'idToken'));
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [this.userRecord(account)] };
  }

  /**
   * Gathers the requested changes and writes them in one store update, so a refused address or
   * password leaves the account untouched. A new address or password also ends the earlier
   * sessions and adds fresh tokens to the answer; a new name or photo does not.
   */
  async update(body: RequestBody): Promise<RequestBody> {
    const { account, claims } = this.accountOf(text(body, 'idToken'));
    const uid = account.uid;
    const deleted = new Set(Array.isArray(body['deleteAttribute']) ? body['deleteAttribute'] : []);
    const changes: Parameters<AccountStore['update']>[1] = {};
    // A field left out stays as it is, while an empty or non-string value clears it.
    if ('displayName' in body) changes.displayName = text(body, 'displayName') || null;
    if ('photoUrl' in body) changes.photoUrl = text(body, 'photoUrl') || null;
    // Comes after the assignments above, so a deletion wins over a new value in the same request.
    if (deleted.has('DISPLAY_NAME')) changes.displayName = null;
    if (deleted.has('PHOTO_URL')) changes.photoUrl = null;

    let credentialsChanged = false;
    if (body['email'] !== undefined) {
      const email = this.checkedEmail(body['email']);
      const holder = this.accounts.byEmail(email);
      // The member may send their own current address again; only another holder is a conflict.
      if (holder && holder.uid !== uid) throw new AuthError('EMAIL_EXISTS');
      // The comparison uses the normalized form, so a change of case alone keeps the verified flag
      // and the sessions.
      if (email !== account.email) {
        changes.email = email;
        changes.emailVerified = false;
        credentialsChanged = true;
      }
    }
    if (body['password'] !== undefined) {
      changes.passwordHash = await this.checkedPasswordHash(body['password']);
      // Any password sent counts as a change, even if it equals the old one.
      credentialsChanged = true;
    }
    try {
      this.accounts.update(uid, changes);
    } catch (error) {
      // Another request may have taken the address while the password was being hashed; the
      // store's uniqueness error then gives the same answer as the check above.
      if ((error as Error).message.includes('accounts.email')) throw new AuthError('EMAIL_EXISTS');
      throw error;
    }

    let tokens: IssuedTokens | undefined;
    if (credentialsChanged) {
      // Revoking closes all sessions of the member, so it has to come before the new one is
      // opened.
      this.revokeSessions(uid);
      // The account is read again so that the new token carries the changed address. The provider
      // stays the one the member signed in with.
      tokens = this.issueTokens(this.accounts.byUid(uid)!, claims.firebase.sign_in_provider);
    }
    const updated = this.accounts.byUid(uid)!;
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: uid,
      email: updated.email ?? undefined,
      displayName: updated.displayName ?? undefined,
      photoUrl: updated.photoUrl ?? undefined,
      emailVerified: updated.emailVerified,
      passwordHash: updated.passwordHash ? REDACTED_HASH : undefined,
      providerUserInfo: this.providerUserInfo(updated),
      ...tokens,
    };
  }

  delete(body: RequestBody): RequestBody {
    const { account } = this.accountOf(text(body, 'idToken'));
    this.accounts.delete(account.uid);
    // Reported after the deletion, so listeners looking for the account no longer find it.
    this.deps.revocations.revoked(account.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  async sendOobCode(body: RequestBody, client: string): Promise<RequestBody> {
    const requestType = text(body, 'requestType');
    if (!requestType) throw new AuthError('MISSING_REQ_TYPE');
    if (requestType !== 'PASSWORD_RESET')
      throw new AuthError('OPERATION_NOT_ALLOWED', `${requestType} codes are not sent here`);
    const email = this.checkedEmail(body['email']);
    // Limited before the lookup, so requests for unknown addresses pass through the guard too.
    this.deps.guard.resetMail(email, client);
    const account = this.accounts.byEmail(email);
    if (!account) throw new AuthError('EMAIL_NOT_FOUND');
    const code = this.deps.codes.issueOobCode({ requestType, email, uid: account.uid });
    try {
      await this.deps.mail(email, this.deps.resetLink(code.oobCode));
    } catch (error) {
      // The code had to exist before the mail, since the link contains it. When sending fails it
      // is used up, so no valid code stays behind for a link that was not delivered.
      this.deps.codes.useOobCode(code.oobCode);
      this.deps.log.error(`password reset e-mail for ${email} could not be sent`, error);
      throw new AuthError('EMAIL_SEND_FAILED', 'The reset e-mail could not be sent', 503);
    }
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
  }

  /**
   * Serves two steps: without `newPassword` it only checks the code and names its address, leaving
   * the code valid; with it, the password is changed and the code used up.
   */
  async resetPassword(body: RequestBody): Promise<RequestBody> {
    const oobCode = text(body, 'oobCode');
    if (!oobCode) throw new AuthError('MISSING_OOB_CODE');
    const lookup = this.deps.codes.oobCode(oobCode);
    if ('missing' in lookup)
      throw new AuthError(lookup.missing === 'expired' ? 'EXPIRED_OOB_CODE' : 'INVALID_OOB_CODE');
    const code = lookup.found;
    const account = this.accounts.byUid(code.uid);
    // A code is bound to the address it was issued for. If the account has gone or has another
    // address since, the code is used up and refused.
    if (!account || account.email !== code.email) {
      this.deps.codes.useOobCode(oobCode);
      throw new AuthError('INVALID_OOB_CODE');
    }
    if (body['newPassword'] !== undefined) {
      // A password that breaks the rules throws here, before the code is used, so the member can
      // try again with the same link.
      const passwordHash = await this.checkedPasswordHash(body['newPassword']);
      // A completed reset also marks the address as verified.
      this.accounts.update(account.uid, { passwordHash, emailVerified: true });
      this.revokeSessions(account.uid);
      this.deps.codes.useOobCode(oobCode);
    }
    return {
      kind: 'identitytoolkit#ResetPasswordResponse',
      email: code.email,
      requestType: code.requestType,
    };
  }

  sendVerificationCode(body: RequestBody, client: string): RequestBody {
    const phoneNumber = text(body, 'phoneNumber');
    if (!phoneNumber) throw new AuthError('MISSING_PHONE_NUMBER');
    if (!isE164PhoneNumber(phoneNumber))
      throw new AuthError('INVALID_PHONE_NUMBER', 'Invalid format.');
    // Asked only for a well-formed number and before a session exists, so a refused request leaves
    // no session behind.
    this.deps.guard.codeSend(phoneNumber, client);
    const session = this.deps.codes.startPhoneSession(phoneNumber);
    // The code itself is read by the device that holds the session, never from the log.
    this.deps.log.info(`verification code sent to ${maskedNumber(phoneNumber)}`);
    return { sessionInfo: session.sessionInfo };
  }

  /**
   * Exchanges a phone session and its code for tokens, creating the account at the first sign-in
   * with that number. The number comes from the session and not from the body, so a caller can't
   * claim another one.
   */
  signInWithPhoneNumber(body: RequestBody, client: string): RequestBody {
    const sessionInfo = text(body, 'sessionInfo');
    if (!sessionInfo) throw new AuthError('MISSING_SESSION_INFO');
    const lookup = this.deps.codes.phoneSession(sessionInfo);
    if ('missing' in lookup)
      throw new AuthError(
        lookup.missing === 'expired' ? 'SESSION_EXPIRED' : 'INVALID_SESSION_INFO',
      );
    const code = text(body, 'code');
    if (!code) throw new AuthError('MISSING_CODE');
    const session = lookup.found;
    const phoneNumber = session.phoneNumber;
    this.deps.guard.signIn(phoneNumber, client);
    if (!codesEqual(code, session.code)) {
      // A mistyped code may be given again, a few times: guessing ends the session.
      session.tries++;
      // The count is raised before the comparison, so with `codeTries` 3 and a count starting at
      // 0, the third wrong code ends the session.
      if (session.tries >= this.deps.codeTries) this.deps.codes.endPhoneSession(sessionInfo);
      this.deps.guard.failed(phoneNumber, client);
      throw new AuthError('INVALID_CODE');
    }
    const existing = this.accounts.byPhone(phoneNumber);
    // Refused before the code is used, so that it still works once the client may sign up again.
    if (!existing) this.deps.guard.signUp(client);
    // Ended before the tokens are issued, so a code signs in once only.
    this.deps.codes.endPhoneSession(sessionInfo);
    const account = existing ?? this.createAccount({ phoneNumber });
    return {
      localId: account.uid,
      phoneNumber,
      isNewUser: !existing,
      ...this.issueTokens(account, 'phone'),
    };
  }

  signInWithCustomToken(body: RequestBody): RequestBody {
    const token = text(body, 'token');
    if (!token) throw new AuthError('MISSING_CUSTOM_TOKEN');
    const uid = this.deps.customTokens.verify(token);
    if (!uid) throw new AuthError('INVALID_CUSTOM_TOKEN');
    const existing = this.accounts.byUid(uid);
    // A valid custom token is enough to create the account for a uid not seen before.
    const account = existing ?? this.createAccount({ uid });
    return {
      kind: 'identitytoolkit#VerifyCustomTokenResponse',
      isNewUser: !existing,
      ...this.issueTokens(account, 'custom'),
    };
  }

  /** The Secure Token exchange of a refresh token for a new ID token. */
  refresh(body: RequestBody): RequestBody {
    const grantType = text(body, 'grant_type');
    if (grantType !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    const refreshToken = text(body, 'refresh_token');
    if (!refreshToken) throw new AuthError('MISSING_REFRESH_TOKEN');
    // Only the session is checked here, not `validSince`: revoking closes the sessions, so their
    // refresh tokens are no longer found.
    const session = this.accounts.session(refreshToken);
    if (!session) throw new AuthError('INVALID_REFRESH_TOKEN');
    const account = this.accounts.byUid(session.uid);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    // Signs with the provider and time of the original sign-in. The refresh token is handed back
    // unchanged and no new session is opened.
    const idToken = this.idTokenFor(account, session.provider, session.authTime);
    return {
      access_token: idToken,
      expires_in: String(TOKEN_LIFETIME_SECONDS),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: account.uid,
      project_id: this.deps.projectId,
    };
  }
}

/**
 * Compares the bytes in constant time. The length test comes first because `timingSafeEqual`
 * throws on unequal lengths, and the match is exact: "12345" is not "012345".
 */
function codesEqual(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
