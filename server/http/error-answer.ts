import { HttpError } from './respond';

/** What a client is told when a write found the disk full. */
export const DISK_FULL_MESSAGE =
  "The backend's disk is full, so nothing was stored. Try again once space has been freed.";

/** The codes of a write refused for want of space: by the file system, a quota, or SQLite. */
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DISK_FULL_CODES.has(code);
}

/**
 * The status and text a request that failed with `error` is answered with. An unexpected error's
 * text may hold paths or data, so it is never sent (`logged`: it belongs in the log).
 */
export function errorAnswer(error: unknown): { status: number; message: string; logged: boolean } {
  if (error instanceof HttpError)
    return { status: error.status, message: error.message, logged: false };
  if (isDiskFull(error)) return { status: 507, message: DISK_FULL_MESSAGE, logged: true };
  return { status: 500, message: 'INTERNAL', logged: true };
}
