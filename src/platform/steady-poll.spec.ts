/*
 * Drives startSteadyPoll with fake timers and promises settled by hand, so the test decides when
 * each run ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSteadyPoll } from './steady-poll';

describe('a steady poll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts no run while the last one is still open, and goes on after a failure', async () => {
    const runs: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const errors: unknown[] = [];
    const stop = startSteadyPoll(
      () => new Promise<void>((resolve, reject) => runs.push({ resolve, reject })),
      1000,
      (error) => errors.push(error),
    );
    // The first run starts at 1000 ms and stays open, so the remaining 4000 ms add no second one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toHaveLength(1);

    runs[0].reject(new Error('read refused'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(errors).toEqual([new Error('read refused')]);
    expect(runs).toHaveLength(2);

    runs[1].resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toHaveLength(3);

    // Stopped while the third run is open: its later resolve reaches schedule, which then sets no
    // timer.
    stop();
    runs[2].resolve();
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toHaveLength(3);
  });
});
