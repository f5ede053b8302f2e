/**
 * Realtime database benchmark: LISTENERS SDK clients each follow the last 20 children of one list
 * of 10,000, and one writer pushes to it in two phases:
 *   1. throughput: WRITES pushes, at most IN_FLIGHT unacknowledged at a time -> writes/s;
 *   2. delivery: WRITES pushes paced at RATE per second -> delay from a push to a listener
 *      seeing it (p50 / p99), over the rows that took part in a window.
 *
 *   npm run bench:db     (env: LISTENERS=100 WRITES=10000 IN_FLIGHT=50 RATE=2000 PROCESSES=10)
 */
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { deleteApp } from 'firebase/app';
import { limitToLast, onChildAdded, orderByKey, push, query, ref } from 'firebase/database';
import { startBackend } from '../backend';
import { connectBench } from './bench-connect';
import { DATABASE_SERVICE, type DatabaseService } from '../database/database-module';
import { nodeFromJson } from '../database/node';
import { silentLogger } from '../http/log';
import { localBackendConfig } from '../testing/test-backend';

// One member's conversation: the benchmark writes through the real rules.
const MEMBER = 'bench';
const LIST = `buddychats/${MEMBER}/partner`;
const MESSAGE = { sentby: MEMBER, message: 'bench' };
const SEEDED = 10_000;
const WINDOW = 20;

/** Milliseconds on a clock shared by the bench's processes. */
const now = (): number => performance.timeOrigin + performance.now();

interface Row {
  at: number;
  phase: number;
}

type Message =
  | { kind: 'ready' }
  | { kind: 'delays'; delays: number[] }
  | { kind: 'phase'; phase: number; writesPerSecond: number; seconds: number };

function send(message: Message, then?: () => void): void {
  process.send!(message, () => then?.());
}

/** A child process holding some of the listening clients. */
function runListeners(port: number, token: string, count: number): void {
  const delays: number[] = [];
  let ready = 0;
  for (let i = 0; i < count; i++) {
    const db = connectBench(port, token, `listener-${i}`);
    let initial = WINDOW;
    onChildAdded(query(ref(db, LIST), orderByKey(), limitToLast(WINDOW)), (snap) => {
      if (initial > 0) {
        if (--initial === 0 && ++ready === count) send({ kind: 'ready' });
        return;
      }
      const row = snap.val() as Row;
      if (row.phase === 2) delays.push(now() - row.at);
    });
  }
  process.on('message', () => send({ kind: 'delays', delays }, () => process.exit(0)));
}

/** The writing client: a pipelined phase, then a paced one. */
async function runWriter(
  port: number,
  token: string,
  writes: number,
  inFlight: number,
  rate: number,
): Promise<void> {
  const db = connectBench(port, token, 'writer');
  const list = ref(db, LIST);
  await push(list, { ...MESSAGE, at: now(), phase: 0 });

  let started = now();
  await new Promise<void>((resolve, reject) => {
    let sent = 0;
    let acked = 0;
    const next = (): void => {
      while (sent < writes && sent - acked < inFlight) {
        sent++;
        push(list, { ...MESSAGE, at: now(), phase: 1 }).then(() => {
          if (++acked === writes) resolve();
          else next();
        }, reject);
      }
    };
    next();
  });
  let seconds = (now() - started) / 1000;
  send({ kind: 'phase', phase: 1, writesPerSecond: writes / seconds, seconds });

  started = now();
  await new Promise<void>((resolve, reject) => {
    let sent = 0;
    let acked = 0;
    const tick = (): void => {
      const due = Math.min(writes, Math.floor(((now() - started) / 1000) * rate));
      for (; sent < due; sent++) {
        push(list, { ...MESSAGE, at: now(), phase: 2 }).then(() => {
          if (++acked === writes) resolve();
        }, reject);
      }
      if (sent < writes) setTimeout(tick, 1);
    };
    tick();
  });
  seconds = (now() - started) / 1000;
  send({ kind: 'phase', phase: 2, writesPerSecond: writes / seconds, seconds });
  await deleteApp(db.app);
  process.exit(0);
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function child(args: string[]): ChildProcess {
  return fork(fileURLToPath(import.meta.url), args, {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function nextMessage<T extends Message>(proc: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    proc.once('message', (m) => resolve(m as T));
    proc.once('exit', (code) => code !== 0 && reject(new Error(`bench process exited (${code})`)));
  });
}

async function main(): Promise<void> {
  const env = (name: string, fallback: number): number => Number(process.env[name] ?? fallback);
  const listeners = env('LISTENERS', 100);
  const writes = env('WRITES', 10_000);
  const inFlight = env('IN_FLIGHT', 50);
  const rate = env('RATE', 2000);
  const processes = Math.max(1, Math.min(listeners, env('PROCESSES', 10)));

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-bench-'));
  const backend = await startBackend(localBackendConfig(dataDir), { log: silentLogger() });
  const procs: ChildProcess[] = [];
  try {
    const { tree } = backend.context.services.get(DATABASE_SERVICE) as DatabaseService;
    const seed: Record<string, Row> = {};
    const base = Date.now() - SEEDED;
    // "-0…" sorts before the push keys of today, so new pushes enter the last-20 window.
    for (let i = 0; i < SEEDED; i++)
      seed[`-0seed${String(i).padStart(6, '0')}`] = { at: base + i, phase: 0 };
    tree.set(LIST.split('/'), nodeFromJson(seed));
    tree.flush();
    const token = backend.context.tokens.sign({
      sub: MEMBER,
      user_id: MEMBER,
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
    procs.push(...listenerProcs);
    await Promise.all(listenerProcs.map((p) => nextMessage(p)));
    console.log(
      `${listeners} listeners on the last ${WINDOW} of ${SEEDED} children, ${processes} processes`,
    );

    const loopDelay = monitorEventLoopDelay({ resolution: 1 });
    const writer = child([
      'write',
      String(backend.port),
      token,
      String(writes),
      String(inFlight),
      String(rate),
    ]);
    procs.push(writer);
    const busyBefore = performance.eventLoopUtilization();
    const throughput = await nextMessage<Extract<Message, { kind: 'phase' }>>(writer);
    const busy = performance.eventLoopUtilization(busyBefore).utilization;
    loopDelay.enable();
    const paced = await nextMessage<Extract<Message, { kind: 'phase' }>>(writer);
    loopDelay.disable();
    await new Promise((r) => setTimeout(r, 500));
    const reports = await Promise.all(
      listenerProcs.map((p) => {
        const report = nextMessage<Extract<Message, { kind: 'delays' }>>(p);
        p.send('report');
        return report;
      }),
    );
    const delays = reports.flatMap((r) => r.delays).sort((a, b) => a - b);
    const expected = listeners * writes;
    const ms = (n: number): string => `${n.toFixed(1)} ms`;
    console.log(
      `throughput: ${throughput.writesPerSecond.toFixed(0)} acknowledged writes/s ` +
        `(${writes} pushes, ${inFlight} in flight, ${throughput.seconds.toFixed(2)} s; server loop busy ${(100 * busy).toFixed(0)}%)`,
    );
    console.log(
      `delivery at ${paced.writesPerSecond.toFixed(0)} writes/s: p50 ${ms(percentile(delays, 50))}, ` +
        `p99 ${ms(percentile(delays, 99))}, max ${ms(delays[delays.length - 1] ?? NaN)}`,
    );
    console.log(
      `rows seen in a window: ${((100 * delays.length) / expected).toFixed(1)}% of ${expected}; ` +
        `server loop delay p99 ${ms(loopDelay.percentile(99) / 1e6)}`,
    );
  } finally {
    for (const p of procs) p.kill();
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const [role, ...args] = process.argv.slice(2);
const numbers = args.map(Number);
if (role === 'listen') runListeners(numbers[0]!, args[1]!, numbers[2]!);
else if (role === 'write')
  await runWriter(numbers[0]!, args[1]!, numbers[2]!, numbers[3]!, numbers[4]!);
else await main();
