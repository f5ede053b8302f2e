/*
 * Checks which query values redactUrl masks before an address is logged, and that the other
 * parameters keep their values and order.
 */
import { expect, it } from 'vitest';
import { redactUrl } from './log';

// The upper-case KEY row shows that names match in any case while their spelling is kept; the last
// row has no query and comes back unchanged.
it.each([
  ['/.ws?v=5&ac=app-check-jwt&ns=talvo-local', '/.ws?v=5&ac=***&ns=talvo-local'],
  ['/users.json?auth=id-token&print=silent', '/users.json?auth=***&print=silent'],
  [
    '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=api-key',
    '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=***',
  ],
  ['/v0/b/b/o/a?alt=media&token=dl-token', '/v0/b/b/o/a?alt=media&token=***'],
  ['/language/translate/v2?KEY=k&q=hi', '/language/translate/v2?KEY=***&q=hi'],
  ['/.ws?v=5&ls=previous-session&ns=talvo-local', '/.ws?v=5&ls=***&ns=talvo-local'],
  [
    '/emulator/v1/projects/p/verificationCodes?sessionInfo=s',
    '/emulator/v1/projects/p/verificationCodes?sessionInfo=***',
  ],
  ['/settings.json', '/settings.json'],
])('the log line of %s hides its credentials', (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});
