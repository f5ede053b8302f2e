/**
 * Realtime database benchmark: LISTENERS SDK clients each follow the last 20 children of one list
 * of 10,000, and one writer pushes to it in two phases:
 *   1. throughput: WRITES pushes, at most IN_FLIGHT unacknowledged at a time -> writes/s;
 *   2. delivery: WRITES pushes paced at RATE per second -> delay from a push to a listener
 *      seeing it (p50 / p99), over the rows that took part in a window.
 * Beside them, measured the same way:
 *   - a bare relay: the same processes send the same paced messages through a plain WebSocket
 *     server that forwards each to every listener, the floor of the delivery figure;
 *   - a quiet chat: another member writes QUIET_RATE messages a second to a chat of their own
 *     and follows it, first alone, then while phase 2 runs on the busy list.
 *
 *   npm run bench:db     (env: LISTENERS=100 WRITES=10000 IN_FLIGHT=50 RATE=2000 PROCESSES=10
 *                         QUIET_RATE=20)
 */
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { deleteApp } from 'firebase/app';
import {
  type Database,
  limitToLast,
  onChildAdded,
  onValue,
  orderByKey,
  push,
  query,
  ref,
} from 'firebase/database';
import WebSocketClient, { type WebSocket, WebSocketServer } from 'ws';
import { startBackend } from '../backend';
import { connectBench } from './bench-connect';
import { DATABASE_SERVICE, type DatabaseService } from '../database/database-module';
import { nodeFromJson } from '../database/node';
import { silentLogger } from '../http/log';
import { writeTestSettings } from '../settings/test-settings';
import { localBackendConfig } from '../testing/test-backend';

// One member's conversation: the benchmark writes through the real rules.
const MEMBER = 'bench';
const LIST = `buddychats/${MEMBER}/partner`;
const MESSAGE = { sentby: MEMBER, message: 'bench' };
// Another member's chat, written to slowly.
const QUIET_MEMBER = 'quiet';
const QUIET_LIST = `buddychats/${QUIET_MEMBER}/partner`;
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
  | { kind: 'phase'; phase: number; writesPerSecond: number; seconds: number }
  | { kind: 'run'; run: number; seconds: number };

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

/** Sends `count` messages paced at `rate` a second; resolves once every one is answered. */
function paced(count: number, rate: number, sendOne: () => PromiseLike<unknown>): Promise<void> {
  const started = now();
  return new Promise<void>((resolve, reject) => {
    let sent = 0;
    let answered = 0;
    const tick = (): void => {
      const due = Math.min(count, Math.floor(((now() - started) / 1000) * rate));
      for (; sent < due; sent++) {
        sendOne().then(() => {
          if (++answered === count) resolve();
        }, reject);
      }
      if (sent < count) setTimeout(tick, 1);
    };
    tick();
  });
}

/** Resolves once the backend holds the listen of `list`'s window. */
function listening(db: Database, list: string): Promise<void> {
  return new Promise((resolve) => {
    const stop = onValue(query(ref(db, list), orderByKey(), limitToLast(WINDOW)), () => {
      stop();
      resolve();
    });
  });
}

/** The quiet chat's member: follows its chat on one device and writes to it, when told, on another. */
async function runQuiet(port: number, token: string, rate: number): Promise<void> {
  const reader = connectBench(port, token, 'quiet-reader');
  const writer = connectBench(port, token, 'quiet-writer');
  let run = -1;
  let delays: number[] = [];
  onChildAdded(query(ref(reader, QUIET_LIST), orderByKey(), limitToLast(WINDOW)), (snap) => {
    const row = snap.val() as Row;
    if (row.phase === run) delays.push(now() - row.at);
  });
  await listening(reader, QUIET_LIST);
  send({ kind: 'ready' });
  process.on('message', (message: Extract<Message, { kind: 'run' }>) => {
    run = message.run;
    delays = [];
    const count = Math.round(message.seconds * rate);
    const list = ref(writer, QUIET_LIST);
    void paced(count, rate, () =>
      push(list, { sentby: QUIET_MEMBER, message: 'quiet', at: now(), phase: run }),
    ).then(() => setTimeout(() => send({ kind: 'delays', delays }), 200));
  });
}

/** A child process holding some of the bare relay's listeners. */
function runRelayListeners(port: number, count: number): void {
  const delays: number[] = [];
  let open = 0;
  for (let i = 0; i < count; i++) {
    const ws = new WebSocketClient(`ws://127.0.0.1:${port}/listen`);
    ws.on('open', () => ++open === count && send({ kind: 'ready' }));
    ws.on('message', (data: Buffer) => delays.push(now() - (JSON.parse(String(data)) as Row).at));
  }
  process.on('message', () => send({ kind: 'delays', delays }, () => process.exit(0)));
}

/** The bare relay's writer: paced messages, each answered by the relay once forwarded. */
async function runRelayWriter(port: number, writes: number, rate: number): Promise<void> {
  const ws = new WebSocketClient(`ws://127.0.0.1:${port}/write`);
  await new Promise((resolve) => ws.once('open', resolve));
  const waiting: (() => void)[] = [];
  ws.on('message', () => waiting.shift()?.());
  const started = now();
  await paced(
    writes,
    rate,
    () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        ws.send(JSON.stringify({ ...MESSAGE, at: now(), phase: 2 }));
      }),
  );
  const seconds = (now() - started) / 1000;
  send({ kind: 'phase', phase: 2, writesPerSecond: writes / seconds, seconds }, () =>
    process.exit(0),
  );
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
  await paced(writes, rate, () => push(list, { ...MESSAGE, at: now(), phase: 2 }));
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

/** What each listener process saw, asked for once the last rows had time to arrive. */
async function delaysOf(listenerProcs: readonly ChildProcess[]): Promise<{ delays: number[] }[]> {
  await new Promise((r) => setTimeout(r, 500));
  return Promise.all(
    listenerProcs.map((p) => {
      const report = nextMessage<Extract<Message, { kind: 'delays' }>>(p);
      p.send('report');
      return report;
    }),
  );
}

/**
 * The delays of a plain WebSocket server forwarding each of the writer's paced messages to every
 * listener, with the listeners spread over processes as `groups` says.
 */
async function relayDelays(
  groups: readonly number[],
  writes: number,
  rate: number,
  procs: ChildProcess[],
): Promise<{ delays: number[]; rate: number }> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  const port = (server.address() as { port: number }).port;
  const listening = new Set<WebSocket>();
  server.on('connection', (ws, req) => {
    if (req.url === '/listen') {
      listening.add(ws);
      return;
    }
    ws.on('message', (data: Buffer) => {
      const text = String(data);
      for (const listener of listening) listener.send(text);
      ws.send('ok');
    });
  });
  try {
    const listenerProcs = groups.map((count) =>
      child(['relay-listen', String(port), String(count)]),
    );
    procs.push(...listenerProcs);
    await Promise.all(listenerProcs.map((p) => nextMessage(p)));
    const writer = child(['relay-write', String(port), String(writes), String(rate)]);
    procs.push(writer);
    const phase = await nextMessage<Extract<Message, { kind: 'phase' }>>(writer);
    const reports = await delaysOf(listenerProcs);
    return {
      delays: reports.flatMap((r) => r.delays).sort((a, b) => a - b),
      rate: phase.writesPerSecond,
    };
  } finally {
    server.clients.forEach((ws) => ws.terminate());
    server.close();
  }
}

async function main(): Promise<void> {
  const env = (name: string, fallback: number): number => Number(process.env[name] ?? fallback);
  const listeners = env('LISTENERS', 100);
  const writes = env('WRITES', 10_000);
  const inFlight = env('IN_FLIGHT', 50);
  const rate = env('RATE', 2000);
  const quietRate = env('QUIET_RATE', 20);
  const processes = Math.max(1, Math.min(listeners, env('PROCESSES', 10)));

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-bench-'));
  // Every listener is the one member whose chat it follows: its sockets are bounded per member.
  const settingsFile = writeTestSettings({ limits: { socketsPerMember: listeners + 2 } });
  const backend = await startBackend(localBackendConfig(dataDir, { settingsFile }), {
    log: silentLogger(),
  });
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
    const tokenOf = (uid: string): string =>
      backend.context.tokens.sign({
        sub: uid,
        user_id: uid,
        auth_time: Math.floor(Date.now() / 1000),
        firebase: { identities: {}, sign_in_provider: 'password' },
      });
    const token = tokenOf(MEMBER);

    const groups = Array.from(
      { length: processes },
      (_, i) => Math.floor(listeners / processes) + (i < listeners % processes ? 1 : 0),
    );
    const quiet = child(['quiet', String(backend.port), tokenOf(QUIET_MEMBER), String(quietRate)]);
    procs.push(quiet);
    await nextMessage(quiet);
    const quietFor = async (run: number): Promise<number[]> => {
      const report = nextMessage<Extract<Message, { kind: 'delays' }>>(quiet);
      quiet.send({ kind: 'run', run, seconds: writes / rate } satisfies Message);
      return (await report).delays.sort((a, b) => a - b);
    };
    const quietAlone = await quietFor(1);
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
    const pacedPhase = nextMessage<Extract<Message, { kind: 'phase' }>>(writer);
    const quietBeside = await quietFor(2);
    const paced = await pacedPhase;
    loopDelay.disable();
    const reports = await delaysOf(listenerProcs);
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
    const quietP50 = [percentile(quietAlone, 50), percentile(quietBeside, 50)] as const;
    console.log(
      `a quiet chat at ${quietRate} writes/s: p50 ${ms(quietP50[0])} alone, ${ms(quietP50[1])} ` +
        `while the busy list takes ${rate}/s (${(quietP50[1] / quietP50[0]).toFixed(2)}x)`,
    );
    const relay = await relayDelays(groups, writes, rate, procs);
    console.log(
      `bare relay at ${relay.rate.toFixed(0)} messages/s to ${listeners} listeners: ` +
        `p50 ${ms(percentile(relay.delays, 50))}, p99 ${ms(percentile(relay.delays, 99))}; ` +
        `database delivery p50 ${(percentile(delays, 50) / percentile(relay.delays, 50)).toFixed(1)}x the relay's`,
    );
  } finally {
    for (const p of procs) p.kill();
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(path.dirname(settingsFile), { recursive: true, force: true });
  }
}

const [role, ...args] = process.argv.slice(2);
const numbers = args.map(Number);
if (role === 'listen') runListeners(numbers[0]!, args[1]!, numbers[2]!);
else if (role === 'quiet') await runQuiet(numbers[0]!, args[1]!, numbers[2]!);
else if (role === 'relay-listen') runRelayListeners(numbers[0]!, numbers[1]!);
else if (role === 'relay-write') await runRelayWriter(numbers[0]!, numbers[1]!, numbers[2]!);
else if (role === 'write')
  await runWriter(numbers[0]!, args[1]!, numbers[2]!, numbers[3]!, numbers[4]!);
else await main();
