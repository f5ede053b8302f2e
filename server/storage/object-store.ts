import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { openPrivateDatabase, PRIVATE_FILE_MODE, privateFolder } from '../data-folder';
import { objectOwner } from './storage-access';

/** The fields a client may set on an object. */
export interface WritableMetadata {
  contentType: string;
  cacheControl: string | null;
  contentDisposition: string | null;
  contentEncoding: string | null;
  contentLanguage: string | null;
  customMetadata: Record<string, string>;
}

export interface StoredObject extends WritableMetadata {
  bucket: string;
  name: string;
  size: number;
  md5Hash: string;
  generation: number;
  metageneration: number;
  timeCreated: number;
  updated: number;
  downloadTokens: string;
  /** The file that holds the bytes. */
  file: string;
}

interface ObjectRow {
  bucket: string;
  name: string;
  blob: string;
  size: number;
  md5_hash: string;
  generation: number;
  metageneration: number;
  time_created: number;
  updated: number;
  download_tokens: string;
  content_type: string;
  cache_control: string | null;
  content_disposition: string | null;
  content_encoding: string | null;
  content_language: string | null;
  custom_metadata: string;
}

/** Bytes waiting in a file of the store's own folder, to become an object's content. */
export interface StagedBlob {
  id: string;
  file: string;
  size: number;
  md5Hash: string;
}

/**
 * Objects of the file storage. Bytes live in files named by random ids under the data folder and
 * the object names only in SQLite, so no object name ever becomes a file path.
 */
export class ObjectStore {
  private readonly db: Database.Database;
  readonly blobDir: string;
  readonly stagingDir: string;
  /** The bytes of every object's content. */
  private contentBytes: number;

  constructor(dataDir: string) {
    const root = path.join(dataDir, 'storage');
    this.blobDir = path.join(root, 'blobs');
    this.stagingDir = path.join(root, 'staging');
    privateFolder(this.blobDir);
    // Half-written uploads of an earlier run are of no use any more.
    fs.rmSync(this.stagingDir, { recursive: true, force: true });
    privateFolder(this.stagingDir);
    this.db = openPrivateDatabase(path.join(root, 'objects.sqlite'));
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS objects (
        bucket TEXT NOT NULL,
        name TEXT NOT NULL,
        blob TEXT NOT NULL,
        size INTEGER NOT NULL,
        md5_hash TEXT NOT NULL,
        generation INTEGER NOT NULL,
        metageneration INTEGER NOT NULL,
        time_created INTEGER NOT NULL,
        updated INTEGER NOT NULL,
        download_tokens TEXT NOT NULL,
        content_type TEXT NOT NULL,
        cache_control TEXT,
        content_disposition TEXT,
        content_encoding TEXT,
        content_language TEXT,
        custom_metadata TEXT NOT NULL,
        PRIMARY KEY (bucket, name)
      );
    `);
    this.addOwners();
    this.contentBytes = (
      this.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM objects').get() as { n: number }
    ).n;
    this.removeOrphanBlobs();
  }

  /** Each object's owner, for the quota of their files; filled in for objects stored before. */
  private addOwners(): void {
    const columns = this.db.prepare('PRAGMA table_info(objects)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'owner')) {
      this.db.exec('ALTER TABLE objects ADD COLUMN owner TEXT');
      const rows = this.db.prepare('SELECT bucket, name FROM objects').all() as ObjectRow[];
      const set = this.db.prepare('UPDATE objects SET owner = ? WHERE bucket = ? AND name = ?');
      this.db.transaction(() => {
        for (const row of rows) set.run(objectOwner(row.name), row.bucket, row.name);
      })();
    }
    this.db.exec('CREATE INDEX IF NOT EXISTS objects_by_owner ON objects (owner)');
  }

  /** The bytes of all stored content. */
  get totalBytes(): number {
    return this.contentBytes;
  }

  /** The bytes of the content of `owner`'s objects. */
  ownerBytes(owner: string): number {
    const row = this.db
      .prepare('SELECT COALESCE(SUM(size), 0) AS n FROM objects WHERE owner = ?')
      .get(owner) as { n: number };
    return row.n;
  }

  private blobFile(id: string): string {
    return path.join(this.blobDir, id);
  }

  private toObject(row: ObjectRow): StoredObject {
    return {
      bucket: row.bucket,
      name: row.name,
      size: row.size,
      md5Hash: row.md5_hash,
      generation: row.generation,
      metageneration: row.metageneration,
      timeCreated: row.time_created,
      updated: row.updated,
      downloadTokens: row.download_tokens,
      contentType: row.content_type,
      cacheControl: row.cache_control,
      contentDisposition: row.content_disposition,
      contentEncoding: row.content_encoding,
      contentLanguage: row.content_language,
      customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
      file: this.blobFile(row.blob),
    };
  }

  get(bucket: string, name: string): StoredObject | null {
    const row = this.db
      .prepare('SELECT * FROM objects WHERE bucket = ? AND name = ?')
      .get(bucket, name) as ObjectRow | undefined;
    return row ? this.toObject(row) : null;
  }

  /** A fresh staging file; append to it, then `seal` it. */
  stagingFile(): { id: string; file: string } {
    const id = crypto.randomUUID();
    const file = path.join(this.stagingDir, id);
    fs.writeFileSync(file, Buffer.alloc(0), { mode: PRIVATE_FILE_MODE });
    return { id, file };
  }

  /** Makes a staged file durable as a blob. */
  seal(staged: { id: string; file: string }, size: number, md5Hash: string): StagedBlob {
    const fd = fs.openSync(staged.file, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    const file = this.blobFile(staged.id);
    fs.renameSync(staged.file, file);
    return { id: staged.id, file, size, md5Hash };
  }

  discardStaged(file: string): void {
    fs.rmSync(file, { force: true });
  }

  /**
   * Stores the blob as the object's content, replacing an earlier one. The download token of a
   * replaced object is kept, so that addresses already saved in records show the new content.
   */
  put(bucket: string, name: string, blob: StagedBlob, metadata: WritableMetadata): StoredObject {
    const now = Date.now();
    const previous = this.get(bucket, name);
    const generation = previous ? Math.max(now, previous.generation + 1) : now;
    this.db
      .prepare(
        `INSERT INTO objects (bucket, name, blob, size, md5_hash, generation, metageneration,
           time_created, updated, download_tokens, content_type, cache_control, content_disposition,
           content_encoding, content_language, custom_metadata, owner)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (bucket, name) DO UPDATE SET blob = excluded.blob, size = excluded.size,
           md5_hash = excluded.md5_hash, generation = excluded.generation, metageneration = 1,
           time_created = excluded.time_created, updated = excluded.updated,
           content_type = excluded.content_type, cache_control = excluded.cache_control,
           content_disposition = excluded.content_disposition,
           content_encoding = excluded.content_encoding,
           content_language = excluded.content_language, custom_metadata = excluded.custom_metadata,
           owner = excluded.owner`,
      )
      .run(
        bucket,
        name,
        blob.id,
        blob.size,
        blob.md5Hash,
        generation,
        now,
        now,
        previous?.downloadTokens ?? crypto.randomUUID(),
        metadata.contentType,
        metadata.cacheControl,
        metadata.contentDisposition,
        metadata.contentEncoding,
        metadata.contentLanguage,
        JSON.stringify(metadata.customMetadata),
        objectOwner(name),
      );
    this.contentBytes += blob.size - (previous?.size ?? 0);
    if (previous && previous.file !== blob.file) fs.rmSync(previous.file, { force: true });
    return this.get(bucket, name)!;
  }

  delete(bucket: string, name: string): boolean {
    const previous = this.get(bucket, name);
    if (!previous) return false;
    this.db.prepare('DELETE FROM objects WHERE bucket = ? AND name = ?').run(bucket, name);
    this.contentBytes -= previous.size;
    fs.rmSync(previous.file, { force: true });
    return true;
  }

  /** Blobs a crash left between their rename and their row. */
  private removeOrphanBlobs(): void {
    const known = new Set(
      (this.db.prepare('SELECT blob FROM objects').all() as { blob: string }[]).map((r) => r.blob),
    );
    for (const id of fs.readdirSync(this.blobDir)) {
      if (!known.has(id)) fs.rmSync(this.blobFile(id), { force: true });
    }
  }

  close(): void {
    this.db.close();
  }
}
