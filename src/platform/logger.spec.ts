/*
 * Checks which log levels pass a threshold, first through the bare comparison and then through the
 * logger with a spied console. The threshold is module state shared by the tests, so it is reset
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogLevel } from '../contract/runtime-settings';
import { log, printsAt, setLogLevel } from './logger';

const LEVELS: LogLevel[] = ['debug', 'info', 'warn', 'error'];

describe('the log level filter', () => {
  afterEach(() => {
    setLogLevel(undefined);
    vi.restoreAllMocks();
  });

  it.each([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
  ] as [LogLevel, LogLevel[]][])('at %s prints %j', (threshold, printed) => {
    expect(LEVELS.filter((level) => printsAt(level, threshold))).toEqual(printed);
  });

  // The name "toString" is inherited by every plain object, so it falls back to the default only
  // because the level lookup accepts own keys alone.
  it.each([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['error', ['error']],
    // Settings that name no level, or one this app does not know, stay quiet.
    [undefined, ['warn', 'error']],
    ['verbose', ['warn', 'error']],
    ['toString', ['warn', 'error']],
  ] as [LogLevel | undefined, LogLevel[]][])(
    'set to %s, sends to the console %j',
    (level, printed) => {
      const consoled: string[] = [];
      // Spies set after the logger was imported still receive its lines, since each log call looks
      // the console method up anew.
      for (const name of LEVELS)
        vi.spyOn(console, name).mockImplementation(
          (line: unknown) => void consoled.push(`${name}: ${line}`),
        );
      setLogLevel(level);
      for (const name of LEVELS) log[name](`a ${name} line`);
      expect(consoled).toEqual(printed.map((name) => `${name}: a ${name} line`));
    },
  );
});
