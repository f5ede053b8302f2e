/*
 * Checks the project's own ESLint set-up rather than application code, by linting made-up one-line
 * modules under chosen paths and counting the complaints of the layer rule. Both tables go through
 * one helper, which hands the text to a shared ESLint instance and keeps that rule's messages. The
 * first table expects one complaint for each row, the second none, so together they pin the rule
 * from both sides.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/** The layer rule's complaints about one import line in a file at `file`. */
async function refusals(file: string, line: string): Promise<string[]> {
  // The text is linted from memory; the path tells ESLint which configuration applies and which
  // folder the import is written from. The appended export uses the imported name, so the import
  // isn't idle.
  const [result] = await eslint.lintText(`${line}\nexport const used = value;\n`, {
    filePath: file,
  });
  return result.messages
    .filter((message) => message.ruleId === 'layers/downward-only')
    .map((message) => message.message);
}

describe('lint keeps imports running downward', () => {
  it.each([
    ['src/platform/clipboard.ts', "import { value } from '../pages/shared/alerts';"],
    ['src/platform/clipboard.ts', "import { value } from '../providers/auth';"],
    ['src/platform/clipboard.ts', "import { value } from '../app/routes';"],
    ['src/providers/auth.ts', "import { value } from '../pages/shared/alerts';"],
    ['src/language/language.ts', "import { value } from '../platform/logger';"],
    ['src/contract/runtime-settings.ts', "import { value } from '../language/language';"],
    ['src/pages/shared/alerts.ts', "import { value } from '../chats/chats';"],
    ['src/pages/shared/feed/feed-store.ts', "import { value } from '../../../app/routes';"],
    ['src/pages/chats/chats.ts', "import { value } from '../buddies/buddies';"],
    ['src/pages/chats/chats.ts', "export { value } from '../buddies/buddies';"],
    ['src/pages/chats/chats.ts', "const value = import('../buddies/buddies');"],
    ['src/pages/chats/chats.ts', "type value = typeof import('../buddies/buddies');"],
    ['src/pages/chats/chats.ts', "import { value } from '../../testing/test-members';"],
    ['src/providers/auth.ts', "import { value } from '../../server/testing/test-backend';"],
    ['server/settings/settings-module.ts', "import { value } from '../../src/platform/logger';"],
    ['server/database/store.ts', "import { value } from '../testing/test-backend';"],
  ])('%s refuses %s', async (file, line) => {
    // Exactly one: a row fails if the rule stays silent and also if it reports the same import
    // twice.
    expect(await refusals(file, line)).toHaveLength(1);
  });

  // Some rows mirror refused ones. src/providers/auth.ts may not import the server's test backend,
  // but src/providers/auth.spec.ts may, so the file name decides as well as the folder.
  it.each([
    ['src/platform/logger.ts', "import { value } from '../contract/runtime-settings';"],
    ['src/providers/auth.ts', "import { value } from '../platform/firebase';"],
    ['src/pages/shared/alerts.ts', "import { value } from '../../language/dictionary';"],
    ['src/pages/chats/chats.ts', "import { value } from './conversation-rows';"],
    ['src/pages/chats/chats.ts', "import { value } from '../shared/alerts';"],
    ['src/app/routes.ts', "const value = import('../pages/chats/chats');"],
    ['src/providers/auth.spec.ts', "import { value } from '../testing/test-members';"],
    ['src/providers/auth.spec.ts', "import { value } from '../../server/testing/test-backend';"],
    [
      'server/settings/settings-module.ts',
      "import { value } from '../../src/contract/runtime-settings';",
    ],
    ['server/bench/db-bench.ts', "import { value } from '../testing/test-backend';"],
    ['src/testing/test-members.ts', "import { value } from '../app/routes';"],
    ['e2e/harness.ts', "import { value } from '../src/pages/chats/chats';"],
  ])('%s may %s', async (file, line) => {
    expect(await refusals(file, line)).toEqual([]);
  });
});
