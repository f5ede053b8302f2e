import { ref, update } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { MediaProvider } from '../../../providers/media';
import { type SignedInMember, membersOnTestBackend } from '../../../testing/test-members';
import { TranslateProvider } from '../../../providers/translate';
import { UserDataProvider } from '../../../providers/user-data';
import { publishedPost } from '../../../testing/published-post';
import { mirrorInsertBody } from '../new-post';
import { RankedWall, type RankedWallHost } from './ranked-wall';
import { rankedQuery } from './wall-modes';

const member = membersOnTestBackend();

function hostOf(m: SignedInMember, notices: string[]): RankedWallHost {
  return {
    userservice: m.client.get(UserDataProvider),
    mediaservice: m.client.get(MediaProvider),
    translateSvc: m.client.get(TranslateProvider),
    reader: () => m.profile,
    language: () => 'fr',
    notice: (key) => notices.push(key),
    overlay: (work) => work(),
    scrollToTop: () => undefined,
  };
}

describe('the ranked wall', () => {
  it.each([
    { mode: 'BUSPART', sexes: ['MAN', 'WOMAN'], sent: ['BUSPART', 'MAN', 'WOMAN'] },
    { mode: 'RELAT', sexes: ['MAN', 'WOMAN'], sent: ["'RELAT'", 'WOMAN', 'MAN'] },
    { mode: 'RELAT', sexes: ['WOMAN', 'WOMAN'], sent: ["'RELAT'", 'WOMAN', 'WOMAN'] },
    { mode: 'RELAT', sexes: ['MAN', ''], sent: null },
    { mode: 'SCHOOL', sexes: ['', ''], sent: ["'SCHOOL'", '', ''] },
  ] as const)('$mode for a reader $sexes asks $sent', ({ mode, sexes, sent }) => {
    const query = rankedQuery(mode, { uid: 'u1', SEXEK: sexes[0], GENDERK: sexes[1] }, 'es', 3);
    expect(query && [query[0], query[2], query[3]]).toEqual(sent);
    if (query) expect([query[1], query[4], query[5]]).toEqual(['SPANISH', 3, 'u1']);
  });

  it('shows the posts the service names, looked up on the wall, newest first and none hidden', async () => {
    const [ann, ben] = [await member('Ann'), await member('Ben')];
    const translate = ann.client.get(TranslateProvider);
    const posts = [];
    for (const text of ['first', 'second', 'third']) {
      const post = await publishedPost(ann, text);
      await translate.getp(mirrorInsertBody(post, new Date()));
      posts.push(post);
    }
    await ben.client.get(UserDataProvider).hidecontent(posts[1].puid);
    const notices: string[] = [];
    const wall = new RankedWall(hostOf(ben, notices));
    await wall.getbusiness2();
    expect(wall.favorite.map((p) => p.descriptionen)).toEqual(['third', 'first']);
    expect(wall.favorite.every((p) => p.like === false && p.date !== '')).toBe(true);
    expect([wall.pagi, wall.busin, wall.business, notices]).toEqual([
      1,
      'BUSPART',
      'OTHERS',
      ['stuck4'],
    ]);
    // The next page of the same mode asks page 2; a switch starts again from page 1.
    const handle = { disabled: false, complete: async () => undefined };
    await wall.getbusiness(handle);
    expect([wall.pagi, handle.disabled]).toEqual([2, true]);
    expect(wall.favorite).toHaveLength(2);

    // A reader without a sex pair gets no relationship query, only its notice.
    await update(ref(ben.db, `chatusers/${ben.uid}`), { SEXEK: '' });
    ben.profile = { ...ben.profile, SEXEK: '' };
    await wall.getrelat2();
    expect([wall.pagi, wall.favorite, notices.at(-1)]).toEqual([0, [], 'stuck2']);
  });
});
