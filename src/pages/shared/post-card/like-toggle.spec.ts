/*
 * Runs `LikeToggle` for several signed-in members against the test backend, then reads back what
 * was stored and which pushes went out. Each member has a client of their own, so simultaneous
 * likes really compete. The first test goes through like and then unlike on one post, and its
 * later counts build on the earlier steps. The others cover a like of one's own post and a like
 * with someone else's record.
 */
import { update, ref } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { MediaProvider } from '../../../providers/media';
import type { NotificationRecord } from '../../../providers/records/notification-record';
import type { PostRecord } from '../../../providers/records/post-record';
import { type SignedInMember, membersOnTestBackend, readAt } from '../../../testing/test-members';
import { publishedPost, publishedWithCopy } from '../../../testing/published-post';
import { LikeToggle } from './like-toggle';
import { pushesSentBy } from '../../../testing/sent-pushes';

const member = membersOnTestBackend();
/**
 * The two blanks belong to the phrase: the push bodies below are compared with this same constant.
 */
const PHRASE = 'has  approved your publication';

/**
 * Sets the language both in the database and in the profile at hand: the likes below take
 * `language` and `liker` from the profile, while another member's client can only read the stored
 * one.
 */
async function speaking(name: string, lang: string): Promise<SignedInMember> {
  const m = await member(name);
  await update(ref(m.db, `chatusers/${m.uid}`), { lang });
  m.profile = { ...m.profile, lang };
  return m;
}

/**
 * A path with nothing under it reads as null, which becomes an empty list here.
 */
async function copies(m: SignedInMember, path: string, puid: string): Promise<PostRecord[]> {
  const stored = (await readAt<Record<string, PostRecord> | null>(m, path)) ?? {};
  return Object.values(stored).filter((copy) => copy.puid === puid);
}

describe('the like toggle', () => {
  it('counts two readers liking at once on every author copy, and tells the author of each', async () => {
    const [ann, bea, cy] = [
      await speaking('Ann', 'en'),
      await speaking('Bea', 'fr'),
      await speaking('Cy', 'en'),
    ];
    const annMedia = ann.client.get(MediaProvider);
    // One phone registered twice and one tablet: two devices.
    for (const tokens of ['ann-phone', 'ann-phone', 'ann-tablet']) {
      await annMedia.addDevices({ user: ann.uid, tokens, connect: true });
    }
    const post = await publishedWithCopy(ann, 'Hello world', [bea.uid, cy.uid]);
    // Each like gets its own copy of the post, as two phones would each hold their own card.
    const like = (m: SignedInMember) =>
      m.client
        .get(LikeToggle)
        .like(
          { ...post },
          { liker: m.profile, notifies: true, phrase: PHRASE, language: m.profile.lang },
        );
    const counts = await Promise.all([like(bea), like(cy)]);
    // Both cards start at 0, so adding one to the card's own count would give [1, 1]; 2 and 2
    // shows that the counts come from the like entries.
    expect(counts.sort()).toEqual([2, 2]);

    for (const path of [`postsPersonal/${ann.uid}`, `postTimeline/${ann.uid}`]) {
      expect(await copies(ann, path, post.puid)).toEqual([
        expect.objectContaining({ numlike: 2, like: true }),
      ]);
    }
    // The wall copy keeps `like` as the text 'true', where the author's personal copies keep a
    // boolean.
    expect(await copies(ann, 'wall/OTHERS', post.puid)).toEqual([
      expect.objectContaining({ numlike: 2, like: 'true' }),
    ]);
    // The readers' timeline copies keep the values they were written with.
    expect(await copies(bea, `postTimeline/${bea.uid}`, post.puid)).toEqual([
      expect.objectContaining({ numlike: 0 }),
    ]);

    const notes = Object.values(
      (await readAt<Record<string, NotificationRecord>>(ann, `notifications/${ann.uid}`)) ?? {},
    );
    // Sorted, since either like may be filed first; the exact list also rules out a second
    // notification from the same reader.
    expect(notes.map((n) => n.meuid).sort()).toEqual([bea.uid, cy.uid].sort());
    expect(notes.every((n) => n.type === 'like' && n.like === false && n.puid === post.puid)).toBe(
      true,
    );
    expect(notes.find((n) => n.meuid === bea.uid)).toMatchObject({
      displayName: 'Bea',
      newnotification: true,
      descriptionen: 'Hello world',
      descriptionencmt: '',
    });

    // Bea speaks French: her phrase reaches Ann in English; Cy speaks Ann's language.
    const beas = await pushesSentBy(bea);
    expect(beas.map((p) => p.to).sort()).toEqual(['ann-phone', 'ann-tablet']);
    expect(beas[0].notification.body).toBe(`Bea [en] ${PHRASE}`);
    expect(beas[0].data).toEqual({ clientId: bea.uid, displayName: 'Bea', typenotify: 'like' });
    const cys = await pushesSentBy(cy);
    expect(cys.map((p) => p.notification.body)).toEqual([`Cy ${PHRASE}`, `Cy ${PHRASE}`]);

    // An unlike lowers every author copy and notifies nobody.
    const left = await bea.client
      .get(LikeToggle)
      .unlike(
        { ...post, like: true, numlike: 2 },
        { liker: bea.profile, notifies: true, phrase: PHRASE, language: 'fr' },
      );
    // Bea's entry is gone and Cy's remains, so the recomputed count is 1.
    expect(left).toBe(1);
    // The stored `like` follows the last toggle, not the count: it reads false although Cy still
    // likes the post.
    expect(await copies(ann, `postsPersonal/${ann.uid}`, post.puid)).toEqual([
      expect.objectContaining({ numlike: 1, like: false }),
    ]);
    expect(await copies(ann, 'wall/OTHERS', post.puid)).toEqual([
      expect.objectContaining({ numlike: 1, like: 'false' }),
    ]);
    expect(Object.keys((await readAt(ann, `notifications/${ann.uid}`)) ?? {})).toHaveLength(2);
    // The two pushes are still those of Bea's earlier like, one for each of Ann's devices.
    expect(await pushesSentBy(bea)).toHaveLength(2);
  });

  it('files a like of one’s own post without notifying or pushing, and one entry per reader', async () => {
    const dee = await speaking('Dee', 'en');
    // With a device registered, the empty push list below can't be due to Dee having nowhere to
    // receive one.
    await dee.client
      .get(MediaProvider)
      .addDevices({ user: dee.uid, tokens: 'dee-phone', connect: true });
    const post = await publishedWithCopy(dee, 'Mine');
    const toggle = dee.client.get(LikeToggle);
    // `notifies` is on, so only the check that the post is the reader's own keeps the author from
    // being told.
    const context = { liker: dee.profile, notifies: true, phrase: PHRASE, language: 'en' };
    await expect(toggle.like({ ...post }, context)).resolves.toBe(1);
    // A stale card that still shows the post unliked likes it again: still one entry.
    await expect(toggle.like({ ...post }, context)).resolves.toBe(1);
    expect(Object.keys(await readAt(dee, `postlikes/${post.puid}`))).toHaveLength(1);
    expect(await readAt(dee, `notifications/${dee.uid}`)).toBeNull();
    expect(await pushesSentBy(dee)).toEqual([]);
    // Unliking twice never takes the count below nothing.
    await toggle.unlike({ ...post, like: true }, context);
    // The second unlike finds no entry and must still succeed, with a count of 0 and not -1.
    await expect(toggle.unlike({ ...post, like: true }, context)).resolves.toBe(0);
  });

  it('fails, storing nothing, when the reader acts with another member’s record', async () => {
    // Fox's client acts while the liker's record is Eve's; the refusal has to come out of `like`
    // as a rejection, so that a card can go back as it was.
    const [eve, fox] = [await member('Eve'), await member('Fox')];
    const post = await publishedPost(eve, 'Hers');
    await expect(
      fox.client
        .get(LikeToggle)
        .like({ ...post }, { liker: eve.profile, notifies: true, phrase: PHRASE, language: 'fr' }),
    ).rejects.toThrow();
    expect(await readAt(fox, `postlikes/${post.puid}`)).toBeNull();
  });
});
