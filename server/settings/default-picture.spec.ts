import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { DEFAULT_BACKEND_SETTINGS } from './backend-settings';

it('the default picture of new profiles is one of the app pictures', () => {
  const picture = DEFAULT_BACKEND_SETTINGS.defaultPicture;
  expect(picture).toMatch(/^assets\/imgs\//);
  expect(fs.existsSync(path.resolve('src', picture))).toBe(true);
});
