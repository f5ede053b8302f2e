/*
 * Publishes posts against a test backend and reads the stored copies back as the members
 * concerned. One test uses the members' real providers, the other two replace the translation
 * provider to control when calls fail and to observe the order of steps. Together they pin three
 * rules: one id across all copies, no copies of the author's when a translation fails, and the web
 * service's copy before the subscribers'.
 */
import { describe, expect, it } from 'vitest';
import { MediaProvider } from '../../providers/media';
import type { PostRecord } from '../../providers/records/post-record';
import { type SignedInMember, membersOnTestBackend, readAt } from '../../testing/test-members';
import { TranslateProvider } from '../../providers/translate';
import { postAuthor } from '../shared/new-post';
import { type Publication, publishPost } from './publication';

const member = membersOnTestBackend();

function publication(author: SignedInMember, subscribers: SignedInMember[]): Publication {
  return {
    author: postAuthor(author.profile),
    description: "Bread's ready",
    la: 'fr',
    image: '',
    url: '',
    wall: 'OTHERS',
    date: '01/01/2027, 9:00 am',
    subscribers,
  };
}

/**
 * Reads the copies under `path` as member `m`; a path with nothing stored reads as null and gives
 * an empty list.
 */
async function stored(m: SignedInMember, path: string): Promise<PostRecord[]> {
  return Object.values((await readAt<Record<string, PostRecord> | null>(m, path)) ?? {});
}

describe('publishing a post', () => {
  it('stores it in ten languages under one id for the author and every subscriber', async () => {
    const [ana, subs] = [
      await member('Ana'),
      [await member('Bo'), await member('Cal'), await member('Di')],
    ];
    const services = {
      translateSvc: ana.client.get(TranslateProvider),
      mediaservice: ana.client.get(MediaProvider),
    };
    const post = await publishPost(services, publication(ana, subs));
    const timelines = await Promise.all(
      [ana, ...subs].map((m) => stored(m, `postTimeline/${m.uid}`)),
    );
    // One copy per timeline: all carry the same `puid`, while `buid` names the owner of that
    // timeline.
    expect(timelines.map((copies) => copies.map((c) => [c.puid, c.buid]))).toEqual(
      [ana, ...subs].map((m) => [[post.puid, m.uid]]),
    );
    const [copy] = timelines[0];
    // The writer's own text as typed; the stand-in's escaped apostrophe comes back as a blank.
    expect(copy).toMatchObject({
      descriptionfr: "Bread's ready",
      descriptionen: '[en] Bread s ready',
      descriptionchina: '[zh-CN] Bread s ready',
      langkey: 'FRENCH',
      businesscat: 'OTHERS',
    });
    expect(typeof copy.timestamp).toBe('number');
    // The wall gets a single copy, not one for each of the four timelines.
    expect(await stored(ana, 'wall/OTHERS')).toHaveLength(1);
  });

  it('stores nothing when one of the nine translations fails, and asks them all at once', async () => {
    const eva = await member('Eva');
    const pending: string[] = [];
    let release!: () => void;
    // A gate that opens at the ninth request. The executor runs at once, so `release` is set
    // before the first call can use it.
    const allAsked = new Promise<void>((resolve) => (release = resolve));
    const translateSvc = {
      getUsers: async (text: string, target: string) => {
        pending.push(target);
        if (pending.length === 9) release();
        // Each call waits here for the others, so asking for the translations one after another
        // would hang on the first and the test would time out.
        await allAsked;
        // Fails after all nine have been asked, so the other eight succeed and still nothing may
        // be stored.
        if (target === 'ru') throw new Error('timeout');
        return { data: { translations: [{ translatedText: `[${target}] ${text}` }] } };
      },
    } as unknown as TranslateProvider;
    const services = { translateSvc, mediaservice: eva.client.get(MediaProvider) };
    await expect(publishPost(services, publication(eva, []))).rejects.toThrow('timeout');
    // Ten languages less the author's own, "fr", leave nine; sorted so that the order of the calls
    // does not matter.
    expect(pending.sort()).toEqual(['ar', 'de', 'en', 'es', 'hi', 'ja', 'pt', 'ru', 'zh-CN']);
    for (const path of [`postTimeline/${eva.uid}`, `postsPersonal/${eva.uid}`, 'posts']) {
      // Filtered by author, because `posts` is not a path of this member's own and may hold other
      // members' copies.
      expect((await stored(eva, path)).filter((copy) => copy.uid === eva.uid)).toEqual([]);
    }
  });

  it("files the web service's copy before any subscriber can read the post, and goes on when it fails", async () => {
    const [fay, gus] = [await member('Fay'), await member('Gus')];
    const real = fay.client.get(TranslateProvider);
    const mirrored: { puid: unknown; readable: number }[] = [];
    const translateSvc = {
      getUsers: real.getUsers.bind(real),
      // Counts what Gus can read at the very moment the web service is called, then fails, so one
      // call tests both the order and the recovery.
      getp: async (body: { puid?: unknown }) => {
        mirrored.push({
          puid: body.puid,
          readable: (await stored(gus, `postTimeline/${gus.uid}`)).length,
        });
        throw new Error('web service down');
      },
    } as unknown as TranslateProvider;
    const services = { translateSvc, mediaservice: fay.client.get(MediaProvider) };
    const post = await publishPost(services, publication(fay, [gus]));
    // Exactly one call, with the final id, made while Gus's timeline was still empty.
    expect(mirrored).toEqual([{ puid: post.puid, readable: 0 }]);
    // The failed web service call did not stop the delivery: the post arrives afterwards.
    expect((await stored(gus, `postTimeline/${gus.uid}`)).map((copy) => copy.puid)).toEqual([
      post.puid,
    ]);
  });
});
