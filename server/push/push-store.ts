import crypto from 'node:crypto';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { openPrivateDatabase } from '../data-folder';

/** How many messages wait for one offline device unless the settings say otherwise. */
export const QUEUE_LIMIT = 100;
export const DEVICES_PER_MEMBER = 20;

export interface PushPayload {
  notification: Record<string, unknown> | null;
  data: Record<string, unknown> | null;
}

export interface QueuedMessage extends PushPayload {
  id: string;
}

/**
 * Device tokens, their topics and the messages not yet acknowledged, kept on disk so that a
 * device keeps its token and its waiting messages across restarts of the backend.
 */
export class PushStore {
  private readonly db: Database.Database;

  constructor(
    dataDir: string,
    private readonly queueLimit = QUEUE_LIMIT,
    private readonly devicesPerMember = DEVICES_PER_MEMBER,
  ) {
    this.db = openPrivateDatabase(path.join(dataDir, 'push.sqlite'));
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS devices (
        token TEXT PRIMARY KEY, created INTEGER NOT NULL, key_hash TEXT);
      CREATE TABLE IF NOT EXISTS topics (
        token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic));
      CREATE INDEX IF NOT EXISTS topics_by_topic ON topics (topic);
      CREATE TABLE IF NOT EXISTS queue (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        token TEXT NOT NULL,
        payload TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS queue_by_token ON queue (token, seq);
    `);
    const columns = this.db.prepare('PRAGMA table_info(devices)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'key_hash'))
      this.db.exec('ALTER TABLE devices ADD COLUMN key_hash TEXT');
    if (!columns.some((c) => c.name === 'member'))
      this.db.exec('ALTER TABLE devices ADD COLUMN member TEXT');
    if (!columns.some((c) => c.name === 'seen'))
      this.db.exec('ALTER TABLE devices ADD COLUMN seen INTEGER');
    this.db.exec('CREATE INDEX IF NOT EXISTS devices_by_member ON devices (member)');
    const queued = this.db.prepare('PRAGMA table_info(queue)').all() as { name: string }[];
    if (!queued.some((c) => c.name === 'sender'))
      this.db.exec("ALTER TABLE queue ADD COLUMN sender TEXT NOT NULL DEFAULT ''");
  }

  /**
   * A new device of `member`: its token, which senders address and members may read, and its
   * key, which only the device holds and must present to receive on that token again.
   */
  issueDevice(member: string): { token: string; key: string; forgotten: string[] } {
    const token = crypto.randomBytes(32).toString('base64url');
    const key = crypto.randomBytes(32).toString('base64url');
    const now = Date.now();
    const forgotten = this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO devices (token, created, key_hash, member, seen) VALUES (?, ?, ?, ?, ?)',
        )
        .run(token, now, hashKey(key), member, now);
      return this.forgetBeyondLimit(member);
    })();
    return { token, key, forgotten };
  }

  /** The device registered again: it is the member's last to be forgotten. */
  seen(token: string): void {
    this.db.prepare('UPDATE devices SET seen = ? WHERE token = ?').run(Date.now(), token);
  }

  /**
   * Keeps `member`'s devices within the bound by forgetting those unseen the longest, with what
   * waits for them; a forgotten device that comes back registers as a new one.
   */
  private forgetBeyondLimit(member: string): string[] {
    const rows = this.db
      .prepare(
        `SELECT token FROM devices WHERE member = ?
         ORDER BY COALESCE(seen, created) DESC, rowid DESC LIMIT -1 OFFSET ?`,
      )
      .all(member, this.devicesPerMember) as { token: string }[];
    for (const statement of [
      'DELETE FROM devices WHERE token = ?',
      'DELETE FROM topics WHERE token = ?',
      'DELETE FROM queue WHERE token = ?',
    ]) {
      const run = this.db.prepare(statement);
      for (const { token } of rows) run.run(token);
    }
    return rows.map((r) => r.token);
  }

  /** The member the token was issued to (null for a token from before members registered). */
  memberOf(token: string): string | null {
    const row = this.db.prepare('SELECT member FROM devices WHERE token = ?').get(token) as
      { member: string | null } | undefined;
    return row?.member ?? null;
  }

  isIssued(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM devices WHERE token = ?').get(token) !== undefined;
  }

  /** True when `key` is the one issued with `token`. */
  holdsKey(token: string, key: string): boolean {
    const row = this.db.prepare('SELECT key_hash FROM devices WHERE token = ?').get(token) as
      { key_hash: string | null } | undefined;
    if (!row?.key_hash) return false;
    const expected = Buffer.from(row.key_hash, 'hex');
    const given = Buffer.from(hashKey(key), 'hex');
    return crypto.timingSafeEqual(expected, given);
  }

  subscribe(token: string, topic: string): void {
    this.db.prepare('INSERT OR IGNORE INTO topics (token, topic) VALUES (?, ?)').run(token, topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.db.prepare('DELETE FROM topics WHERE token = ? AND topic = ?').run(token, topic);
  }

  subscribers(topic: string): string[] {
    const rows = this.db
      .prepare('SELECT token FROM topics WHERE topic = ? ORDER BY token')
      .all(topic) as { token: string }[];
    return rows.map((r) => r.token);
  }

  /**
   * Keeps a message for a device until it acknowledges it. A full queue makes room by dropping
   * the oldest message of the sender who has the most waiting, so one sender cannot crowd out
   * the others.
   */
  enqueue(token: string, message: QueuedMessage, sender = ''): void {
    const payload = JSON.stringify({ notification: message.notification, data: message.data });
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO queue (id, token, payload, sender) VALUES (?, ?, ?, ?)')
        .run(message.id, token, payload, sender);
      const count = this.db.prepare('SELECT COUNT(*) AS n FROM queue WHERE token = ?');
      const dropOne = this.db.prepare(
        `DELETE FROM queue WHERE seq = (
           SELECT seq FROM queue WHERE token = @token AND sender = (
             SELECT sender FROM queue WHERE token = @token
             GROUP BY sender ORDER BY COUNT(*) DESC, MIN(seq) LIMIT 1)
           ORDER BY seq LIMIT 1)`,
      );
      while ((count.get(token) as { n: number }).n > this.queueLimit) dropOne.run({ token });
    })();
  }

  /** The messages waiting for a device, oldest first. */
  pending(token: string): QueuedMessage[] {
    const rows = this.db
      .prepare('SELECT id, payload FROM queue WHERE token = ? ORDER BY seq')
      .all(token) as { id: string; payload: string }[];
    return rows.map((r) => ({ id: r.id, ...(JSON.parse(r.payload) as PushPayload) }));
  }

  acknowledge(token: string, id: string): void {
    this.db.prepare('DELETE FROM queue WHERE token = ? AND id = ?').run(token, id);
  }

  close(): void {
    this.db.close();
  }
}

/** A message id in the form of the legacy send endpoint's results. */
export function newMessageId(): string {
  return `0:${Date.now()}%${crypto.randomBytes(8).toString('hex')}`;
}

function hashKey(key: string): string {
  return crypto.createHash('sha256').update(key).digest('hex');
}
