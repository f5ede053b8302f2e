import { afterEach, beforeEach, vi } from 'vitest';

const LEVELS = ['debug', 'info', 'log', 'warn', 'error'] as const;

/** What the console was given, as a line: an error or an error answer by its message. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  const message = (value as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(value);
}

/** What the code under test printed during the current test. */
export interface ConsoleCapture {
  /** One entry per console call, `level: text`, in order. */
  lines(): string[];
}

/**
 * Keeps what the code under test prints to the console during each test of the calling block,
 * instead of printing it, so that a test of a failure path asserts on the lines it provokes and a
 * passing run stays readable.
 */
export function captureConsole(): ConsoleCapture {
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
    for (const level of LEVELS) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(`${level}: ${args.map(textOf).join(' ')}`);
      });
    }
  });
  afterEach(() => {
    for (const level of LEVELS) vi.mocked(console[level]).mockRestore();
  });
  return { lines: () => [...lines] };
}
