import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ObjectStore, WritableMetadata } from './object-store';

const SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  uid: string;
  metadata: WritableMetadata;
  expectedSize: number | null;
  received: number;
  staged: { id: string; file: string };
  hash: crypto.Hash;
  startedAt: number;
}

/** Resumable uploads in progress: bytes are appended to a staging file until finalized. */
export class ResumableUploads {
  private readonly sessions = new Map<string, UploadSession>();

  constructor(
    private readonly store: ObjectStore,
    private readonly now: () => number = Date.now,
  ) {}

  start(
    fields: Pick<UploadSession, 'bucket' | 'name' | 'uid' | 'metadata' | 'expectedSize'>,
  ): UploadSession {
    this.dropExpired();
    const session: UploadSession = {
      ...fields,
      id: crypto.randomBytes(24).toString('base64url'),
      received: 0,
      staged: this.store.stagingFile(),
      hash: crypto.createHash('md5'),
      startedAt: this.now(),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  get(id: string): UploadSession | null {
    const session = this.sessions.get(id);
    if (!session) return null;
    if (this.now() - session.startedAt > SESSION_LIFETIME_MS) {
      this.end(session);
      return null;
    }
    return session;
  }

  append(session: UploadSession, bytes: Buffer): void {
    fs.appendFileSync(session.staged.file, bytes);
    session.hash.update(bytes);
    session.received += bytes.length;
  }

  /** Closes the session; the staged file goes unless it was sealed into the store. */
  end(session: UploadSession): void {
    this.sessions.delete(session.id);
    this.store.discardStaged(session.staged.file);
  }

  private dropExpired(): void {
    for (const session of [...this.sessions.values()]) {
      if (this.now() - session.startedAt > SESSION_LIFETIME_MS) this.end(session);
    }
  }

  close(): void {
    for (const session of [...this.sessions.values()]) this.end(session);
  }
}
