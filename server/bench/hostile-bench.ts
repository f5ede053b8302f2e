/**
 * What attacks within the database's bounds make a backend process hold, at its default
 * settings: each in a backend process of its own, with a steady member writing and reading.
 *
 *   queued: members queueing onDisconnect writes of 14 MiB on two sockets each (OPS a socket)
 *   tokenless: parallel PUTs of 15 MB without a token
 *   queries: parallel REST queries over a list far over the read bound
 *
 * Prints per attack what was accepted, the process's peak resident memory, whether it is
 * still running and the steady member's slowest answer.
 *
 *   npm run bench:hostile   (env: ATTACKS=queued,tokenless,queries MEMBERS=4 OPS=40 PUTS=100
 *                            QUERIES=8 BACKEND_DIR=. to run another
 *                            checkout's server)
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadOrCreateAdminSecret } from '../auth/admin-secret';
import { createIdTokenService, loadOrCreateSecret } from '../auth/id-token';
import { LOCAL_PROJECT_ID } from '../config';
import { startBackendProcess } from '../testing/backend-process';
import { memberToken } from '../testing/test-backend';
import { statusOrCutOff, WireClient } from '../testing/wire-test-client';

const MIB = 1024 * 1024;
const env = (name: string, fallback: number): number => Number(process.env[name] ?? fallback);
const backendDir = path.resolve(process.env['BACKEND_DIR'] ?? '.');

interface Backend {
  proc: ChildProcess;
  port: number;
  dataDir: string;
  token(uid: string): string;
}

async function start(): Promise<Backend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-hostile-bench-'));
  const { proc, port } = await startBackendProcess(dataDir, [], { cwd: backendDir });
  const tokens = createIdTokenService(loadOrCreateSecret(dataDir), LOCAL_PROJECT_ID);
  return { proc, port, dataDir, token: (uid) => memberToken({ context: { tokens } }, uid) };
}

function peakOf(pid: number | undefined): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmHWM:\s+(\d+)/.exec(status)![1]) * 1024;
  } catch {
    return NaN;
  }
}

async function signedIn(backend: Backend, uid: string): Promise<WireClient> {
  const socket = await WireClient.open(backend.port);
  await socket.request('auth', { cred: backend.token(uid) });
  return socket;
}

/** Runs `attack` while a steady member writes and reads; prints what it cost. */
async function measure(name: string, attack: (backend: Backend) => Promise<string>): Promise<void> {
  const backend = await start();
  const steady = await signedIn(backend, 'steady');
  let attacking = true;
  let slowest = 0;
  const probing = (async () => {
    for (let round = 0; attacking && steady.isOpen; round++) {
      const started = performance.now();
      const write = await statusOrCutOff(
        steady,
        steady.request('p', { p: '/chatusers/steady/n', d: round }),
      );
      if (write === 'cut off') return;
      slowest = Math.max(slowest, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const started = performance.now();
  const accepted = await attack(backend);
  const seconds = (performance.now() - started) / 1000;
  attacking = false;
  await probing;
  const alive = backend.proc.exitCode === null && backend.proc.signalCode === null;
  console.log(
    `${name}: ${accepted}; ${seconds.toFixed(1)} s; peak RSS ${(peakOf(backend.proc.pid) / MIB).toFixed(0)} MiB; ` +
      `${alive ? 'still running' : `died (${backend.proc.signalCode ?? backend.proc.exitCode})`}; ` +
      `steady member's slowest write ${slowest.toFixed(0)} ms`,
  );
  steady.close();
  backend.proc.kill('SIGKILL');
  fs.rmSync(backend.dataDir, { recursive: true, force: true });
}

async function queued(backend: Backend): Promise<string> {
  // Two strings of 7 MiB: one string may hold at most 10 MiB.
  const value = { a: 'q'.repeat(7 * MIB), b: 'r'.repeat(7 * MIB) };
  const ops = env('OPS', 40);
  const results = await Promise.all(
    Array.from({ length: env('MEMBERS', 4) * 2 }, async (_, s) => {
      const uid = `leaver${s >> 1}`;
      const socket = await signedIn(backend, uid);
      let ok = 0;
      for (let i = 0; i < ops; i++) {
        const body = { p: `/chatusers/${uid}/s${s}o${i}`, d: value };
        const status = await statusOrCutOff(socket, socket.request('o', body));
        if (status === 'cut off') break;
        if (status === 'ok') ok++;
      }
      return ok;
    }),
  );
  return `${results.reduce((a, b) => a + b, 0)} queued writes of 14 MiB accepted`;
}

function put(backend: Backend, at: string, bytes: number): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request({
      host: '127.0.0.1',
      port: backend.port,
      method: 'PUT',
      path: at,
    });
    request.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    request.on('error', () => resolve(0));
    const chunk = Buffer.alloc(MIB, 'x');
    let sent = 0;
    const more = (): void => {
      while (sent < bytes) {
        sent += chunk.length;
        if (!request.write(chunk)) {
          request.once('drain', more);
          return;
        }
      }
      request.end();
    };
    more();
  });
}

async function tokenless(backend: Backend): Promise<string> {
  const statuses = await Promise.all(
    Array.from({ length: env('PUTS', 100) }, (_, i) =>
      put(backend, `/chatusers/victim/w${i}.json`, 15 * MIB),
    ),
  );
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return `answers ${[...counts].map(([s, n]) => `${n}x ${s}`).join(', ')}`;
}

async function queries(backend: Backend): Promise<string> {
  const admin = { Authorization: `Bearer ${loadOrCreateAdminSecret(backend.dataDir)}` };
  const row = { text: 't'.repeat(100), at: 1 };
  for (let batch = 0; batch < 20; batch++) {
    const rows = Object.fromEntries(
      Array.from({ length: 10_000 }, (_, i) => [`c${batch * 10_000 + i}`, row]),
    );
    await fetch(`http://127.0.0.1:${backend.port}/chatusers/reader/list.json`, {
      method: 'PATCH',
      headers: admin,
      body: JSON.stringify(rows),
    });
  }
  const url = `http://127.0.0.1:${backend.port}/chatusers/reader/list.json?orderBy="$key"&limitToFirst=1000000&auth=${backend.token('reader')}`;
  const statuses = await Promise.all(
    Array.from({ length: env('QUERIES', 8) }, async () => (await fetch(url)).status),
  );
  return `${statuses.length} queries over 200,000 children (about 24 MB) answered ${[...new Set(statuses)].join(', ')}`;
}

const chosen = (process.env['ATTACKS'] ?? 'queued,tokenless,queries').split(',');
if (chosen.includes('queued')) await measure('queued onDisconnect writes', queued);
if (chosen.includes('tokenless')) await measure('tokenless PUTs', tokenless);
if (chosen.includes('queries')) await measure('REST queries', queries);
