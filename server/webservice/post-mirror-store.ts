import type { MirrorFields } from './mirror-record';
import { rankBuckets, rankIndexes } from './rank-buckets';
import type { SqlConnection, SqlStatements } from './sql-connection';
import { PAGE_SIZE, type WallQuery } from './wall-query';

export interface WallRow {
  puid: string;
  uid: string;
  interest: string;
  businesscat: string;
  lang: string;
  numlike: number;
}

export type WriteOutcome =
  'done' | 'exists' | 'missing' | 'other-author' | 'not-yours' | 'over-quota';

const COLUMNS = `
  puid TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  interest TEXT NOT NULL,
  businesscat TEXT NOT NULL,
  lang TEXT NOT NULL,
  gender TEXT NOT NULL,
  genderattracted TEXT NOT NULL,
  numlike BIGINT NOT NULL,
  created BIGINT NOT NULL,
  record TEXT NOT NULL`;

/** What differs between the two databases; the statements are otherwise the same. */
const DIALECTS = {
  // SQLite orders equal posts by rowid, the order they came in.
  sqlite: {
    table: `CREATE TABLE IF NOT EXISTS posts (${COLUMNS})`,
    arrival: 'rowid',
    indexed: (index: string) => `INDEXED BY ${index}`,
    bytes: 'length(CAST(record AS BLOB))',
    locked: '',
    replaced: ['DROP INDEX IF EXISTS posts_by_interest', 'DROP INDEX IF EXISTS posts_by_wall'],
  },
  postgres: {
    table: `CREATE TABLE IF NOT EXISTS posts (arrival BIGINT GENERATED ALWAYS AS IDENTITY, ${COLUMNS})`,
    arrival: 'arrival',
    indexed: () => '',
    bytes: 'octet_length(record)',
    locked: 'FOR UPDATE',
    replaced: [],
  },
} as const;

const byteLength = (record: Record<string, unknown>): number =>
  Buffer.byteLength(JSON.stringify(record));

/**
 * The web service's copies of wall posts, in SQLite or PostgreSQL. Every value is bound, never
 * spliced. What each member keeps is counted in `member_usage` with the writes that change it.
 */
export class PostMirrorStore {
  private readonly dialect;

  private constructor(
    readonly db: SqlConnection,
    private readonly memberBytes: number,
  ) {
    this.dialect = DIALECTS[db.dialect];
  }

  /** Creates the tables and indexes that are missing, and counts what each member keeps. */
  static async open(db: SqlConnection, memberBytes: number): Promise<PostMirrorStore> {
    const store = new PostMirrorStore(db, memberBytes);
    const { dialect } = store;
    await db.transaction(async (tx) => {
      await tx.run(dialect.table);
      for (const sql of dialect.replaced) await tx.run(sql);
      for (const [name, columns] of rankIndexes())
        await tx.run(
          `CREATE INDEX IF NOT EXISTS ${name} ON posts (${[...columns, 'numlike', 'created', ...(dialect.arrival === 'rowid' ? [] : [dialect.arrival])].join(', ')})`,
        );
      await tx.run(
        'CREATE TABLE IF NOT EXISTS member_usage (uid TEXT PRIMARY KEY, bytes BIGINT NOT NULL)',
      );
      await tx.run('DELETE FROM member_usage');
      await tx.run(
        `INSERT INTO member_usage (uid, bytes) SELECT uid, SUM(${dialect.bytes}) FROM posts GROUP BY uid`,
      );
    });
    return store;
  }

  /**
   * A new post. The insert body's counters are fixed filler values, not counts: a new post
   * starts with no likes, and like updates bring the count.
   */
  insert(post: MirrorFields): Promise<WriteOutcome> {
    const size = byteLength(post.record);
    return this.db.transaction(async (tx): Promise<WriteOutcome> => {
      const kept = await this.usage(tx, post.uid);
      if (kept + size > this.memberBytes) return 'over-quota';
      const added = await tx.run(
        `INSERT INTO posts
           (puid, uid, interest, businesscat, lang, gender, genderattracted, numlike, created, record)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)
         ON CONFLICT (puid) DO NOTHING`,
        [
          post.puid,
          post.uid,
          post.interest ?? '',
          post.businesscat ?? '',
          post.lang ?? '',
          post.gender ?? '',
          post.genderattracted ?? '',
          Date.now(),
          JSON.stringify(post.record),
        ],
      );
      if (added !== 1) return 'exists';
      await this.charge(tx, post.uid, size);
      return 'done';
    });
  }

  /**
   * Takes the like fields (`like`, `numlike`) of an update and nothing else: any member who
   * likes a post sends it, so the author's text, mode and wall stay as the author wrote them.
   */
  update(post: MirrorFields): Promise<WriteOutcome> {
    return this.db.transaction(async (tx): Promise<WriteOutcome> => {
      const stored = await this.stored(tx, post);
      if (typeof stored === 'string') return stored;
      const record = JSON.parse(stored.record) as Record<string, unknown>;
      const before = byteLength(record);
      if ('like' in post.record) record['like'] = post.record['like'];
      if (post.numlike !== null) record['numlike'] = post.numlike;
      await tx.run('UPDATE posts SET numlike = COALESCE(?, numlike), record = ? WHERE puid = ?', [
        post.numlike,
        JSON.stringify(record),
        post.puid,
      ]);
      // The post stays its author's to keep, whoever likes it.
      await this.charge(tx, stored.uid, byteLength(record) - before);
      return 'done';
    });
  }

  /** Removes the post of `member`; another member's post stays. */
  remove(post: MirrorFields, member: string): Promise<WriteOutcome> {
    return this.db.transaction(async (tx): Promise<WriteOutcome> => {
      const stored = await this.stored(tx, post);
      if (typeof stored === 'string') return stored;
      if (stored.uid !== member) return 'not-yours';
      await tx.run('DELETE FROM posts WHERE puid = ?', [post.puid]);
      await this.charge(tx, member, -Buffer.byteLength(stored.record));
      return 'done';
    });
  }

  /**
   * One page of a mode: posts in the reader's language first, then those matching the sex
   * pair, then the most liked, then the newest. Each rank group is read by its own index, from
   * where the page starts in it, until the page is full.
   */
  async page(query: WallQuery): Promise<WallRow[]> {
    const { arrival, indexed } = this.dialect;
    const order = `ORDER BY numlike DESC, created DESC, ${arrival} DESC`;
    const rows: WallRow[] = [];
    let skip = (query.page - 1) * PAGE_SIZE;
    for (const bucket of rankBuckets(query)) {
      const from = `FROM posts ${indexed(bucket.index)} WHERE ${bucket.where}`;
      const found = await this.db.all<WallRow>(
        `SELECT puid, uid, interest, businesscat, lang, numlike ${from} ${order} LIMIT ? OFFSET ?`,
        [...bucket.params, PAGE_SIZE - rows.length, skip],
      );
      rows.push(...found);
      if (rows.length === PAGE_SIZE) break;
      if (found.length > 0 || skip === 0) {
        skip = 0;
        continue;
      }
      // The page starts past this group: skip what it holds, counting no further than the skip.
      const [counted] = await this.db.all<{ n: number }>(
        `SELECT COUNT(*) AS n FROM (SELECT 1 ${from} LIMIT ?) AS skipped`,
        [...bucket.params, skip],
      );
      skip -= Number(counted?.n ?? 0);
    }
    return rows;
  }

  close(): Promise<void> {
    return this.db.close();
  }

  private async stored(
    tx: SqlStatements,
    post: MirrorFields,
  ): Promise<{ uid: string; record: string } | 'missing' | 'other-author'> {
    const [stored] = await tx.all<{ uid: string; record: string }>(
      `SELECT uid, record FROM posts WHERE puid = ? ${this.dialect.locked}`,
      [post.puid],
    );
    if (!stored) return 'missing';
    if (post.uid !== '' && post.uid !== stored.uid) return 'other-author';
    return stored;
  }

  /** The bytes `uid` keeps, its count locked until the transaction ends. */
  private async usage(tx: SqlStatements, uid: string): Promise<number> {
    await tx.run(
      'INSERT INTO member_usage (uid, bytes) VALUES (?, 0) ON CONFLICT (uid) DO NOTHING',
      [uid],
    );
    const [row] = await tx.all<{ bytes: number | string }>(
      `SELECT bytes FROM member_usage WHERE uid = ? ${this.dialect.locked}`,
      [uid],
    );
    return Number(row?.bytes ?? 0);
  }

  private async charge(tx: SqlStatements, uid: string, bytes: number): Promise<void> {
    await tx.run('UPDATE member_usage SET bytes = bytes + ? WHERE uid = ?', [bytes, uid]);
  }
}
