/*
 * Checks that wall pages read one rank group at a time equal those of a single sort over the whole
 * mode. Seeded posts are written to SQLite and to PostgreSQL, and for a grid of readers, modes and
 * page numbers the store's page is compared with referencePage. A last test reads SQLite's query
 * plans, to show that the groups come straight from an index.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster';
import { seededRandom } from '../testing/seeded-random';
import { parseMirrorBody, type MirrorFields } from './mirror-record';
import { PostMirrorStore, type WallRow } from './post-mirror-store';
import { PostgresConnection } from './postgres-connection';
import { rankBuckets } from './rank-buckets';
import type { SqlConnection, SqlValue } from './sql-connection';
import { SqliteWorkerConnection } from './sqlite-worker-connection';
import { parseWallQuery, PAGE_SIZE, type WallQuery } from './wall-query';

/** The one-statement ranking the grouped reads replace: it reads and sorts the whole mode. */
function referencePage(db: SqlConnection, query: WallQuery): Promise<WallRow[]> {
  // The final tie-breaker, under the name each database has for it. Posts written in the same
  // millisecond with equal likes have no other order.
  const arrival = db.dialect === 'sqlite' ? 'rowid' : 'arrival';
  const { filter } = query;
  // The constant condition keeps the WHERE clause valid when there is no mode filter and the pair
  // filter follows with its AND.
  const modeFilter = filter === null ? '1 = 1' : `${filter.column} = ?`;
  const pairFilter = query.pairRequired ? 'AND gender = ? AND genderattracted = ?' : '';
  const sql = `
    SELECT puid, uid, interest, businesscat, lang, numlike FROM posts
    WHERE ${modeFilter} ${pairFilter}
    ORDER BY (lang = ?) DESC, (gender = ? AND genderattracted = ?) DESC,
             numlike DESC, created DESC, ${arrival} DESC
    LIMIT ? OFFSET ?`;
  const [sex, attracted] = query.pair;
  // The values must follow the question marks in the SQL: mode, required pair, language, ranking
  // pair, limit, offset. A required pair is therefore bound twice, once to filter and once to
  // rank.
  const params: SqlValue[] = filter === null ? [] : [filter.value];
  if (query.pairRequired) params.push(sex, attracted);
  params.push(query.language, sex, attracted, PAGE_SIZE, (query.page - 1) * PAGE_SIZE);
  return db.all<WallRow>(sql, params);
}

const INTERESTS = ['CPO', 'RELAT'];
const LANGUAGES = ['ENGLISH', 'FRENCH', 'SPANISH'];
const SEXES = ['MAN', 'WOMAN'];

/**
 * parseMirrorBody reports a bad body as a string; throwing stops the test instead of filling the
 * store with less than expected.
 */
function fields(body: Record<string, unknown>): MirrorFields {
  const parsed = parseMirrorBody(body);
  if (typeof parsed === 'string') throw new Error(parsed);
  return parsed;
}

/** Posts over few values, so that every rank group is large, mixed and full of ties. */
async function fill(store: PostMirrorStore, count: number): Promise<void> {
  // The fixed seed gives both databases the same field values and like counts.
  const random = seededRandom(29);
  const of = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  for (let i = 0; i < count; i++) {
    const body = {
      puid: `p${i}`,
      uid: `m${i % 7}`,
      interest: of(INTERESTS),
      businesscat: random() < 0.2 ? 'CLOTHING_AND_SHOES' : 'OTHERS',
      lang: of(LANGUAGES),
      gender: of(SEXES),
      genderattracted: of(SEXES),
    };
    await store.insert(fields(body));
    // About 60% of the posts get 0, 1 or 2 likes and the rest keep the 0 from insert, so many ties
    // fall through to creation time and arrival.
    if (random() < 0.6) await store.update(fields({ ...body, numlike: Math.floor(random() * 3) }));
  }
}

/** Every page of every mode for every reader, up to one page past the end. */
function queries(count: number): WallQuery[] {
  const all: WallQuery[] = [];
  // The extra page covers reading past the end: a count of exactly PAGE_SIZE gives pages 1 and 2.
  const lastPage = Math.ceil(count / PAGE_SIZE) + 1;
  // No post is written with SCHOOL or GERMAN, so a reader whose language matches nothing is
  // covered too.
  for (const mode of ['CPO', "'RELAT'", "'SCHOOL'", "'CLOTHING_AND_SHOES'", 'NONE'])
    for (const lang of [...LANGUAGES, 'GERMAN'])
      for (const pair of [
        ['MAN', 'WOMAN'],
        ['WOMAN', 'WOMAN'],
      ])
        for (let page = 1; page <= lastPage; page++) {
          const params = new URLSearchParams({ in: mode, in2: lang, in5: String(page), in6: 'r' });
          params.set('in3', pair[0]!);
          params.set('in4', pair[1]!);
          const query = parseWallQuery(params);
          if (typeof query === 'string') throw new Error(query);
          all.push(query);
        }
  return all;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-ranking-'));
let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgresCluster();
});
afterAll(async () => {
  await cluster.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Holds functions rather than connections, because this table is built while the file loads and
 * the cluster starts only in beforeAll.
 */
const STORES: [string, () => Promise<SqlConnection>][] = [
  [
    'SQLite',
    () => Promise.resolve(new SqliteWorkerConnection(path.join(dir, 'webservice.sqlite'))),
  ],
  ['PostgreSQL', async () => PostgresConnection.open(await cluster.createDatabase(), () => {})],
];

describe.each(STORES)('ranked pages on %s', (_name, connect) => {
  let db: SqlConnection;
  let store: PostMirrorStore;
  const COUNT = 180;
  beforeAll(async () => {
    db = await connect();
    // A quota of 1,073,741,824 bytes per member keeps inserts from being turned away. That matters
    // because fill does not look at their outcome.
    store = await PostMirrorStore.open(db, 1 << 30);
    await fill(store, COUNT);
  });
  afterAll(() => store.close());

  it('gives every page the rows, in the order, of the whole-mode sort', async () => {
    let compared = 0;
    for (const query of queries(COUNT)) {
      const expected = await referencePage(db, query);
      expect(await store.page(query), JSON.stringify(query)).toEqual(expected);
      compared += expected.length;
    }
    // Every mode was read through to its end, not only empty pages compared.
    expect(compared).toBeGreaterThan(COUNT * 4);
  });
});

it('reads each rank group of SQLite in index order, never sorting the mode', async () => {
  const store = await PostMirrorStore.open(
    new SqliteWorkerConnection(path.join(dir, 'plans.sqlite')),
    1 << 30,
  );
  try {
    // The first page of each mode, language and pair is enough, as this test looks at how groups
    // are read, not at their rows. No posts are needed for that.
    for (const query of queries(PAGE_SIZE).filter((q) => q.page === 1))
      for (const bucket of rankBuckets(query)) {
        // Index, WHERE and ORDER BY have to stay the same as in PostMirrorStore.page, or the plan
        // shown here says nothing about the real reads.
        const plan = await store.db.all<{ detail: string }>(
          `EXPLAIN QUERY PLAN SELECT puid FROM posts INDEXED BY ${bucket.index}
           WHERE ${bucket.where} ORDER BY numlike DESC, created DESC, rowid DESC LIMIT 20`,
          bucket.params,
        );
        const details = plan.map((row) => row.detail).join('; ');
        expect(details).toContain(`USING INDEX ${bucket.index}`);
        // SQLite reports a separate sorting step as a temporary B-tree. Without one, the index
        // already supplies the order and LIMIT can stop the read early.
        expect(details).not.toMatch(/TEMP B-TREE/);
      }
  } finally {
    await store.close();
  }
});
