/*
 * Runs whole backends over real sockets and checks how they answer bad upgrade requests and errors
 * thrown in a module. The upgrade tests share one backend, so the ordinary request after each
 * refusal shows that the process survived it. Each error test starts its own backend in a
 * temporary folder, with a single failing module and a captured log, so that the client's answer
 * can be compared with what was logged.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from './backend';
import { DISK_FULL_MESSAGE } from './http/error-answer';
import { capturedLog } from './testing/captured-log';
import { localBackendConfig, startTestBackend, type TestBackend } from './testing/test-backend';

/** Sends raw bytes and returns the first line of what comes back before the socket closes. */
function rawRequest(port: number, text: string): Promise<string> {
  // Resolves only when the socket closes, so a server that kept it open would leave the test
  // waiting until its timeout. A close without any data gives an empty string.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.on('error', reject);
  });
}

describe('upgrade requests', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it.each([
    ['an address that is no URL', 'http://[', 'HTTP/1.1 400 Bad Request'],
    ['an unknown route', '/no-such-socket', 'HTTP/1.1 404 Not Found'],
  ])('%s is refused and the backend keeps serving', async (_, target, status) => {
    const upgrade =
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
      'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
    expect(await rawRequest(backend.port, upgrade)).toBe(status);
    expect((await fetch(`${backend.url}/settings.json`)).status).toBe(200);
  });
});

/** A backend whose one module runs `fail` for every request; its log lines are kept. */
async function backendWith(
  fail: () => unknown,
  test: (url: string, lines: string[]) => Promise<void>,
): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-test-'));
  const { log, lines } = capturedLog();
  const backend = await startBackend(localBackendConfig(dataDir), {
    log,
    modules: [
      () => ({
        name: 'failing',
        handle() {
          // `fail` is expected to throw. If it returned, the module would claim the request
          // without answering it and the client would wait.
          fail();
          return true;
        },
      }),
    ],
  });
  // The backend closes before its data folder is removed, and both happen even when an expectation
  // in `test` fails.
  try {
    await test(backend.url, lines);
  } finally {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('an unexpected error in a module', () => {
  it('is answered with a generic 500 and its text goes to the log', async () => {
    const fail = (): never => {
      throw new Error('cannot open /srv/private/file');
    };
    await backendWith(fail, async (url, lines) => {
      const answer = await fetch(`${url}/anything`);
      expect(answer.status).toBe(500);
      const text = await answer.text();
      expect(text).not.toContain('/srv/private');
      expect(JSON.parse(text)).toEqual({ error: { code: 500, message: 'INTERNAL' } });
      expect(lines.some((line) => line.includes('cannot open /srv/private/file'))).toBe(true);
    });
  });

  // `/dev/full` is a Linux device on which every write fails with ENOSPC, so no disk has to be
  // filled.
  it.each([
    ['a file written on a full file system', () => fs.writeFileSync('/dev/full', 'bytes')],
    [
      'an SQLite database that has no page left',
      () => {
        const db = new Database(':memory:');
        // The schema takes the first page and the table's root the second, so the limit is reached
        // before any row. The 64 KiB value needs further pages and its insert fails as on a full
        // disk.
        db.pragma('max_page_count = 2');
        db.exec('CREATE TABLE t (v TEXT)');
        db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(64 * 1024));
      },
    ],
  ])('is answered 507 with a sentence when it is %s', async (_, fail) => {
    await backendWith(fail, async (url, lines) => {
      const answer = await fetch(`${url}/anything`);
      expect(answer.status).toBe(507);
      expect(await answer.json()).toEqual({ error: { code: 507, message: DISK_FULL_MESSAGE } });
      // Counts the lines that begin with the request, so a second such line for the same failure
      // would break the test.
      expect(lines.filter((line) => line.startsWith('GET /anything'))).toHaveLength(1);
    });
  });
});
