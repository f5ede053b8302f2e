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

/** Bounds code sends and failed sign-ins per number, per account address and per client address. */
export class SignInGuard {
  private readonly sendsPerNumber: RateLimiter;
  private readonly sendsPerClient: RateLimiter;
  private readonly failuresPerAddress: RateLimiter;
  private readonly failuresPerClient: RateLimiter;
  private readonly mailsPerAddress: RateLimiter;

  constructor(limits: Limits, now: () => number = Date.now) {
    this.sendsPerNumber = new RateLimiter(limits.codeSendsPerNumberPerHour, HOUR_MS, now);
    this.sendsPerClient = new RateLimiter(limits.codeSendsPerClientPerHour, HOUR_MS, now);
    this.failuresPerAddress = new RateLimiter(limits.signInFailuresPerAddressPerHour, HOUR_MS, now);
    this.failuresPerClient = new RateLimiter(limits.signInFailuresPerClientPerHour, HOUR_MS, now);
    this.mailsPerAddress = new RateLimiter(limits.resetMailsPerAddressPerHour, HOUR_MS, now);
  }

  /** Before an SMS code goes out. */
  codeSend(phoneNumber: string, client: string): void {
    if (!this.sendsPerClient.allows(client) || !this.sendsPerNumber.take(phoneNumber))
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
    if (!this.failuresPerClient.allows(client) || !this.failuresPerAddress.allows(address))
      throw tooMany();
  }

  failed(address: string, client: string): void {
    this.failuresPerAddress.take(address);
    this.failuresPerClient.take(client);
  }
}
