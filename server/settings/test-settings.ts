import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BackendSettings } from './backend-settings';

/** Writes a settings file into a fresh temporary folder for a test backend; returns its path. */
export function writeTestSettings(settings: Partial<BackendSettings>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-settings-'));
  const file = path.join(dir, 'settings.json');
  fs.writeFileSync(file, JSON.stringify(settings));
  return file;
}
