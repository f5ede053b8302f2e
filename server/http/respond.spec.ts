/*
 * Runs readBody behind a real server, because whether a client sees a 413 or a broken connection
 * shows only over a socket. The handler turns the promise's outcome into a JSON answer.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError, readBody, sendJson } from './respond';

describe('readBody', () => {
  const server = createServer((req, res) => {
    readBody(req, 1024).then(
      (body) => sendJson(res, 200, { size: body.length }),
      (e: unknown) => sendJson(res, e instanceof HttpError ? e.status : 500, { error: String(e) }),
    );
  });
  let url = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is read back once listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  // The limit is inclusive: 1024 bytes pass and 1025 do not. The 2 MiB row keeps sending well
  // after the refusal.
  it.each([
    [10, 200],
    [1024, 200],
    [1025, 413],
    [2 * 1024 * 1024, 413],
  ])('a body of %i bytes is answered %i, not a reset', async (size, status) => {
    const res = await fetch(url, { method: 'POST', body: Buffer.alloc(size, 97) });
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toEqual({ size });
  });
});
