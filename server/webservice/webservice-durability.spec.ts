import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { TEST_API_KEY } from '../testing/toolkit-call';
import { startBackendProcess } from '../testing/backend-process';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-webservice-durable-'));
const running: ChildProcess[] = [];

afterAll(() => {
  for (const proc of running) proc.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function signUp(port: number): Promise<{ uid: string; token: string }> {
  const response = await fetch(
    `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${TEST_API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'ann@example.com',
        password: 'secret-1',
        returnSecureToken: true,
      }),
    },
  );
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

async function readAll(port: number): Promise<string[]> {
  const seen: string[] = [];
  for (let page = 1; ; page++) {
    const query = new URLSearchParams({ in: 'DURABLE', in5: String(page), in6: 'r' });
    const response = await fetch(`http://127.0.0.1:${port}/chat_sql/api/post/read.php?${query}`);
    const body = (await response.json()) as { data: { puid: string }[] };
    if (body.data.length === 0) return seen;
    seen.push(...body.data.map((row) => row.puid));
  }
}

it('keeps every acknowledged post across kill -9 and a restart', async () => {
  const first = await startBackendProcess(dataDir, running);
  const { uid, token } = await signUp(first.port);
  const acknowledged: string[] = [];
  for (let i = 0; i < 200; i++) {
    const puid = `durable-${i}`;
    // A post still in flight at the kill may be lost; only the acknowledged ones must stay.
    fetch(`http://127.0.0.1:${first.port}/chat_sql/api/post/insert.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ puid, uid, interest: 'DURABLE', lang: 'ENGLISH' }),
    }).then(
      (response) => response.status === 200 && acknowledged.push(puid),
      () => undefined,
    );
  }
  while (acknowledged.length < 150) await new Promise((r) => setTimeout(r, 1));
  const acked = [...acknowledged];
  first.proc.kill('SIGKILL');
  await new Promise((r) => first.proc.once('exit', r));

  const second = await startBackendProcess(dataDir, running);
  expect(await readAll(second.port)).toEqual(expect.arrayContaining(acked));
}, 60_000);
