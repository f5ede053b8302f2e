import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing/test-backend';

/** Sends raw bytes and returns the first line of what comes back before the socket closes. */
function rawRequest(port: number, text: string): Promise<string> {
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
