/*
 * Covers the reads of `userdata` that fill lists: paged walls, timelines, comment threads and
 * directories, post look-ups, name searches and short top lists. One backend and one signed-in
 * member serve the whole run. Rows are filed with `seed`, read back through `me.userdata` and
 * compared by key, order and page size. Pagers remember their place between calls and the database
 * is not emptied between tests, so tests reset a cursor where they need to and file rows under
 * names that do not clash.
 */
import { serverTimestamp } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type DatabaseSeeder,
  databaseSeeder,
  startTestBackend,
  type TestBackend,
} from '../../server/testing/test-backend';
import { Events } from '../platform/events';
import { watchPublished } from '../testing/published-events';
import type { PostRecord } from './records/post-record';
import { type Member, newMember } from '../testing/test-members';
import { newPageCursor } from './shared/page-cursor';

let backend: TestBackend;
let me: Member;
// Rows of other members are filed past the rules: the reads under test are the reader's own.
let seed: DatabaseSeeder;

beforeAll(async () => {
  backend = await startTestBackend();
  me = await newMember(backend, 'Reader');
  seed = databaseSeeder(backend);
});
afterAll(async () => {
  await me.client.close();
  await backend.close();
});

/** Pushes `count` numbered rows under `path`, one after the other, oldest first. */
async function fill(path: string, count: number, row: (i: number) => object): Promise<string[]> {
  const keys: string[] = [];
  for (let i = 0; i < count; i++) {
    // Waiting for each push keeps filing order equal to the order of `i`. The timestamp comes
    // last, so it wins over one in `row`.
    keys.push(await seed.push(path, { ...row(i), timestamp: serverTimestamp() }));
  }
  return keys;
}

/**
 * `numlike` runs from 0 to 6 and starts again, so p0 and p7 tie and likes cannot stand in for the
 * filing order.
 */
const post = (i: number) => ({ puid: `p${i}`, uid: 'author', numlike: i % 7, langkey: 'ENGLISH' });

/** Reads pages until an empty one; returns the puids of every page. */
async function allPages(next: () => Promise<{ puid: string }[]>): Promise<string[][]> {
  const pages: string[][] = [];
  // Ten rounds at most: a pager that never reaches an empty page then fails a comparison instead
  // of looping for ever.
  for (let guard = 0; guard < 10; guard++) {
    const page = await next();
    // Pushed before the check for an empty page, which is why the expected sizes end in 0.
    pages.push(page.map((row) => row.puid));
    if (page.length === 0) break;
  }
  return pages;
}

describe('wall paging', () => {
  // A full page has 20 rows. A wall of exactly 20 shows its end only through a second, empty read,
  // while 21 leave one row for the second page.
  it.each([
    { posts: 0, sizes: [0] },
    { posts: 20, sizes: [20, 0] },
    { posts: 21, sizes: [20, 1, 0] },
    { posts: 45, sizes: [20, 20, 5, 0] },
  ])('a wall of $posts posts gives pages of $sizes', async ({ posts, sizes }) => {
    const wall = `W${posts}`;
    await fill(`wall/${wall}`, posts, post);
    const u = me.userdata;
    // Without a cursor argument the pager keeps its place in this one field for whichever wall is
    // read, so each case has to reset it before its first page.
    u.referenceToOldestKeybusinesswall = '';
    const pages = await allPages(() => u.getbusinessWall(wall));
    expect(pages.map((page) => page.length)).toEqual(sizes);
    // Every post once, no gap.
    expect(pages.flat().sort()).toEqual(Array.from({ length: posts }, (_, i) => `p${i}`).sort());
    // Reaching the empty page puts the cursor back to its starting value.
    expect(u.referenceToOldestKeybusinesswall).toBe('');
    // Only from 21 posts on does the second page hold a row. With 45 posts the first page starts
    // at p25 and the second at p24, the next older one.
    if (posts >= 21) {
      // The first page oldest first, the later ones newest first.
      expect(pages[0][0]).toBe(`p${posts - 20}`);
      expect(pages[1][0]).toBe(`p${posts - 21}`);
    }
  });

  it('pages a wall by one order, so a post whose key and time disagree is neither lost nor repeated', async () => {
    const wall = 'Wskew';
    const keys = await fill(`wall/${wall}`, 25, post);
    // The oldest key carries the newest time.
    await seed.update(`wall/${wall}/${keys[0]}`, { timestamp: Date.now() + 3_600_000 });
    me.userdata.referenceToOldestKeybusinesswall = '';
    const pages = await allPages(() => me.userdata.getbusinessWall(wall));
    // The total rules out a lost post once the set below has ruled out a repeated one.
    expect(pages.flat()).toHaveLength(25);
    expect(new Set(pages.flat()).size).toBe(25);
    // Its time lies an hour ahead, so p0 belongs with the newest posts although its key is the
    // oldest: the order is by time, not by key.
    expect(pages[0]).toContain('p0');
  });

  it('moves only the cursor of the screen that pages', async () => {
    const wall = 'Wown';
    await fill(`wall/${wall}`, 30, post);
    const u = me.userdata;
    u.referenceToOldestKeybusinesswall = '';
    const mine = newPageCursor();
    const first = await u.getbusinessWall(wall, mine);
    expect(first).toHaveLength(20);
    // The pager moves the cursor object it was given in place, so passing `mine` again goes on to
    // the remaining 10 of 30 posts.
    expect(mine.key).not.toBe('');
    expect(u.referenceToOldestKeybusinesswall).toBe('');
    expect(await u.getbusinessWall(wall, mine)).toHaveLength(10);
  });

  it('refuses a wall key that is not one path segment', async () => {
    // With a slash the key would address a child `b` under the wall `a`.
    await expect(me.userdata.getbusinessWall('a/b')).rejects.toThrow(/segment/);
  });
});

describe('other pagers', () => {
  it('pages the own timeline by 10 and the own posts newest first', async () => {
    // Both lists lie under the member's own uid, since these pagers are given no path. The 11
    // timeline rows split into 10 and 1, the 12 own posts into 10 and 2.
    await fill(`postTimeline/${me.uid}`, 11, post);
    await fill(`postsPersonal/${me.uid}`, 12, post);
    const u = me.userdata;
    const timeline = await allPages(() => u.getbusinessWall2(null));
    expect(timeline.map((page) => page.length)).toEqual([10, 1, 0]);
    const own = await allPages(() => u.getposts4());
    expect(own.map((page) => page.length)).toEqual([10, 2, 0]);
    expect(own[0][0]).toBe('p11');
    // The album pager reads the same `postsPersonal` list, so posts and order must match; page
    // borders are not compared.
    const album = await allPages(() => u.getpostsalbum({ uid: me.uid }));
    expect(album.flat()).toEqual(own.flat());
  });

  it('pages a comment thread: 12 comments give 5 + 5 + 2 with no repeat and no gap', async () => {
    const thread = `commentspost/${me.uid}-post`;
    await fill(thread, 12, (i) => ({ puid: `c${i}`, uid: me.uid, numrespond: 0 }));
    const u = me.userdata;
    // Hides the row builder `post` within this test; here it is the record whose `puid` names the
    // thread.
    const post = { puid: `${me.uid}-post` };
    // Two methods share one thread and one place in it. `getbuddycommentingpost` opens with the
    // newest five, oldest first, and `getbuddycommentspost` carries on from c6 downwards, newest
    // first.
    const first = (await u.getbuddycommentingpost(post)).map((row) => row.puid);
    expect(first).toEqual(['c7', 'c8', 'c9', 'c10', 'c11']);
    const second = (await u.getbuddycommentspost(post)).map((row) => row.puid);
    expect(second).toEqual(['c6', 'c5', 'c4', 'c3', 'c2']);
    expect((await u.getbuddycommentspost(post)).map((row) => row.puid)).toEqual(['c1', 'c0']);
    expect(await u.getbuddycommentspost(post)).toEqual([]);
    expect(u.referenceToOldestKey3commentspost).toBe('');
  });

  it('gives a short thread whole, then an empty page; a later page before any first is empty', async () => {
    await fill(`comments/${me.uid}`, 3, (i) => ({ puid: `n${i}`, uid: 'x', numrespond: 0 }));
    const u = me.userdata;
    // Puts the pager in the state before any first page, whatever was read earlier.
    u.referenceToOldestKey3respondcomments = '';
    expect(await u.getbuddyrespondcomments({ puid: 'none' })).toEqual([]);
    const owner = { uid: me.uid };
    // All three comments fit on the first page, so the follow-up read has nothing older to give.
    expect((await u.getbuddycommenting(owner)).map((row) => row.puid)).toEqual(['n0', 'n1', 'n2']);
    expect(await u.getbuddycomments(owner)).toEqual([]);
  });

  it('pages a directory by ORDER, highest first', async () => {
    for (let i = 0; i < 14; i++) {
      await seed.set(`firebusiness/DIR/m${String(i).padStart(2, '0')}`, {
        uid: `m${i}`,
        ORDER: (i * 5) % 14,
      });
    }
    const u = me.userdata;
    const first = await u.getbusiness('DIR');
    expect(first.map((row) => row.ORDER)).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    expect((await u.getbusiness('DIR')).map((row) => row.ORDER)).toEqual([1, 0]);
    // Starts from the top again, although the directory pager has already moved to the end.
    expect((await u.InitialiseSuggestions('DIR')).map((row) => row.ORDER)).toEqual([13, 12, 11]);
  });
});

describe('post reads', () => {
  it('gives the 50 most liked posts of a wall, fewest likes first', async () => {
    await fill('wall/POP', 55, (i) => ({ puid: `p${i}`, numlike: i }));
    const popular = await me.userdata.getbusinesspopular('POP');
    // The 55 posts have 0 to 54 likes. The top 50 are those with 5 to 54, so position `i` holds `i
    // + 5`.
    expect(popular.map((row) => row.numlike)).toEqual(Array.from({ length: 50 }, (_, i) => i + 5));
  });

  it('suggests only a post of the language asked for', async () => {
    // The Spanish post is the newer one, so a read that took the newest without looking at the
    // language would give s1.
    await fill('wall/SUGG', 2, (i) => ({
      puid: `s${i}`,
      langkey: i === 0 ? 'ENGLISH' : 'SPANISH',
    }));
    expect((await me.userdata.getwallsugg('SUGG', 'ENGLISH')).map((row) => row.puid)).toEqual([
      's0',
    ]);
    expect(await me.userdata.getwallsugg('SUGG', 'FRENCH')).toEqual([]);
  });

  it('finds the wall copy behind a ranked row, and the post behind a notification', async () => {
    await fill('wall/RANK', 3, post);
    const found = await me.userdata.getuserdetailwallbus('RANK', { puid: 'p1' });
    // The wall look-up gives an object of rows, or null without a match, whereas the notification
    // look-ups below give lists.
    expect(Object.values(found ?? {}).map((row) => row.puid)).toEqual(['p1']);
    expect(await me.userdata.getuserdetailwallbus('RANK', { puid: 'none' })).toBeNull();
    await fill(`postsPersonal/author9`, 2, post);
    // The author's list is found through `meuid`, and the post within it through `puid`.
    const rows = await me.userdata.getallnots({ meuid: 'author9', puid: 'p1' });
    expect(rows.map((row) => row.puid)).toEqual(['p1']);
    expect(await me.userdata.getallnotsl({ uid: 'author9', puid: 'none' })).toEqual([]);
    // This record names no member, so there is no author to build the path from.
    await expect(me.userdata.getallnots2({ puid: 'p1' })).rejects.toThrow(/segment/);
  });

  it('files a timeline copy for its reader, and refuses a copy without one', async () => {
    // The member's own client writes this copy, unlike the seeded rows. The fields after the
    // spread replace those of `post(1)`, which name another author and one like.
    const own = { ...post(1), uid: me.uid, puid: `${me.uid}p1`, numlike: 0 };
    const copy = { ...own, buid: 'reader7' } as unknown as PostRecord;
    await expect(me.userdata.addposttimeline(copy)).resolves.toBe(true);
    // `buid` decides the list: the copy lands under reader7, not under its author.
    const filed = seed.read('postTimeline/reader7');
    expect(Object.values(filed as object)).toMatchObject([{ puid: own.puid, buid: 'reader7' }]);
    await expect(me.userdata.addposttimeline(post(2) as unknown as PostRecord)).rejects.toThrow();
    // Even a missing record has to give a rejected promise; an error thrown at the call itself
    // would escape `rejects`.
    await expect(me.userdata.addposttimeline(undefined as never)).rejects.toThrow();
  });
});

describe('name search', () => {
  beforeAll(async () => {
    const names = ['alice', 'Alan', 'Albert', 'Alex', 'Alfred', 'Ali', 'Alma', 'Alvin', 'Bob'];
    for (const [i, name] of names.entries()) {
      // The same names go into both lists, so the two searches can be compared by their limits.
      await seed.set(`fireGOODREVIEW/star/k${i}`, { uid: `u${i}`, displayName: name });
      await seed.set(`friendchats/${me.uid}/k${i}`, { uid: `u${i}`, displayName: name });
    }
  });

  // Seven names start with "Al", and the limit of six keeps the last ones by name, so Alan drops
  // out. Case counts: "al" finds alice alone.
  it.each([
    { text: 'Al', names: ['Albert', 'Alex', 'Alfred', 'Ali', 'Alma', 'Alvin'] },
    { text: 'al', names: ['alice'] },
    { text: 'Alb', names: ['Albert'] },
    { text: 'Z', names: [] },
  ])('"$text" finds $names', async ({ text, names }) => {
    const found = await me.userdata.getsearchvaluesgoodreview(text, { uid: 'star' });
    expect(found.map((row) => row.displayName).sort()).toEqual(names);
  });

  it('gives at most 4 conversations', async () => {
    const found = await me.userdata.getsearchvalueschat('Al');
    // The same seven names match, but a limit of four also drops Albert and Alex.
    expect(found.map((row) => row.displayName).sort()).toEqual(['Alfred', 'Ali', 'Alma', 'Alvin']);
  });
});

describe('short lists and whole reads', () => {
  const member = (uid: string, GOODREVIEW: number) => ({ uid, displayName: `N${uid}`, GOODREVIEW });

  beforeAll(async () => {
    for (let i = 0; i < 8; i++) {
      // Review counts go up in tens here and in ones in the next list, so a result of 70 or 7
      // shows which of the two was read.
      await seed.set(`chatusers/zz${i}`, member(`zz${i}`, i * 10));
      await seed.push(`fireGOODREVIEW/${me.uid}`, member(`zz${i}`, i));
      await seed.push(`friendchats/${me.uid}`, { uid: `zz${i}`, timestamp: 1000 + i });
      await seed.set(`friends/${me.uid}/zz${i}`, { uid: `zz${i}`, displayName: `Nzz${i}` });
    }
    await seed.push('posts', { puid: 'a1', uid: 'zz1' });
    // The member's own post lies between two by followed members, so the filtered reads have
    // something to leave out.
    await seed.push('posts', { puid: 'm1', uid: me.uid });
    await seed.push('posts', { puid: 'a2', uid: 'zz2' });
  });

  // Each list has eight rows, so the two lowest values must be missing from the six.
  it.each([
    { op: 'InitialiseSuggestionsBuddies', field: 'GOODREVIEW', want: [70, 60, 50, 40, 30, 20] },
    { op: 'InitialiseSuggestionsBuddiesshare', field: 'GOODREVIEW', want: [7, 6, 5, 4, 3, 2] },
    { op: 'Initialisebuddichat', field: 'timestamp', want: [1007, 1006, 1005, 1004, 1003, 1002] },
  ])('$op gives the top six, highest first', async ({ op, field, want }) => {
    // The cast only satisfies the type checker, as `op` is a plain string. `bind` is needed
    // because a method taken off its object loses `this`.
    const read = me.userdata[op as 'Initialisebuddichat'].bind(me.userdata);
    const rows = (await read(null)) as unknown as Record<string, unknown>[];
    expect(rows.map((row) => row[field])).toEqual(want);
  });

  it('pages all members and the followed members by uid, 12 a page', async () => {
    const u = me.userdata;
    const everyone = await u.getallusers();
    const pages: string[][] = [];
    for (
      let page = await u.getallusers2(null);
      page.length > 0;
      page = await u.getallusers2(null)
    ) {
      pages.push(page.map((row) => row.uid));
    }
    // The whole list runs upwards by uid and the pager downwards, so the joined pages equal the
    // list reversed.
    expect(pages.flat()).toEqual(everyone.map((row) => row.uid).reverse());
    // With fewer than 12 members the first page is the whole list.
    expect(pages[0]).toHaveLength(Math.min(12, everyone.length));
    expect((await u.getfriends2()).map((row) => row.uid)[0]).toBe('zz7');
    expect((await u.getfriends()).map((row) => row.uid)).toHaveLength(8);
  });

  it('reads whole post lists, the own ones and those of the followed members', async () => {
    const u = me.userdata;
    expect((await u.getposts()).map((row) => row.puid)).toEqual(['a1', 'm1', 'a2']);
    expect((await u.getposts3()).map((row) => row.puid)).toEqual(['m1']);
    // The member follows zz0 to zz7, which brings in a1 and a2 but not the member's own m1.
    expect((await u.getallfriendposts()).map((row) => row.puid).sort()).toEqual(['a1', 'a2']);
    let published = 0;
    // `getposts2` delivers through `u.posts` and a "post" event, so the watcher has to be in place
    // before the call.
    const stop = watchPublished(me.client.get(Events), (topic) => {
      if (topic === 'post') published++;
    });
    await u.getposts2();
    stop();
    expect([published, u.posts.length]).toEqual([1, 3]);
  });

  it('reads the newest post of a member, or an empty list', async () => {
    await fill('postsPersonal/solo', 3, post);
    expect((await me.userdata.getpostal({ uid: 'solo' })).map((row) => row.puid)).toEqual(['p2']);
    expect(await me.userdata.getpostal({ uid: 'nobody' })).toEqual([]);
    expect((await me.userdata.getpostsAlbum({ uid: 'solo' })).map((row) => row.puid)).toEqual([
      'p0',
      'p1',
      'p2',
    ]);
  });

  it.each([
    { op: 'getsearchvalues', args: ['Nzz'], path: null, limit: 6 },
    {
      op: 'getsearchvaluesgoodreviewing',
      args: ['Nzz', { uid: 'fan' }],
      path: 'fireGOODREVIEWING/fan',
      limit: 6,
    },
    {
      op: 'getsearchvaluespostlike',
      args: ['Nzz', { puid: 'x-p' }],
      path: 'postlikes/x-p',
      limit: 6,
    },
    {
      op: 'getsearchvaluesbadreview',
      args: ['Nzz', { uid: 'rev' }],
      path: 'fireBADREVIEW/rev',
      limit: 6,
    },
  ])('$op searches its own list by name prefix', async ({ op, args, path, limit }) => {
    // The case without a path relies on rows that `beforeAll` has already filed.
    if (path) {
      for (let i = 0; i < 8; i++) await seed.push(path, member(`zz${i}`, i));
    }
    const search = (
      me.userdata as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>
    )[op];
    const rows = (await search.apply(me.userdata, args)) as { displayName: string }[];
    // All eight names match "Nzz"; the limit keeps the last six by name, so Nzz0 and Nzz1 drop
    // out.
    expect(rows.map((row) => row.displayName).sort()).toEqual(
      ['Nzz2', 'Nzz3', 'Nzz4', 'Nzz5', 'Nzz6', 'Nzz7'].slice(0, limit),
    );
  });
});
