/*
 * Checks that OneAtATime drops an overlapping call and is free again after success or failure.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('drops a call made while one runs, and takes the next one after it ends', async () => {
    const once = new OneAtATime();
    // A promise executor runs synchronously, and `run` calls its work before it first awaits, so
    // `finish` is already the real resolver when the second call is made.
    let finish: (value: string) => void = () => undefined;
    const first = once.run(() => new Promise<string>((resolve) => (finish = resolve)));
    const second = once.run(() => Promise.resolve('second'));
    expect(once.busy).toBe(true);
    await expect(second).resolves.toBeUndefined();
    finish('first');
    await expect(first).resolves.toBe('first');
    await expect(once.run(() => Promise.resolve('third'))).resolves.toBe('third');
  });

  it('is free again after a failed piece of work, which still fails', async () => {
    const once = new OneAtATime();
    await expect(once.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(once.busy).toBe(false);
    await expect(once.run(() => Promise.resolve(1))).resolves.toBe(1);
  });
});
