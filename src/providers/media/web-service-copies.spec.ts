import { push, ref } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import type { PostMirrorAnswer } from '../translate';
import { TranslateProvider } from '../translate';
import { MediaProvider } from '../media';
import type { PostRecord } from '../records/post-record';
import { type SignedInMember, membersOnTestBackend } from '../../testing/test-members';

// The app's own web service on the local backend keeps the copies here.
const member = membersOnTestBackend();

/** A post of its own interest, so that a wall read answers with it alone. */
async function publish(author: SignedInMember): Promise<PostRecord> {
  const media = author.client.get(MediaProvider);
  const post = {
    descriptionen: 'mirrored',
    uid: author.uid,
    puid: `${author.uid}${media.guid()}`,
    interest: `I${media.guid().slice(0, 8)}`,
    businesscat: 'FOOD',
    gender: 'MAN',
    genderattracted: 'WOMAN',
    langkey: 'FRENCH',
    numlike: 0,
    like: false,
    numcomment: 0,
  } as unknown as PostRecord;
  await media.addToDatabase(post);
  await media.addToDatabasewall(post, 'FOOD');
  await push(ref(author.db, `postTimeline/${author.uid}`), post);
  await author.client.get(TranslateProvider).getp(post);
  return post;
}

/** The web service's copy of the post, polled until `done` holds for it. */
async function mirrorOf(
  reader: SignedInMember,
  post: PostRecord,
  done: (row: PostMirrorAnswer['data'][number] | undefined) => boolean,
) {
  const translate = reader.client.get(TranslateProvider);
  let row: PostMirrorAnswer['data'][number] | undefined;
  for (let i = 0; i < 50; i++) {
    const answer = await translate.getg(post.interest, 'FRENCH', 'MAN', 'WOMAN', 1, reader.uid);
    row = answer.data.find((r) => r.puid === post.puid);
    if (done(row)) return row;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(done(row)).toBe(true);
  return row;
}

describe('the web service’s copies of a post', () => {
  it('follows a like and goes with the post', async () => {
    const [ann, bob] = [await member('Ann'), await member('Bob')];
    const post = await publish(ann);
    const bobs = bob.client.get(MediaProvider);
    const liked = { ...post, like: true, numlike: 1 };
    await bobs.addlike(liked, bob.profile);
    await bobs.updatelike(liked);
    await bobs.updatelikebus(liked, 'FOOD');
    expect(await mirrorOf(bob, post, (row) => row?.['numlike'] === 1)).toBeDefined();

    const anns = ann.client.get(MediaProvider);
    await anns.deleteposting(post);
    await anns.deletepostingbusiness(post, 'FOOD');
    await mirrorOf(bob, post, (row) => row === undefined);
  });
});
