import { afterEach, beforeEach, expect, vi } from 'vitest';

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
  let spies: { mockRestore(): void }[] = [];
  beforeEach(() => {
    lines = [];
    spies = LEVELS.map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(`${level}: ${args.map(textOf).join(' ')}`);
      }),
    );
  });
  afterEach(() => {
    for (const spy of spies.splice(0)) spy.mockRestore();
  });
  return { lines: () => [...lines] };
}

/** The database SDK's console line at a write the rules refused, at `path` when one is given. */
export function refusedWrite(path?: string): unknown {
  const at = path === undefined ? '\\S+' : `/${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`;
  return expect.stringMatching(
    new RegExp(`^warn: .*FIREBASE WARNING: \\w+ at ${at} failed: permission_denied`),
  );
}
