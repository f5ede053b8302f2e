import crypto from 'node:crypto';
import type { Readable } from 'node:stream';
import { HttpError } from '../http/respond';
import { copyChecked } from './checked-copy';
import type { ObjectStore, WritableMetadata } from './object-store';
import type { Reservation } from './storage-quota';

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
  /** The room its bytes may take in its member's quota. */
  reservation: Reservation;
}

/** Resumable uploads in progress: bytes are appended to a staging file until finalized. */
export class ResumableUploads {
  private readonly sessions = new Map<string, UploadSession>();

  constructor(
    private readonly store: ObjectStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Resumable uploads `uid` has open. */
  openBy(uid: string): number {
    this.dropExpired();
    let open = 0;
    for (const session of this.sessions.values()) if (session.uid === uid) open++;
    return open;
  }

  start(
    fields: Pick<
      UploadSession,
      'bucket' | 'name' | 'uid' | 'metadata' | 'expectedSize' | 'reservation'
    >,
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

  /**
   * Streams a chunk onto the staging file, refusing (413) once the upload would pass `limit`
   * bytes; a refused chunk is read to its end, so the client gets the answer.
   */
  appendFrom(session: UploadSession, body: Readable, limit: number): Promise<void> {
    return copyChecked(
      body,
      session.staged.file,
      'a',
      (chunk) => {
        if (session.received + chunk.length > limit)
          throw new HttpError(413, 'the upload is larger than announced');
        session.received += chunk.length;
        session.hash.update(chunk);
        return chunk;
      },
      () => Buffer.alloc(0),
    );
  }

  /** Closes the session; the staged file goes unless it was sealed into the store. */
  end(session: UploadSession): void {
    this.sessions.delete(session.id);
    session.reservation.release();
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
