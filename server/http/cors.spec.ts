import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

describe('cross-origin reads', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  const other = { Origin: 'http://other.example' };
  const codes = '/emulator/v1/projects/talvo-local/verificationCodes';

  it.each([
    ['the settings document', '/settings.json', 'http://other.example'],
    ['the sign-in codes', codes, null],
    ['the reset codes', '/emulator/v1/projects/talvo-local/oobCodes', null],
  ])('%s grant another origin: %s', async (_what, path, granted) => {
    const res = await fetch(`${backend.url}${path}`, { headers: other });
    expect(res.headers.get('access-control-allow-origin')).toBe(granted);
  });

  it('answers a preflight for the codes without a grant', async () => {
    const res = await fetch(`${backend.url}${codes}`, {
      method: 'OPTIONS',
      headers: { ...other, 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-methods')).toBeNull();
  });
});
