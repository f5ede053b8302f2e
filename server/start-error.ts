import type { BackendConfig } from './config';
import { RulesError } from './database/rules';

/** Codes of a data folder the process may not write or create: its owner must fix it. */
const FOLDER_CODES = new Set([
  'EACCES',
  'EPERM',
  'EROFS',
  'ENOSPC',
  'ENOTDIR',
  'SQLITE_CANTOPEN',
  'SQLITE_READONLY',
  'SQLITE_FULL',
]);

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * The one line shown for a start that failed for a reason its owner can fix, or null for an
 * unexpected failure (its stack is then worth showing).
 */
export function startErrorLine(error: unknown, config: BackendConfig): string | null {
  // A rules file that cannot be read must stop the start, not open the data to guesses.
  if (error instanceof RulesError) return `Talvo cannot start: ${error.message}`;
  const code = codeOf(error);
  if (code === 'EADDRINUSE')
    return (
      `Port ${config.port} on ${config.host} is already taken by another program. ` +
      `Stop that program, or choose another port with PORT, for example PORT=${config.port + 1} npm start`
    );
  const family = code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1');
  if (FOLDER_CODES.has(family))
    return (
      `Talvo cannot start: the data folder ${config.dataDir} cannot be written (${code}). ` +
      'Make it writable by this user, or choose another folder with DATA_DIR'
    );
  return null;
}
