/**
 * Realtime database benchmark: LISTENERS SDK clients each follow the last 20 children of one list
 * of 10,000; one writer pushes WRITES children to it. Prints acknowledged writes per second and
 * the delay from a push to a listener seeing it (p50 / p99).
 *
 *   npm run bench:db            (env: LISTENERS=100 WRITES=10000 PROCESSES=10 IN_FLIGHT=1000)
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  limitToLast,
  onChildAdded,
  orderByKey,
  push,
  query,
  ref,
} from 'firebase/database';
import { startBackend } from '../backend';
import { LOCAL_PROJECT_ID } from '../config';
import { DATABASE_SERVICE, type DatabaseService } from '../database/database-module';
import { nodeFromJson } from '../database/node';
import { silentLogger } from '../http/log';

const LIST = 'bench/list';
const SEEDED = 10_000;
const WINDOW = 20;

const now = (): number => performance.timeOrigin + performance.now();

interface ListenerReport {
  kind: 'ready' | 'done';
  delays?: number[];
}

function connect(port: number, token: string, name: string): ReturnType<typeof getDatabase> {
  const app = initializeApp(
    { projectId: LOCAL_PROJECT_ID, databaseURL: `http://127.0.0.1:${port}?ns=${LOCAL_PROJECT_ID}` },
    name,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: token });
  return db;
}

/** A child process holding some of the listening clients. */
async function runListeners(port: number, token: string, count: number): Promise<void> {
  const delays: number[] = [];
  let ready = 0;
  const started = now();
  for (let i = 0; i < count; i++) {
    const db = connect(port, token, `listener-${i}`);
    let initial = true;
    let first = WINDOW;
    onChildAdded(query(ref(db, LIST), orderByKey(), limitToLast(WINDOW)), (snap) => {
      const value = snap.val() as { at: number };
      if (initial) {
        if (--first === 0) {
          initial = false;
          if (++ready === count) process.send!({ kind: 'ready' } satisfies ListenerReport);
        }
        return;
      }
      if (value.at > started) delays.push(now() - value.at);
    });
  }
  process.on('message', (message: string) => {
    if (message === 'report') {
      process.send!({ kind: 'done', delays } satisfies ListenerReport, () => process.exit(0));
    }
  });
}

/** The writing client: pushes as fast as the acknowledgements allow, a bounded number at a time. */
async function runWriter(
  port: number,
  token: string,
  writes: number,
  inFlight: number,
): Promise<void> {
  const db = connect(port, token, 'writer');
  const list = ref(db, LIST);
  await push(list, { at: now(), warmup: true });
  const started = now();
  let sent = 0;
  let acked = 0;
  await new Promise<void>((resolve, reject) => {
    const next = (): void => {
      while (sent < writes && sent - acked < inFlight) {
        sent++;
        push(list, { at: now(), n: sent }).then(() => {
          acked++;
          if (acked === writes) resolve();
          else next();
        }, reject);
      }
    };
    next();
  });
  const seconds = (now() - started) / 1000;
  process.send!({ kind: 'done', writesPerSecond: writes / seconds, seconds });
  await deleteApp(db.app);
  process.exit(0);
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function child(args: string[]): ReturnType<typeof fork> {
  return fork(fileURLToPath(import.meta.url), args, {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function nextMessage<T>(proc: ReturnType<typeof fork>): Promise<T> {
  return new Promise((resolve, reject) => {
    proc.once('message', (m) => resolve(m as T));
    proc.once(
      'exit',
      (code) => code !== 0 && reject(new Error(`bench process exited with ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const listeners = Number(process.env['LISTENERS'] ?? 100);
  const writes = Number(process.env['WRITES'] ?? 10_000);
  const processes = Math.min(listeners, Number(process.env['PROCESSES'] ?? 10));
  const inFlight = Number(process.env['IN_FLIGHT'] ?? 1000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-bench-'));
  const backend = await startBackend(
    {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      appDir: null,
      projectId: LOCAL_PROJECT_ID,
      settingsFile: path.join(dataDir, 'settings.json'),
      logRequests: false,
    },
    { log: silentLogger() },
  );
  try {
    const { tree } = backend.context.services.get(DATABASE_SERVICE) as DatabaseService;
    const seed: Record<string, unknown> = {};
    const base = Date.now() - SEEDED;
    for (let i = 0; i < SEEDED; i++) seed[`-0seed${String(i).padStart(6, '0')}`] = { at: base + i };
    tree.set(LIST.split('/'), nodeFromJson(seed));
    tree.flush();
    const token = backend.context.tokens.sign({
      sub: 'bench',
      user_id: 'bench',
      auth_time: Math.floor(Date.now() / 1000),
      firebase: { identities: {}, sign_in_provider: 'password' },
    });

    const groups = Array.from(
      { length: processes },
      (_, i) => Math.floor(listeners / processes) + (i < listeners % processes ? 1 : 0),
    );
    const listenerProcs = groups.map((count) =>
      child(['listen', String(backend.port), token, String(count)]),
    );
    await Promise.all(listenerProcs.map((p) => nextMessage<ListenerReport>(p)));
    console.log(
      `${listeners} listeners on the last ${WINDOW} of ${SEEDED} children; pushing ${writes} writes…`,
    );

    const loopBefore = performance.eventLoopUtilization();
    const writer = child(['write', String(backend.port), token, String(writes), String(inFlight)]);
    const result = await nextMessage<{ writesPerSecond: number; seconds: number }>(writer);
    const serverBusy = performance.eventLoopUtilization(loopBefore).utilization;
    await new Promise((r) => setTimeout(r, 500));
    const reports = await Promise.all(
      listenerProcs.map((p) => {
        const report = nextMessage<ListenerReport>(p);
        p.send('report');
        return report;
      }),
    );
    const delays = reports.flatMap((r) => r.delays ?? []).sort((a, b) => a - b);
    const expected = listeners * writes;
    console.log(
      `acknowledged writes/s: ${result.writesPerSecond.toFixed(0)} (${writes} in ${result.seconds.toFixed(2)} s)`,
    );
    console.log(
      `delivery p50: ${percentile(delays, 50).toFixed(1)} ms, p99: ${percentile(delays, 99).toFixed(1)} ms`,
    );
    console.log(`server event loop busy while writing: ${(100 * serverBusy).toFixed(0)}%`);
    console.log(
      `deliveries seen: ${delays.length} of ${expected} (${((100 * delays.length) / expected).toFixed(1)}%)`,
    );
  } finally {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const [role, ...args] = process.argv.slice(2);
if (role === 'listen') await runListeners(Number(args[0]), args[1]!, Number(args[2]));
else if (role === 'write')
  await runWriter(Number(args[0]), args[1]!, Number(args[2]), Number(args[3]));
else await main();
