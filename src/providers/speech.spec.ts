/*
 * Drives the speech provider against the local test backend, from Base64 audio to the list of
 * transcripts. Successful answers go through `transcriptsOf`; the refused request must reject and
 * leave one error line in the captured console.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { espeakAvailable } from '../../server/speech/espeak';
import { pocketsphinxAvailable } from '../../server/speech/pocketsphinx';
import { toneWav } from '../../server/speech/tone';
import { encodeWav } from '../../server/speech/wav';
import { deviceOnTestBackend } from '../testing/provider-harness';
import { SpeechProvider, transcriptsOf } from './speech';
import { captureConsole } from '../testing/console-capture';

const output = captureConsole();

const device = deviceOnTestBackend();
/**
 * Settled while the module loads, because `runIf` needs its condition when the tests are
 * collected, before any hook runs.
 */
const canHear = (await pocketsphinxAvailable()) && (await espeakAvailable());

describe('SpeechProvider on the local backend', () => {
  const speech = () => device.client.get(SpeechProvider);

  it('sends a recorded WAV file and gets a transcript back', async () => {
    const answer = await speech().sendPostRequest(toneWav('a short tone').toString('base64'), 'x');
    expect(transcriptsOf(answer)).toEqual([expect.stringMatching(/^\[en-US\] \d/)]);
  });

  it('gets no transcript for silence', async () => {
    const silence = encodeWav(new Int16Array(16_000), 16_000).toString('base64');
    expect(transcriptsOf(await speech().sendPostRequest(silence, 'x'))).toEqual([]);
  });

  it.runIf(canHear)('hears a spoken "hello" with pocketsphinx', async () => {
    const spoken = execFileSync('espeak-ng', [
      '-v',
      'en-us',
      '-s',
      '150',
      '--stdout',
      'hello world',
    ]);
    // Without a transcript `best` is undefined and the next check fails.
    const [best] = transcriptsOf(await speech().sendPostRequest(spoken.toString('base64'), 'x'));
    expect(best).toContain('hello');
  });

  it('fails when the service refuses the request', async () => {
    // "%" is not in the Base64 alphabet. The HTTP status survives because `sendPostRequest` logs
    // the error and rethrows the same object.
    await expect(speech().sendPostRequest('%%%', 'x')).rejects.toMatchObject({ status: 400 });
    expect(output.lines()).toEqual([
      expect.stringMatching(/^error: speech recognition failed .* 400/),
    ]);
  });
});
