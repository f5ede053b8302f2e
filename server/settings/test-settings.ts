import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BackendSettings } from './backend-settings';
import type { Limits } from './limits';

/** What a test sets: any of the settings, and only the bounds it needs to change. */
export type TestSettings = Partial<Omit<BackendSettings, 'limits'>> & { limits?: Partial<Limits> };

/** Writes a settings file into a fresh temporary folder for a test backend; returns its path. */
export function writeTestSettings(settings: TestSettings): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-settings-'));
  const file = path.join(dir, 'settings.json');
  fs.writeFileSync(file, JSON.stringify(settings));
  return file;
}
