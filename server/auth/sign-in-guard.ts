import { RateLimiter } from '../http/rate-limit';
import type { Limits } from '../settings/limits';
import { AuthError } from './auth-error';

const HOUR_MS = 60 * 60 * 1000;

function tooMany(): AuthError {
  return new AuthError(
    'TOO_MANY_ATTEMPTS_TRY_LATER',
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  );
}

/** The key of one account address (e-mail or number) as tried from one client. */
function pair(address: string, client: string): string {
  return `${client} ${address}`;
}

/**
 * Bounds code sends, failed sign-ins and sign-ups. Per number and per account address they are
 * counted for each client address apart, so that one client's guesses or code requests never
 * lock the owner out on another; per client address they are counted whatever it tries.
 */
export class SignInGuard {
  private readonly sendsPerNumber: RateLimiter;
  private readonly sendsPerClient: RateLimiter;
  private readonly failuresPerAddress: RateLimiter;
  private readonly failuresPerClient: RateLimiter;
  private readonly mailsPerAddress: RateLimiter;
  private readonly signUpsPerClient: RateLimiter;

  constructor(limits: Limits, now: () => number = Date.now) {
    this.sendsPerNumber = new RateLimiter(limits.codeSendsPerNumberPerHour, HOUR_MS, now);
    this.sendsPerClient = new RateLimiter(limits.codeSendsPerClientPerHour, HOUR_MS, now);
    this.failuresPerAddress = new RateLimiter(limits.signInFailuresPerAddressPerHour, HOUR_MS, now);
    this.failuresPerClient = new RateLimiter(limits.signInFailuresPerClientPerHour, HOUR_MS, now);
    this.mailsPerAddress = new RateLimiter(limits.resetMailsPerAddressPerHour, HOUR_MS, now);
    this.signUpsPerClient = new RateLimiter(limits.signUpsPerClientPerHour, HOUR_MS, now);
  }

  /** Before an SMS code goes out. */
  codeSend(phoneNumber: string, client: string): void {
    if (!this.sendsPerClient.allows(client) || !this.sendsPerNumber.take(pair(phoneNumber, client)))
      throw tooMany();
    this.sendsPerClient.take(client);
  }

  /** Before a reset e-mail goes out (it counts against the client like a code). */
  resetMail(email: string, client: string): void {
    if (!this.sendsPerClient.allows(client) || !this.mailsPerAddress.take(email)) throw tooMany();
    this.sendsPerClient.take(client);
  }

  /** Before a password or a code is checked. */
  signIn(address: string, client: string): void {
    if (
      !this.failuresPerClient.allows(client) ||
      !this.failuresPerAddress.allows(pair(address, client))
    )
      throw tooMany();
  }

  failed(address: string, client: string): void {
    this.failuresPerAddress.take(pair(address, client));
    this.failuresPerClient.take(client);
  }

  /** Before an account is made for the client (each try counts). */
  signUp(client: string): void {
    if (!this.signUpsPerClient.take(client)) throw tooMany();
  }
}
