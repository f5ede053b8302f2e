/*
 * Pages through lists in a test backend as a signed-in reader, with rows seeded beforehand. Each
 * test uses its own path and a fresh cursor, so the shared backend carries nothing from one test
 * to another. Together they cover ties in the order value, a cursor placed by hand, simultaneous
 * requests, and a request that has been overtaken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type DatabaseSeeder,
  SIGNED_IN_RULES,
  type TestBackend,
  databaseSeeder,
  startTestBackend,
} from '../../../server/testing/test-backend';
import { type SignedInMember, signedInMember } from '../../testing/test-members';
import { type PageCursor, newPageCursor, placeCursor } from './page-cursor';
import { type PagedList, readNewestPage, readOlderPage, readPage } from './pager';

let backend: TestBackend;
let reader: SignedInMember;
let seed: DatabaseSeeder;

beforeAll(async () => {
  backend = await startTestBackend({}, SIGNED_IN_RULES);
  reader = await signedInMember(backend, 'Reader');
  seed = databaseSeeder(backend);
});
afterAll(async () => {
  await reader.close();
  await backend.close();
});

/** Files rows `r00`, `r01`, … under `path` with the rank `rank(i)`. */
async function fill(path: string, count: number, rank: (i: number) => number): Promise<void> {
  // Padding to two digits makes the string order of the keys match their numeric order, which the
  // tie-breaking by key relies on: r02 sorts before r10.
  for (let i = 0; i < count; i++) {
    await seed.set(`${path}/r${String(i).padStart(2, '0')}`, { rank: rank(i) });
  }
}

/** Reads pages on `cursor` until an empty one; returns the keys of every page read. */
async function allPages(list: PagedList, cursor: PageCursor): Promise<string[][]> {
  const pages: string[][] = [];
  // The bound ends the loop even if the cursor never reached an empty page.
  for (let guard = 0; guard < 20; guard++) {
    const page = await readPage(reader.db, list, cursor);
    pages.push(page.rows.map((row) => row.key));
    // The empty page is already recorded here, which is why the expected sizes end in 0.
    if (page.rows.length === 0) break;
  }
  return pages;
}

describe('pager', () => {
  it.each([
    { name: 'all ranks equal', count: 7, rank: () => 4, sizes: [3, 3, 1, 0] },
    {
      name: 'ties across each boundary',
      count: 8,
      // Gives r00 to r03 rank 0 and r04 to r07 rank 1. Pages of 3 then break between r05 and r04
      // and between r02 and r01, each time inside a group of equal ranks.
      rank: (i: number) => i >> 2,
      sizes: [3, 3, 2, 0],
    },
    { name: 'ranks against key order', count: 5, rank: (i: number) => -i, sizes: [2, 2, 1, 0] },
    { name: 'an empty list', count: 0, rank: () => 0, sizes: [0] },
  ])('pages a ranked list with $name: each row once, in order, to its end', async (c) => {
    const path = `ranked/${c.name.replace(/\W/g, '')}`;
    await fill(path, c.count, c.rank);
    // The empty list expects a first size of 0, but a query limit must be positive, so 1 is used.
    const size = c.sizes[0] || 1;
    const cursor = newPageCursor();
    const pages = await allPages({ path, order: 'rank', size }, cursor);
    expect(pages.map((page) => page.length)).toEqual(c.sizes);
    // Highest rank first; equal ranks by key, highest first.
    const byRank = Array.from({ length: c.count }, (_, i) => i).sort(
      (a, b) => c.rank(b) - c.rank(a) || b - a,
    );
    // Rows ascend within a page while the pages themselves descend, so each page is reversed
    // before joining.
    const keysDown = pages.flatMap((page) => [...page].reverse());
    expect(keysDown).toEqual(byRank.map((i) => `r${String(i).padStart(2, '0')}`));
    expect(cursor.key).toBe('');
  });

  it('continues below a row the cursor was placed on from outside, with its rank looked up', async () => {
    await fill('placed', 6, () => 1);
    const cursor = newPageCursor();
    // Placing the cursor sets only the key, so the pager first reads the rank of r04, then asks
    // for three rows ending there and drops r04 itself.
    placeCursor(cursor, 'r04');
    const page = await readPage(reader.db, { path: 'placed', order: 'rank', size: 2 }, cursor);
    expect([page.first, page.rows.map((row) => row.key)]).toEqual([false, ['r02', 'r03']]);
  });

  it('runs page requests on one cursor one after the other', async () => {
    await fill('together', 5, (i) => i);
    const list = { path: 'together', order: null, size: 2 };
    const cursor = newPageCursor();
    // All three start before any answer arrives. Without the queue each would find the cursor
    // empty and return the newest page again.
    const pages = await Promise.all([1, 2, 3].map(() => readPage(reader.db, list, cursor)));
    expect(pages.map((page) => page.rows.map((row) => row.key))).toEqual([
      ['r03', 'r04'],
      ['r01', 'r02'],
      ['r00'],
    ]);
  });

  it('reads nothing older before a first page, and leaves the cursor to a newer request', async () => {
    await fill('newest', 3, (i) => i);
    const list = { path: 'newest', order: null, size: 2 };
    const cursor = newPageCursor();
    expect(await readOlderPage(reader.db, list, cursor)).toEqual([]);
    // The check returns false, as for an overtaken request: the page is still read, but the cursor
    // stays empty.
    await readNewestPage(reader.db, list, cursor, () => false);
    expect(cursor.key).toBe('');
    await readNewestPage(reader.db, list, cursor);
    expect(cursor.key).toBe('r01');
    const older = await readOlderPage(reader.db, list, cursor);
    expect(older.map((row) => row.key)).toEqual(['r00']);
  });
});
