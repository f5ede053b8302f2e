/**
 * Publication fan-out benchmark: a member with SUBSCRIBERS subscribers (default 1000) taps POST on
 * the local backend; measured from the tap (subscribers read, nine translations, one write of
 * every copy) until every timeline copy is stored. Prints the time and the number of copies.
 *
 *   npm run bench:fanout     (env: SUBSCRIBERS=1000)
 */
import '@angular/compiler';
import { performance } from 'node:perf_hooks';
import { createUserWithEmailAndPassword, updateProfile } from 'firebase/auth';
import { ref, set } from 'firebase/database';
import { databaseSeeder, startTestBackend } from '../server/testing/test-backend';
import { postAuthor } from '../src/pages/shared/new-post';
import { publishPost } from '../src/pages/addposts/publication';
import { MediaProvider } from '../src/providers/media';
import { profileOf } from '../src/testing/test-members';
import { TranslateProvider } from '../src/providers/translate';
import { UserDataProvider } from '../src/providers/user-data';
import { TestClient } from '../src/testing/provider-harness';

const SUBSCRIBERS = Number(process.env['SUBSCRIBERS'] ?? 1000);

async function main(): Promise<void> {
  const backend = await startTestBackend();
  const client = new TestClient(backend);
  try {
    const { auth, db } = client.firebase;
    const { user } = await createUserWithEmailAndPassword(
      auth,
      'author@example.com',
      'bench-pass-1',
    );
    const profile = profileOf(user.uid, 'Author');
    await updateProfile(user, { displayName: 'Author', photoURL: profile.photoURL });
    await set(ref(db, `chatusers/${user.uid}`), profile);
    const entries: Record<string, unknown> = {};
    for (let i = 0; i < SUBSCRIBERS; i++) {
      const uid = `reader${String(i).padStart(5, '0')}`;
      entries[`fireGOODREVIEW/${user.uid}/k${uid}`] = profileOf(uid, `Reader ${i}`);
    }
    // Other members' subscriptions are filed past the rules; the publication itself is not.
    const seed = databaseSeeder(backend);
    await seed.update('/', entries);

    const services = {
      translateSvc: client.get(TranslateProvider),
      mediaservice: client.get(MediaProvider),
    };
    const started = performance.now();
    const subscribers = await client.get(UserDataProvider).getallfriends();
    const post = await publishPost(services, {
      author: postAuthor(profile),
      description: 'Hello world',
      la: 'en',
      image: '',
      url: '',
      wall: 'OTHERS',
      date: '01/01/2027, 9:00 am',
      subscribers,
    });
    const elapsed = performance.now() - started;

    let copies = 0;
    const timelines = (seed.read('postTimeline') ?? {}) as Record<string, Record<string, unknown>>;
    for (const timeline of Object.values(timelines)) {
      for (const copy of Object.values(timeline)) {
        if ((copy as { puid?: string }).puid === post.puid) copies++;
      }
    }
    console.log(
      `fan-out: ${copies} timeline copies stored in ${elapsed.toFixed(0)} ms ` +
        `(${subscribers.length} subscribers and the author)`,
    );
  } finally {
    await client.close();
    await backend.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
