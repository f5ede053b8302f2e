import type { LogLevel } from '../contract/runtime-settings';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Quiet unless the runtime settings ask for more. */
const DEFAULT_LEVEL: LogLevel = 'warn';

let threshold: LogLevel = DEFAULT_LEVEL;

/** Whether a line of `level` prints while lines below `threshold` are dropped. */
export function printsAt(level: LogLevel, threshold: LogLevel): boolean {
  return RANK[level] >= RANK[threshold];
}

/** Sets the lowest level that prints; a missing or unknown level gives the quiet default. */
export function setLogLevel(level: LogLevel | undefined): void {
  threshold = level !== undefined && Object.hasOwn(RANK, level) ? level : DEFAULT_LEVEL;
}

function at(level: LogLevel, print: (...args: unknown[]) => void) {
  return (...args: unknown[]): void => {
    if (printsAt(level, threshold)) print(...args);
  };
}

/** The app's one way to the console; each call looks the console up, as tests replace it. */
export const log = {
  debug: at('debug', (...args) => console.debug(...args)),
  info: at('info', (...args) => console.info(...args)),
  warn: at('warn', (...args) => console.warn(...args)),
  error: at('error', (...args) => console.error(...args)),
};
