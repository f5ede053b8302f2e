/*
 * Keeps phone sessions and password reset codes in memory, each under a random key and with a
 * lifetime per kind. The creating methods stamp `createdAt` from the same clock that the expiry
 * check reads later. No timer runs: expiry is noticed when an entry is read. A lookup does not use
 * a live entry up; the caller removes it with a separate call.
 */
import crypto from 'node:crypto';

const PHONE_SESSION_LIFETIME_MS = 15 * 60 * 1000;
const OOB_CODE_LIFETIME_MS = 60 * 60 * 1000;

export interface PhoneSession {
  sessionInfo: string;
  phoneNumber: string;
  code: string;
  createdAt: number;
  /** Wrong codes given so far. */
  tries: number;
}

export interface OobCode {
  oobCode: string;
  requestType: 'PASSWORD_RESET';
  email: string;
  uid: string;
  createdAt: number;
}

/**
 * 'expired' is told once, by the lookup that drops the lapsed entry; after that the key is
 * 'unknown', like one never issued.
 */
export type Lookup<T> = { found: T } | { missing: 'unknown' | 'expired' };

/** Entries by key that lapse `lifetimeMs` after their creation. */
class ExpiringEntries<T extends { createdAt: number }> {
  private readonly entries = new Map<string, T>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  private live(entry: T): boolean {
    return this.now() - entry.createdAt <= this.lifetimeMs;
  }

  add(key: string, entry: T): T {
    this.entries.set(key, entry);
    return entry;
  }

  get(key: string): Lookup<T> {
    const entry = this.entries.get(key);
    if (!entry) return { missing: 'unknown' };
    if (!this.live(entry)) {
      this.entries.delete(key);
      return { missing: 'expired' };
    }
    return { found: entry };
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  /** Live entries, oldest first. */
  list(): T[] {
    // A Map iterates in insertion order, which gives oldest first as long as keys are not reused.
    // Lapsed entries are filtered out here but stay stored until `get` or `delete` removes them.
    return [...this.entries.values()].filter((e) => this.live(e));
  }
}

function randomKey(): string {
  return crypto.randomBytes(24).toString('base64url');
}

/** Codes sent by SMS and by e-mail, held until used or expired; a restart forgets them. */
export class VerificationCodes {
  private readonly phone: ExpiringEntries<PhoneSession>;
  private readonly oob: ExpiringEntries<OobCode>;

  constructor(private readonly now: () => number = Date.now) {
    this.phone = new ExpiringEntries(PHONE_SESSION_LIFETIME_MS, now);
    this.oob = new ExpiringEntries(OOB_CODE_LIFETIME_MS, now);
  }

  startPhoneSession(phoneNumber: string): PhoneSession {
    const sessionInfo = randomKey();
    // `randomInt` excludes its upper bound, so codes run from '000000' to '999999'; a draw of 42
    // is padded to '000042'. The object returned is the stored one, so a change to its `tries`
    // shows in later lookups.
    return this.phone.add(sessionInfo, {
      sessionInfo,
      phoneNumber,
      code: String(crypto.randomInt(0, 1_000_000)).padStart(6, '0'),
      createdAt: this.now(),
      tries: 0,
    });
  }

  phoneSession(sessionInfo: string): Lookup<PhoneSession> {
    return this.phone.get(sessionInfo);
  }

  endPhoneSession(sessionInfo: string): void {
    this.phone.delete(sessionInfo);
  }

  phoneSessions(): PhoneSession[] {
    return this.phone.list();
  }

  issueOobCode(fields: Omit<OobCode, 'oobCode' | 'createdAt'>): OobCode {
    const oobCode = randomKey();
    return this.oob.add(oobCode, { ...fields, oobCode, createdAt: this.now() });
  }

  oobCode(oobCode: string): Lookup<OobCode> {
    return this.oob.get(oobCode);
  }

  useOobCode(oobCode: string): void {
    this.oob.delete(oobCode);
  }

  oobCodes(): OobCode[] {
    return this.oob.list();
  }
}
