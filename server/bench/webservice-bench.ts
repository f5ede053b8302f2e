/**
 * Web service benchmark: a backend holding SIZES posts (one backend per size) is paged by
 * CONCURRENCY clients asking ranked pages of random modes, languages, pairs and pages 1 to 3,
 * while a member chats over the database. Prints pages/s and the page's p50/p99, and the chat
 * delivery p50/p99 alone and while the wall is paged.
 *
 *   npm run bench:webservice   (env: SIZES=1000,100000 SECONDS=5 CONCURRENCY=4 CHAT_RATE=100
 *                               WEB_SERVICE_DATABASE=postgres://… to use a server)
 */
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { deleteApp } from 'firebase/app';
import { onChildAdded, push, query, ref, startAfter, orderByKey } from 'firebase/database';
import { startBackend } from '../backend';
import { silentLogger } from '../http/log';
import { accountIdToken, localBackendConfig } from '../testing/test-backend';
import { parseMirrorBody } from '../webservice/mirror-record';
import type { PostMirrorStore } from '../webservice/post-mirror-store';
import { WEB_SERVICE } from '../webservice/webservice-module';
import { connectBench } from './bench-connect';

/**
 * The chat lives under the member's own id and each message names that id as sender, so one token
 * covers both writing and listening.
 */
const CHAT_MEMBER = 'bench';
const CHAT = `buddychats/${CHAT_MEMBER}/partner`;
const AUTHORS = 50;
const INTERESTS = ['CPO', 'RELAT', 'SPORT', 'MUSIC', 'TRAVEL'];
const LANGUAGES = ['ENGLISH', 'FRENCH', 'SPANISH', 'GERMAN', 'ITALIAN', 'PORTUGUESE', 'CHINESE'];
const SEXES = ['MAN', 'WOMAN'];
const MODES = ["'CPO'", "'RELAT'", "'SCHOOL'", "'CLOTHING_AND_SHOES'", 'SPORT'];

/** Milliseconds on a clock shared by the bench's processes. */
const now = (): number => performance.timeOrigin + performance.now();

interface Figures {
  count: number;
  seconds: number;
  /**
   * Milliseconds, like p99; NaN when no sample was taken.
   */
  p50: number;
  p99: number;
}

function figures(samples: number[], seconds: number): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  // Takes the sample at floor(p * length) of the sorted list, without interpolation: of 100
  // samples, p50 is index 50 and p99 is index 99, the slowest.
  const at = (p: number): number =>
    sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
  return { count: sorted.length, seconds, p50: at(0.5), p99: at(0.99) };
}

/**
 * Wraps around the list, so a running counter can index it: 7 on the five INTERESTS gives index 2,
 * SPORT. The index must be a whole number of 0 or more.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]!;

/**
 * Exits only from the callback, once the message has been handed over; exiting right after the
 * call could lose the figures. Works only in a forked process, where process.send exists.
 */
function send(message: Figures): void {
  process.send!(message, () => process.exit(0));
}

/** A member chatting with itself at `rate` messages a second: push to listener delay. */
async function runChat(port: number, token: string, rate: number, seconds: number): Promise<void> {
  // Two connections, because the Firebase SDK raises a client's own writes locally at once: a
  // listener on the writer would not time the trip through the backend.
  const writer = connectBench(port, token, 'writer');
  const reader = connectBench(port, token, 'reader');
  const delays: number[] = [];
  // Gives the listener a key to start after. This chat runs twice on one backend, and without the
  // marker the second run would receive the first run's messages and count their age as delay.
  const first = await push(ref(writer, CHAT), { sentby: CHAT_MEMBER, message: 'start', at: 0 });
  onChildAdded(query(ref(reader, CHAT), orderByKey(), startAfter(first.key)), (snap) => {
    const at = (snap.val() as { at: number }).at;
    delays.push(now() - at);
  });
  // Lets the listener attach before timing starts, so its subscription is less likely to weigh on
  // the first delays.
  await new Promise((r) => setTimeout(r, 300));
  const started = now();
  let sent = 0;
  while (now() - started < seconds * 1000) {
    // The number due follows from elapsed time, not from loop turns, so a late timer is made up
    // for: at 100 a second, 50 ms in, 5 are due, and the inner loop sends whichever are missing.
    const due = Math.floor(((now() - started) / 1000) * rate);
    for (; sent < due; sent++)
      void push(ref(writer, CHAT), { sentby: CHAT_MEMBER, message: 'hello', at: now() });
    await new Promise((r) => setTimeout(r, 2));
  }
  // Leaves the last messages time to arrive; those later than this are not in the figures.
  await new Promise((r) => setTimeout(r, 500));
  await Promise.all([deleteApp(writer.app), deleteApp(reader.app)]);
  send(figures(delays, seconds));
}

/** `concurrency` clients reading ranked pages back to back. */
async function runPages(url: string, concurrency: number, seconds: number): Promise<void> {
  const took: number[] = [];
  const started = now();
  let n = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (now() - started < seconds * 1000) {
        // Shared by the clients, so no two requests get the same number. For i = 5 it gives 'CPO',
        // GERMAN (38 % 7 = 3), MAN, WOMAN and page 3.
        const i = n++;
        const params = new URLSearchParams({
          in: pick(MODES, i),
          in2: pick(LANGUAGES, i * 7 + 3),
          in3: pick(SEXES, i >> 1),
          in4: pick(SEXES, i >> 2),
          in5: String(1 + (i % 3)),
          in6: 'reader',
        });
        const t = now();
        const response = await fetch(`${url}/chat_sql/api/post/read.php?${params.toString()}`);
        // The body is read before the clock stops, so the sample covers the whole page and not
        // just its headers.
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`read.php answered ${response.status}`);
        took.push(now() - t);
      }
    }),
  );
  // Uses the real elapsed time, since requests begun before the deadline finish after it.
  send(figures(took, (now() - started) / 1000));
}

/**
 * Runs this same script again with a role as first argument, so the load does not share an event
 * loop with the backend. The ipc channel carries the figures back.
 */
function child(args: string[]): ChildProcess {
  return fork(fileURLToPath(import.meta.url), args, {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function result(proc: ChildProcess): Promise<Figures> {
  return new Promise((resolve, reject) => {
    proc.once('message', (m) => resolve(m as Figures));
    // A process ended by a signal has code null and rejects too. After the figures have arrived, a
    // rejection no longer has an effect.
    proc.once('exit', (code) => code !== 0 && reject(new Error(`bench process exited (${code})`)));
  });
}

/** Stores `size` posts as their authors would insert them, and likes one in five. */
async function seed(store: PostMirrorStore, size: number): Promise<void> {
  let next = 0;
  const write = async (operation: 'insert' | 'update', body: object): Promise<void> => {
    const post = parseMirrorBody(body);
    if (typeof post === 'string') throw new Error(post);
    const outcome = await store[operation](post);
    if (outcome !== 'done') throw new Error(`${operation}: ${outcome}`);
  };
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      // Eight writers share the counter; nothing is awaited between this check and the increment,
      // so no post is written twice.
      while (next < size) {
        const i = next++;
        const body = {
          puid: `post-${i}`,
          uid: `author-${i % AUTHORS}`,
          interest: pick(INTERESTS, i),
          businesscat: i % 10 === 0 ? 'CLOTHING_AND_SHOES' : 'OTHERS',
          lang: pick(LANGUAGES, i * 3 + 1),
          gender: pick(SEXES, i >> 1),
          genderattracted: pick(SEXES, i >> 3),
          descriptionen: `Post number ${i}`,
          numlike: 2,
          like: 'false',
        };
        await write('insert', body);
        // Waits for its insert, then sets a like count that varies by post: 45 for post 5, 40 for
        // post 10.
        if (i % 5 === 0) await write('update', { ...body, numlike: (i * 7919) % 50 });
      }
    }),
  );
}

async function measure(size: number): Promise<void> {
  // Falls back only when the variable is unset; an empty one becomes 0.
  const env = (name: string, fallback: number): number => Number(process.env[name] ?? fallback);
  const seconds = env('SECONDS', 5);
  const concurrency = env('CONCURRENCY', 4);
  const rate = env('CHAT_RATE', 100);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-bench-'));
  const database = process.env['WEB_SERVICE_DATABASE'];
  // The settings file has to be in place before the backend starts.
  if (database)
    fs.writeFileSync(
      path.join(dataDir, 'settings.json'),
      JSON.stringify({ webServiceDatabase: database }),
    );
  const backend = await startBackend(localBackendConfig(dataDir), { log: silentLogger() });
  try {
    const seeding = now();
    // Writes straight to the store, so the seeding time holds no HTTP requests.
    await seed(backend.context.services.get(WEB_SERVICE) as PostMirrorStore, size);
    const seeded = (now() - seeding) / 1000;
    const port = String(backend.port);
    const chatArgs = [
      'chat',
      port,
      await accountIdToken({ ...backend, dataDir }, CHAT_MEMBER),
      String(rate),
      String(seconds),
    ];
    const pageArgs = ['pages', backend.url, String(concurrency), String(seconds)];
    // The runs alone come one after the other, so that nothing competes with them; they are the
    // baseline for the joint run below.
    const chatAlone = await result(child(chatArgs));
    const pagesAlone = await result(child(pageArgs));
    const [chatBeside, pagesBeside] = await Promise.all([
      result(child(chatArgs)),
      result(child(pageArgs)),
    ]);
    const ms = (n: number): string => `${n.toFixed(1)} ms`;
    const pages = (f: Figures): string =>
      `${(f.count / f.seconds).toFixed(0)} pages/s, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}`;
    console.log(
      `${size} posts (seeded in ${seeded.toFixed(1)} s), ` +
        `${concurrency} readers, chat at ${rate}/s, ${seconds} s each`,
    );
    console.log(`  pages alone:        ${pages(pagesAlone)}`);
    console.log(`  pages beside chat:  ${pages(pagesBeside)}`);
    console.log(`  chat alone:         p50 ${ms(chatAlone.p50)}, p99 ${ms(chatAlone.p99)}`);
    console.log(
      `  chat beside pages:  p50 ${ms(chatBeside.p50)}, p99 ${ms(chatBeside.p99)} ` +
        `(${(chatBeside.p99 / chatAlone.p99).toFixed(2)}x alone)`,
    );
  } finally {
    // The backend closes first, since its files lie in the folder removed next. Both happen after
    // a failed run as well.
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Without a role this is the parent, which measures each size. The argument order must match
 * chatArgs and pageArgs.
 */
const [role, ...args] = process.argv.slice(2);
if (role === 'chat') await runChat(Number(args[0]), args[1]!, Number(args[2]), Number(args[3]));
else if (role === 'pages') await runPages(args[0]!, Number(args[1]), Number(args[2]));
else {
  const sizes = (process.env['SIZES'] ?? '1000,100000').split(',').map(Number);
  for (const size of sizes) await measure(size);
}
