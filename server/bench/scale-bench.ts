/**
 * Database cost as data and listeners grow.
 *
 * Children (each size in CHILDREN, a backend process of its own on loopback):
 *   load rate over REST, resident memory after the load, restart time, resident memory after
 *   the restart with no listener, first and warm `limitToLast(20)` and `orderByChild`
 *   reads, and write acknowledgement with an ordered listener on the list.
 * Listeners (each count in LISTENERS, the tree in this process): time of a two-path update from
 * the root and of a plain set, with that many listens elsewhere.
 *
 * Post-shaped children (each size in POSTS): the same, on children holding a post's fields.
 *
 *   npm run bench:scale     (env: CHILDREN=10000,100000,1000000 POSTS=100000
 *                            LISTENERS=1000,10000,100000 WRITES=200 UPDATES=200)
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { deleteApp } from 'firebase/app';
import {
  type Database,
  get,
  goOffline,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  set,
} from 'firebase/database';
import { loadOrCreateAdminSecret } from '../auth/admin-secret';
import { createIdTokenService, loadOrCreateSecret } from '../auth/id-token';
import { LOCAL_PROJECT_ID } from '../config';
import { nodeFromJson } from '../database/node';
import { parseQuery } from '../database/query';
import { RealtimeTree, type Subscriber } from '../database/realtime-tree';
import { TreeStore } from '../database/store';
import { startBackendProcess } from '../testing/backend-process';
import { SIGNED_IN_RULES, writeDataRules } from '../testing/test-backend';
import { connectBench } from './bench-connect';

const LIST = 'bench/list';
const BATCH = 5000;

const sizes = (name: string, fallback: string): number[] =>
  (process.env[name] ?? fallback)
    .split(',')
    .filter((n) => n !== '')
    .map(Number);
const ms = (n: number): string => `${n < 10 ? n.toFixed(2) : n.toFixed(0)} ms`;
const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(0)} MB`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** Times `run` while another client reads a small value again and again: its slowest answer. */
async function timedBeside(
  other: Database,
  run: () => Promise<unknown>,
): Promise<{ ms: number; slowest: number }> {
  let done = false;
  let slowest = 0;
  const probing = (async () => {
    while (!done) slowest = Math.max(slowest, await timed(() => get(ref(other, 'bench/none'))));
  })();
  const ms = await timed(run);
  done = true;
  await probing;
  return { ms, slowest };
}

/** Resident and peak resident bytes of a process, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string): number => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)![1]);
  return { rss: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
}

interface Backend {
  proc: ChildProcess;
  port: number;
  startMs: number;
}

async function startProcess(dataDir: string): Promise<Backend> {
  const started = performance.now();
  const { proc, port } = await startBackendProcess(dataDir);
  return { proc, port, startMs: performance.now() - started };
}

async function stopProcess(backend: Backend): Promise<void> {
  const exited = new Promise((r) => backend.proc.once('exit', r));
  backend.proc.kill('SIGTERM');
  await exited;
}

/** How long a node process takes to start and stop with nothing stored, to subtract. */
async function emptyStartMs(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-scale-'));
  try {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const backend = await startProcess(dataDir);
      times.push(backend.startMs);
      await stopProcess(backend);
    }
    return median(times);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function connect(port: number, dataDir: string, name: string): Database {
  const tokens = createIdTokenService(loadOrCreateSecret(dataDir), LOCAL_PROJECT_ID);
  const token = tokens.sign({
    sub: 'bench',
    user_id: 'bench',
    auth_time: Math.floor(Date.now() / 1000),
    firebase: { identities: {}, sign_in_provider: 'password' },
  });
  return connectBench(port, token, name);
}

/** What the list's children hold, and the field they are ordered by. */
interface Shape {
  name: string;
  field: string;
  child(i: number): Record<string, unknown>;
}

const PLAIN: Shape = {
  name: 'children',
  field: 'score',
  child: (i) => ({ score: (i * 7919) % 1000, text: `row ${i}` }),
};

/** A timeline copy of a post: its 26 fields, ordered by its likes. */
const POST: Shape = {
  name: 'post-shaped children (26 fields)',
  field: 'numlike',
  child: (i) => {
    const author = `author${i % 977}`;
    return {
      image: `https://example.org/img/${i}.jpg`,
      vid: '',
      date: '1 Jan 2027',
      name: `Member ${i % 977}`,
      interest: 'music',
      uid: author,
      buid: 'reader',
      photoprofile: `https://example.org/p/${author}.jpg`,
      puid: `${author}-${i}`,
      businesscat: `cat${i % 12}`,
      gender: i % 2 ? 'f' : 'm',
      genderattracted: 'm',
      catindex: i % 12,
      numlike: (i * 7919) % 1000,
      like: false,
      numcomment: i % 50,
      langkey: 'en',
      url: '',
      timestamp: 1_798_761_600_000 + i * 1000,
      type: 'text',
      text: `post ${i}`,
      textfr: `billet ${i}`,
      textde: `Beitrag ${i}`,
      textes: `entrada ${i}`,
      profession: 'teacher',
      professionfr: 'enseignant',
    };
  },
};

/** Writes `count` children in REST batches; returns children per second. */
async function load(port: number, dataDir: string, count: number, shape: Shape): Promise<number> {
  const secret = loadOrCreateAdminSecret(dataDir);
  const started = performance.now();
  for (let from = 0; from < count; from += BATCH) {
    const batch: Record<string, Record<string, unknown>> = {};
    for (let i = from; i < Math.min(count, from + BATCH); i++)
      batch[`-0seed${String(i).padStart(8, '0')}`] = shape.child(i);
    const res = await fetch(`http://127.0.0.1:${port}/${LIST}.json?ns=${LOCAL_PROJECT_ID}`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${secret}` },
      body: JSON.stringify(batch),
    });
    if (!res.ok) throw new Error(`load refused: ${res.status} ${await res.text()}`);
  }
  return count / ((performance.now() - started) / 1000);
}

async function benchChildren(
  count: number,
  processStartMs: number,
  writes: number,
  shape: Shape,
): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-scale-'));
  writeDataRules(dataDir, SIGNED_IN_RULES);
  let backend: Backend | undefined;
  try {
    backend = await startProcess(dataDir);
    const rate = await load(backend.port, dataDir, count, shape);
    const loaded = memoryOf(backend.proc.pid!);
    await stopProcess(backend);

    backend = await startProcess(dataDir);
    const restartMs = backend.startMs - processStartMs;
    const idle = memoryOf(backend.proc.pid!);
    const db = connect(backend.port, dataDir, `children-${count}`);
    const other = connect(backend.port, dataDir, `other-${count}`);
    await Promise.all([get(ref(db, 'bench/none')), get(ref(other, 'bench/none'))]);
    const list = ref(db, LIST);
    const last = query(list, limitToLast(20));
    const byScore = query(list, orderByChild(shape.field), limitToLast(20));
    const firstLast = await timed(() => get(last));
    const warmLast: number[] = [];
    for (let i = 0; i < 10; i++) warmLast.push(await timed(() => get(last)));
    const firstChild = await timedBeside(other, () => get(byScore));
    const warmChild: number[] = [];
    for (let i = 0; i < 10; i++) warmChild.push(await timed(() => get(byScore)));

    // An ordered listener on the list: every write moves an index.
    let unsubscribe: () => void = () => undefined;
    await new Promise<void>((resolve) => {
      unsubscribe = onValue(byScore, () => resolve());
    });
    const acks: number[] = [];
    for (let i = 0; i < writes; i++) {
      const child = ref(db, `${LIST}/-1write${String(i).padStart(6, '0')}`);
      acks.push(await timed(() => set(child, shape.child((i * 31) % 1000))));
    }
    unsubscribe();
    const used = memoryOf(backend.proc.pid!);
    for (const app of [db, other]) {
      goOffline(app);
      await deleteApp(app.app);
    }

    console.log(`${count.toLocaleString('en')} ${shape.name}`);
    console.log(`  load over REST: ${Math.round(rate).toLocaleString('en')} children/s`);
    console.log(`  resident after loading: ${mb(loaded.rss)} (peak ${mb(loaded.peak)})`);
    console.log(
      `  restart: ${ms(restartMs)} past an empty start; resident with no listener: ${mb(idle.rss)} (peak ${mb(idle.peak)})`,
    );
    console.log(`  limitToLast(20): first ${ms(firstLast)}, warm median ${ms(median(warmLast))}`);
    console.log(
      `  orderByChild + limitToLast(20): first ${ms(firstChild.ms)} (another client's slowest answer meanwhile ${ms(firstChild.slowest)}), warm median ${ms(median(warmChild))}`,
    );
    console.log(
      `  write ack with an ordered listener: p50 ${ms(median(acks))}, p99 ${ms(percentile(acks, 99))} (${writes} writes); resident then ${mb(used.rss)}`,
    );
  } finally {
    if (backend && backend.proc.exitCode === null) await stopProcess(backend);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const counting: Subscriber = { send: () => undefined };

/** Times writes from the root with `count` listens elsewhere (half plain, half ordered windows). */
async function benchListeners(count: number, updates: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-scale-'));
  const tree = new RealtimeTree(new TreeStore(dataDir));
  try {
    const window = parseQuery({ i: 'at', l: 5, vf: 'r' });
    for (let i = 0; i < count; i++) {
      if (i % 2 === 0) tree.listen(['inbox', `m${i}`], counting);
      else tree.listenQuery(['feed', `m${i}`], window, 'at-5', 1, counting);
    }
    const twoPaths = (i: number) => [
      { path: ['chats', 'a', 'last'], node: nodeFromJson({ text: `hi ${i}` }) },
      { path: ['chats', 'b', 'last'], node: nodeFromJson({ text: `hi ${i}` }) },
    ];
    const time = (write: (i: number) => void): number[] => {
      const times: number[] = [];
      for (let i = 0; i < updates; i++) {
        const started = performance.now();
        write(i);
        tree.flush();
        times.push(performance.now() - started);
      }
      return times;
    };
    const update = time((i) => tree.update([], twoPaths(i)));
    const plain = time((i) => tree.set(['chats', 'a', 'last'], nodeFromJson({ text: `hi ${i}` })));
    console.log(
      `${count.toLocaleString('en')} listeners elsewhere: two-path update from the root p50 ${ms(median(update))} ` +
        `(p99 ${ms(percentile(update, 99))}), plain set p50 ${ms(median(plain))} (${updates} each, stored)`,
    );
  } finally {
    await tree.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const writes = Number(process.env['WRITES'] ?? 200);
const updates = Number(process.env['UPDATES'] ?? 200);
const processStartMs = await emptyStartMs();
console.log(`empty backend start: ${ms(processStartMs)}`);
for (const count of sizes('CHILDREN', '10000,100000,1000000'))
  await benchChildren(count, processStartMs, writes, PLAIN);
for (const count of sizes('POSTS', '100000'))
  await benchChildren(count, processStartMs, writes, POST);
for (const count of sizes('LISTENERS', '1000,10000,100000')) await benchListeners(count, updates);
process.exit(0);
