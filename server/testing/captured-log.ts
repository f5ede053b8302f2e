import type { Logger } from '../http/log';

/** A logger that keeps its lines, for tests of what the log holds. */
export function capturedLog(): { log: Logger; lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    log: {
      info: (m) => lines.push(m),
      warn: (m) => lines.push(m),
      error: (m, e) => lines.push(`${m} ${String(e)}`),
    },
  };
}
