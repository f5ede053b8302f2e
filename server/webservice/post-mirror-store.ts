import path from 'node:path';
import type Database from 'better-sqlite3';
import { openPrivateDatabase } from '../data-folder';
import type { MirrorFields } from './mirror-record';
import { PAGE_SIZE, type WallQuery } from './wall-query';

export interface WallRow {
  puid: string;
  uid: string;
  interest: string;
  businesscat: string;
  lang: string;
  numlike: number;
}

export type WriteOutcome = 'done' | 'exists' | 'missing' | 'other-author' | 'not-yours';

/** The web service's copies of wall posts, in SQLite. Every value is bound, never spliced. */
export class PostMirrorStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openPrivateDatabase(path.join(dataDir, 'webservice.sqlite'));
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS posts (
        puid TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        interest TEXT NOT NULL,
        businesscat TEXT NOT NULL,
        lang TEXT NOT NULL,
        gender TEXT NOT NULL,
        genderattracted TEXT NOT NULL,
        numlike INTEGER NOT NULL,
        created INTEGER NOT NULL,
        record TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS posts_by_interest ON posts (interest, numlike);
      CREATE INDEX IF NOT EXISTS posts_by_wall ON posts (businesscat, numlike);
    `);
  }

  /**
   * A new post. The insert body's counters are fixed filler values, not counts: a new post
   * starts with no likes, and like updates bring the count.
   */
  insert(post: MirrorFields): WriteOutcome {
    const result = this.db
      .prepare(
        `INSERT OR IGNORE INTO posts
           (puid, uid, interest, businesscat, lang, gender, genderattracted, numlike, created, record)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(
        post.puid,
        post.uid,
        post.interest ?? '',
        post.businesscat ?? '',
        post.lang ?? '',
        post.gender ?? '',
        post.genderattracted ?? '',
        Date.now(),
        JSON.stringify(post.record),
      );
    return result.changes === 1 ? 'done' : 'exists';
  }

  /**
   * Takes the like fields (`like`, `numlike`) of an update and nothing else: any member who
   * likes a post sends it, so the author's text, mode and wall stay as the author wrote them.
   */
  update(post: MirrorFields): WriteOutcome {
    return this.db.transaction((): WriteOutcome => {
      const stored = this.db
        .prepare('SELECT uid, record FROM posts WHERE puid = ?')
        .get(post.puid) as { uid: string; record: string } | undefined;
      if (!stored) return 'missing';
      if (post.uid !== '' && post.uid !== stored.uid) return 'other-author';
      const record = JSON.parse(stored.record) as Record<string, unknown>;
      if ('like' in post.record) record['like'] = post.record['like'];
      if (post.numlike !== null) record['numlike'] = post.numlike;
      this.db
        .prepare('UPDATE posts SET numlike = COALESCE(?, numlike), record = ? WHERE puid = ?')
        .run(post.numlike, JSON.stringify(record), post.puid);
      return 'done';
    })();
  }

  /** Removes the post of `member`; another member's post stays. */
  remove(post: MirrorFields, member: string): WriteOutcome {
    return this.db.transaction((): WriteOutcome => {
      const stored = this.db.prepare('SELECT uid FROM posts WHERE puid = ?').get(post.puid) as
        { uid: string } | undefined;
      if (!stored) return 'missing';
      if (post.uid !== '' && post.uid !== stored.uid) return 'other-author';
      if (stored.uid !== member) return 'not-yours';
      this.db.prepare('DELETE FROM posts WHERE puid = ?').run(post.puid);
      return 'done';
    })();
  }

  /**
   * One page of a mode: posts in the reader's language first, then those matching the sex
   * pair, then the most liked, then the newest.
   */
  page(query: WallQuery): WallRow[] {
    const { filter } = query;
    const column = filter?.column === 'businesscat' ? 'businesscat' : 'interest';
    const modeFilter = filter === null ? '1 = 1' : `${column} = ?`;
    const pairFilter = query.pairRequired ? 'AND gender = ? AND genderattracted = ?' : '';
    const sql = `
      SELECT puid, uid, interest, businesscat, lang, numlike FROM posts
      WHERE ${modeFilter} ${pairFilter}
      ORDER BY (lang = ?) DESC, (gender = ? AND genderattracted = ?) DESC,
               numlike DESC, created DESC, rowid DESC
      LIMIT ? OFFSET ?`;
    const [sex, attracted] = query.pair;
    const params: (string | number)[] = filter === null ? [] : [filter.value];
    if (query.pairRequired) params.push(sex, attracted);
    params.push(query.language, sex, attracted, PAGE_SIZE, (query.page - 1) * PAGE_SIZE);
    return this.db.prepare(sql).all(...params) as WallRow[];
  }

  close(): void {
    this.db.close();
  }
}
