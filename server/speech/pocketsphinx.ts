import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodeWav, type PcmAudio } from './wav';

const POCKETSPHINX = 'pocketsphinx_continuous';
const ENGLISH_MODEL = '/usr/share/pocketsphinx/model/en-us/en-us';
const MODEL_RATE = 16_000;
const TIMEOUT_MS = 30_000;

/** Whether Debian's pocketsphinx and its English model are installed. */
export function pocketsphinxAvailable(): Promise<boolean> {
  if (!fs.existsSync(ENGLISH_MODEL)) return Promise.resolve(false);
  return new Promise((resolve) => {
    execFile(POCKETSPHINX, ['-h'], { timeout: TIMEOUT_MS }, (error) =>
      resolve(!error || (error as NodeJS.ErrnoException).code !== 'ENOENT'),
    );
  });
}

/** The samples at the model's rate, by linear interpolation. */
export function resample(audio: PcmAudio, rate: number): Int16Array {
  if (audio.sampleRate === rate) return audio.samples;
  const { samples } = audio;
  const count = Math.floor((samples.length * rate) / audio.sampleRate);
  const out = new Int16Array(count);
  for (let i = 0; i < count; i++) {
    const at = (i * audio.sampleRate) / rate;
    const j = Math.floor(at);
    const a = samples[j] ?? 0;
    const b = samples[Math.min(j + 1, samples.length - 1)] ?? a;
    out[i] = Math.round(a + (b - a) * (at - j));
  }
  return out;
}

/** What pocketsphinx hears in English speech: its best hypothesis, "" when it hears no word. */
export async function hearEnglish(audio: PcmAudio): Promise<string> {
  const folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'talvo-speech-'));
  const file = path.join(folder, 'speech.wav');
  try {
    // Silence around the speech lets the decoder find where the words begin and end.
    const pad = new Int16Array(MODEL_RATE / 2);
    const speech = resample(audio, MODEL_RATE);
    const padded = new Int16Array(pad.length * 2 + speech.length);
    padded.set(speech, pad.length);
    await fs.promises.writeFile(file, encodeWav(padded, MODEL_RATE));
    const stdout = await new Promise<string>((resolve, reject) => {
      execFile(
        POCKETSPHINX,
        ['-infile', file, '-logfn', '/dev/null'],
        { timeout: TIMEOUT_MS, encoding: 'utf8' },
        (error, out) => (error ? reject(error) : resolve(out)),
      );
    });
    return stdout.split('\n').join(' ').replace(/\s+/g, ' ').trim();
  } finally {
    await fs.promises.rm(folder, { recursive: true, force: true });
  }
}
