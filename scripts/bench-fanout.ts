/**
 * Publication fan-out benchmark: a member with SUBSCRIBERS subscribers taps POST on the local
 * backend; measured from the tap (subscribers read, nine translations, one write of every copy)
 * until every timeline copy is stored. The author's app runs in a process of its own, so that the
 * backend's event loop is measured alone. Prints, per size (each on a fresh backend), the time,
 * the number of copies and the longest the backend's loop was held on the way, then each size's
 * time against the first size's.
 *
 *   npm run bench:fanout     (env: SUBSCRIBERS=1000,5000)
 */
import '@angular/compiler';
import { type ChildProcess, fork } from 'node:child_process';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createUserWithEmailAndPassword, signOut, updateProfile } from 'firebase/auth';
import { ref, set } from 'firebase/database';
import { databaseSeeder, startTestBackend } from '../server/testing/test-backend';
import { postAuthor } from '../src/pages/shared/new-post';
import { publishPost } from '../src/pages/addposts/publication';
import type { RuntimeSettings } from '../src/platform/runtime-settings';
import { FirebaseService } from '../src/platform/firebase';
import { MediaProvider } from '../src/providers/media';
import { TranslateProvider } from '../src/providers/translate';
import { UserDataProvider } from '../src/providers/user-data';
import { appInjector, settingsFor } from '../src/testing/provider-harness';
import { profileOf } from '../src/testing/test-members';

const SIZES = (process.env['SUBSCRIBERS'] ?? '1000,5000').split(',').map(Number);

type Message =
  | { kind: 'signed-up'; uid: string }
  | { kind: 'go' }
  | { kind: 'published'; ms: number; puid: string };

function nextMessage<T>(proc: NodeJS.Process | ChildProcess): Promise<T> {
  return new Promise((resolve) => proc.once('message', (m) => resolve(m as T)));
}

/** The author's device, in the child process: signs up, then publishes when told. */
async function runAuthor(settings: RuntimeSettings): Promise<void> {
  const injector = appInjector(settings);
  const { auth, db } = injector.get(FirebaseService);
  const { user } = await createUserWithEmailAndPassword(auth, 'author@example.com', 'bench-pass-1');
  const profile = profileOf(user.uid, 'Author');
  await updateProfile(user, { displayName: 'Author', photoURL: profile.photoURL });
  await set(ref(db, `chatusers/${user.uid}`), profile);
  const go = nextMessage(process);
  process.send!({ kind: 'signed-up', uid: user.uid } satisfies Message);
  await go;
  const services = {
    translateSvc: injector.get(TranslateProvider),
    mediaservice: injector.get(MediaProvider),
  };
  const started = performance.now();
  const subscribers = await injector.get(UserDataProvider).getallfriends();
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
  const ms = performance.now() - started;
  await signOut(auth);
  process.send!({ kind: 'published', ms, puid: post.puid } satisfies Message, () =>
    process.exit(0),
  );
}

/** One publication to `subscribers` subscribers: its time and the backend loop's longest stall. */
async function publishTo(subscribers: number): Promise<{ ms: number; stall: number }> {
  const backend = await startTestBackend();
  const author = fork(fileURLToPath(import.meta.url), ['author'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const signedUp = nextMessage<Extract<Message, { kind: 'signed-up' }>>(author);
    author.send(settingsFor(backend));
    const { uid } = await signedUp;
    const entries: Record<string, unknown> = {};
    for (let i = 0; i < subscribers; i++) {
      const reader = `reader${String(i).padStart(5, '0')}`;
      entries[`fireGOODREVIEW/${uid}/k${reader}`] = profileOf(reader, `Reader ${i}`);
      entries[`subscriberkeys/${uid}/${reader}`] = `k${reader}`;
    }
    entries[`chatusers/${uid}/GOODREVIEW`] = subscribers;
    // Other members' subscriptions are filed past the rules; the publication itself is not.
    const seed = databaseSeeder(backend);
    await seed.update('/', entries);

    const loop = monitorEventLoopDelay({ resolution: 1 });
    const published = nextMessage<Extract<Message, { kind: 'published' }>>(author);
    loop.enable();
    author.send({ kind: 'go' } satisfies Message);
    const { ms, puid } = await published;
    loop.disable();
    const stall = loop.max / 1e6;

    let copies = 0;
    const timelines = (seed.read('postTimeline') ?? {}) as Record<string, Record<string, unknown>>;
    for (const timeline of Object.values(timelines)) {
      for (const copy of Object.values(timeline)) {
        if ((copy as { puid?: string }).puid === puid) copies++;
      }
    }
    console.log(
      `fan-out: ${copies} timeline copies stored in ${ms.toFixed(0)} ms ` +
        `(${subscribers} subscribers and the author); backend loop held at most ${stall.toFixed(0)} ms`,
    );
    return { ms, stall };
  } finally {
    author.kill();
    await backend.close();
  }
}

async function main(): Promise<void> {
  const runs: number[] = [];
  for (const size of SIZES) runs.push((await publishTo(size)).ms);
  for (let i = 1; i < SIZES.length; i++)
    console.log(
      `${SIZES[i]} subscribers against ${SIZES[0]}: ${(runs[i]! / runs[0]!).toFixed(2)}x the time`,
    );
}

if (process.argv[2] === 'author') {
  await runAuthor(await nextMessage<RuntimeSettings>(process));
} else {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
