/*
 * Pins which start failures become one explanatory line and which give null. Nothing is started:
 * the errors are built by hand and carry just the `code` or class that `startErrorLine` looks at.
 */
import { expect, it } from 'vitest';
import { localBackendConfig } from './testing/test-backend';
import { RulesError } from './database/rules';
import { startErrorLine } from './start-error';

const config = localBackendConfig('/srv/talvo-data', { port: 8100 });

// `SQLITE_READONLY_DIRECTORY` is not in the code list itself; it matches because the extended code
// is first cut down to `SQLITE_READONLY`.
it.each([
  [
    'a read-only database file',
    'SQLITE_READONLY_DIRECTORY',
    /data folder \/srv\/talvo-data cannot/,
  ],
  ['a database that cannot be opened', 'SQLITE_CANTOPEN', /data folder \/srv\/talvo-data cannot/],
  ['a read-only file system', 'EROFS', /data folder \/srv\/talvo-data cannot/],
  ['a taken port', 'EADDRINUSE', /Port 8100 on 127\.0\.0\.1 is already taken/],
])('%s stops the start with one line', (_, code, line) => {
  expect(startErrorLine(Object.assign(new Error('x'), { code }), config)).toMatch(line);
});

it('a bad rules file is named, and an unexpected failure keeps its stack', () => {
  expect(startErrorLine(new RulesError('rules at /a must be an object'), config)).toBe(
    'Talvo cannot start: rules at /a must be an object',
  );
  expect(startErrorLine(new TypeError('boom'), config)).toBeNull();
});
