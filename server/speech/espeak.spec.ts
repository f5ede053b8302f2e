/*
 * Checks that a voice espeak-ng refuses surfaces as a rejected promise; the group is skipped where
 * the program cannot run.
 */
import { describe, expect, it } from 'vitest';
import { espeakAvailable, espeakWav } from './espeak';

describe.runIf(await espeakAvailable())('espeak-ng', () => {
  it('refuses a voice it lacks without a broken pipe, even for a text longer than the pipe holds', async () => {
    await expect(espeakWav('word '.repeat(400_000), 'zz-ZZ')).rejects.toThrow();
  });
});
