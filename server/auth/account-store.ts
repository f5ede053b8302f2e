/*
 * Keeps accounts, refresh sessions and marks of deleted accounts in one SQLite file, over a
 * connection the store owns from construction to close(). Account rows leave the store through
 * toAccount, and create() and update() read the row back so that the caller gets what was really
 * stored. Deleting an account leaves a mark with its uid and a time in seconds. A token is later
 * judged by revoked(), which compares its issue time with the live account or, if there is none,
 * with that mark.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { openPrivateDatabase } from '../data-folder';

/**
 * create() fills createdAt and lastLoginAt in milliseconds, from Date.now(), while validSince is
 * in seconds like a token's issue time. The two kinds must not be compared directly.
 */
export interface Account {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  passwordHash: string | null;
  displayName: string | null;
  photoUrl: string | null;
  phoneNumber: string | null;
  createdAt: number;
  lastLoginAt: number;
  /** Tokens issued before this time (seconds) no longer count. */
  validSince: number;
}

/**
 * In update(), a field that is absent or undefined keeps its stored value, while null clears the
 * column.
 */
export type AccountChanges = Partial<
  Pick<Account, 'email' | 'emailVerified' | 'passwordHash' | 'displayName' | 'photoUrl'>
> & { phoneNumber?: string | null; lastLoginAt?: number; validSince?: number };

export interface RefreshSession {
  uid: string;
  provider: string;
  authTime: number;
}

interface AccountRow {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  created_at: number;
  last_login_at: number;
  valid_since: number;
}

/**
 * update() writes these names straight into its SQL text, so they must stay fixed strings. The
 * Record type makes the compiler ask for a column when AccountChanges gains a field.
 */
const COLUMNS: Record<keyof AccountChanges, string> = {
  email: 'email',
  emailVerified: 'email_verified',
  passwordHash: 'password_hash',
  displayName: 'display_name',
  photoUrl: 'photo_url',
  phoneNumber: 'phone_number',
  lastLoginAt: 'last_login_at',
  validSince: 'valid_since',
};

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    phoneNumber: row.phone_number,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    validSince: row.valid_since,
  };
}

/** Tokens up to the end of this second belong to the deleted account. */
function deletionMark(): number {
  // At 1000.4 s the mark is 1001, so a token issued in second 1000 counts as revoked (1000 <
  // 1001). Without the + 1, tokens from the very second of the deletion would still pass.
  return Math.floor(Date.now() / 1000) + 1;
}

/**
 * The same token must give the same text, because session() finds its row by this hash; a random
 * salt would break that lookup.
 */
function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('base64url');
}

/** Member accounts and refresh sessions, kept in SQLite in the data folder. */
export class AccountStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openPrivateDatabase(path.join(dataDir, 'auth.sqlite'));
    // ON DELETE CASCADE works only while this connection enforces foreign keys, and delete()
    // relies on it to remove the account's refresh sessions.
    this.db.pragma('foreign_keys = ON');
    // A UNIQUE column may hold NULL in many rows, so accounts without an e-mail or phone number
    // can coexist. deleted_accounts does not reference accounts, since its rows must outlive them.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        email_verified INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT,
        display_name TEXT,
        photo_url TEXT,
        phone_number TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL,
        valid_since INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS refresh_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        auth_time INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS deleted_accounts (
        uid TEXT PRIMARY KEY,
        deleted_at INTEGER NOT NULL
      );
    `);
  }

  byUid(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /**
   * The column has SQLite's default collation, which is case-sensitive, so the address must be
   * passed in the same form in which it was stored.
   */
  byEmail(email: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byPhone(phoneNumber: string): Account | null {
    const row = this.db
      .prepare('SELECT * FROM accounts WHERE phone_number = ?')
      .get(phoneNumber) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /**
   * A uid, e-mail or phone number that is already taken breaks a constraint, so run() throws and
   * no row is added.
   */
  create(fields: AccountChanges & { uid?: string }): Account {
    const now = Date.now();
    // 21 bytes are 168 bits, which base64url writes as exactly 28 characters of 6 bits, without
    // padding.
    const uid = fields.uid ?? crypto.randomBytes(21).toString('base64url').slice(0, 28);
    this.db
      .prepare(
        `INSERT INTO accounts (uid, email, email_verified, password_hash, display_name, photo_url,
           phone_number, created_at, last_login_at, valid_since)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(
        uid,
        fields.email ?? null,
        fields.emailVerified ? 1 : 0,
        fields.passwordHash ?? null,
        fields.displayName ?? null,
        fields.photoUrl ?? null,
        fields.phoneNumber ?? null,
        now,
        now,
      );
    return this.byUid(uid)!;
  }

  update(uid: string, changes: AccountChanges): Account | null {
    const keys = (Object.keys(changes) as (keyof AccountChanges)[]).filter(
      (k) => changes[k] !== undefined,
    );
    // An UPDATE with an empty SET list is a syntax error, so without changes the account is just
    // read.
    if (keys.length > 0) {
      // For displayName and emailVerified this gives "display_name = ?, email_verified = ?". The
      // values below are mapped from the same keys array, which keeps them in step with the
      // placeholders.
      const sets = keys.map((k) => `${COLUMNS[k]} = ?`).join(', ');
      const values = keys.map((k) => {
        const v = changes[k];
        // better-sqlite3 does not bind booleans, hence 1 and 0.
        return typeof v === 'boolean' ? (v ? 1 : 0) : (v ?? null);
      });
      this.db.prepare(`UPDATE accounts SET ${sets} WHERE uid = ?`).run(...values, uid);
    }
    return this.byUid(uid);
  }

  delete(uid: string): boolean {
    // The row and its mark change together or not at all. An unknown uid leaves no mark and gives
    // false.
    return this.db.transaction(() => {
      const gone = this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid).changes > 0;
      if (gone)
        this.db
          .prepare('INSERT OR REPLACE INTO deleted_accounts (uid, deleted_at) VALUES (?, ?)')
          .run(uid, deletionMark());
      return gone;
    })();
  }

  deleteAll(): void {
    this.db.transaction(() => {
      // The marks are copied from the accounts table, so this has to run before the accounts are
      // deleted.
      this.db
        .prepare('INSERT OR REPLACE INTO deleted_accounts SELECT uid, ? FROM accounts')
        .run(deletionMark());
      this.db.exec('DELETE FROM refresh_sessions; DELETE FROM accounts;');
    })();
  }

  /**
   * Whether a token issued at `issuedAt` (seconds) for `uid` was revoked since: by a password
   * change of the account, or by the account's deletion.
   */
  revoked(uid: string, issuedAt: number): boolean {
    const live = this.db.prepare('SELECT valid_since FROM accounts WHERE uid = ?').get(uid) as
      { valid_since: number } | undefined;
    // The comparison is strict: with valid_since 1000, a token from second 999 is revoked and one
    // from second 1000 still counts.
    if (live) return issuedAt < live.valid_since;
    const deleted = this.db
      .prepare('SELECT deleted_at FROM deleted_accounts WHERE uid = ?')
      .get(uid) as { deleted_at: number } | undefined;
    // A uid with neither an account nor a mark is reported as not revoked.
    return deleted !== undefined && issuedAt < deleted.deleted_at;
  }

  /** A new opaque refresh token for the member; only its hash is stored. */
  openSession(session: RefreshSession): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO refresh_sessions (token_hash, uid, provider, auth_time) VALUES (?, ?, ?, ?)',
      )
      .run(hashToken(token), session.uid, session.provider, session.authTime);
    return token;
  }

  session(refreshToken: string): RefreshSession | null {
    const row = this.db
      .prepare('SELECT uid, provider, auth_time FROM refresh_sessions WHERE token_hash = ?')
      .get(hashToken(refreshToken)) as
      { uid: string; provider: string; auth_time: number } | undefined;
    return row ? { uid: row.uid, provider: row.provider, authTime: row.auth_time } : null;
  }

  /**
   * This ends refreshing only; ID tokens already issued are judged by revoked() instead.
   */
  closeSessions(uid: string): void {
    this.db.prepare('DELETE FROM refresh_sessions WHERE uid = ?').run(uid);
  }

  close(): void {
    this.db.close();
  }
}
