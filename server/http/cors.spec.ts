/*
 * Checks over real HTTP that the backend's own origin is the only one tried here that gets
 * cross-origin headers, on plain requests and on a preflight. One backend serves all the cases,
 * started before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

describe('cross-origin answers', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  const routes = [
    '/settings.json',
    '/emulator/v1/projects/talvo-local/verificationCodes?sessionInfo=s',
    '/chatusers.json',
    '/chat_sql/api/post/read.php?in=CPO',
  ];

  it.each(routes)('%s is granted to the app’s own origin only', async (route) => {
    const own = new URL(backend.url).origin;
    // Three near misses: another host, the same host one port higher, and the literal "null" that
    // browsers send for an opaque origin such as a sandboxed frame.
    const others = ['http://other.example', `http://127.0.0.1:${backend.port + 1}`, 'null'];
    const granted = await fetch(`${backend.url}${route}`, { headers: { Origin: own } });
    expect(granted.headers.get('access-control-allow-origin')).toBe(own);
    for (const origin of others) {
      const res = await fetch(`${backend.url}${route}`, { headers: { Origin: origin } });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('answers another origin’s preflight without a grant', async () => {
    const res = await fetch(`${backend.url}/chatusers.json`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://other.example', 'Access-Control-Request-Method': 'PUT' },
    });
    // The preflight still succeeds as HTTP; without the allow headers, the browser itself holds
    // back the PUT.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-methods')).toBeNull();
  });
});
