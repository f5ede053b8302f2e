import { encodeWav } from './wav';

const SAMPLE_RATE = 16_000;
const SECONDS_PER_CHARACTER = 0.06;
const MIN_SECONDS = 0.5;
const MAX_SECONDS = 12;

/** How long the stand-in speaks a text: longer texts give longer sounds. */
export function toneSeconds(text: string): number {
  const seconds = 0.3 + [...text].length * SECONDS_PER_CHARACTER;
  return Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, seconds));
}

/** A soft tone, faded in and out, as long as the text would take to say. */
export function toneWav(text: string): Buffer {
  const count = Math.round(toneSeconds(text) * SAMPLE_RATE);
  const samples = new Int16Array(count);
  const fade = Math.min(800, Math.floor(count / 4));
  for (let i = 0; i < count; i++) {
    const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
    samples[i] = Math.round(6000 * envelope * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE));
  }
  return encodeWav(samples, SAMPLE_RATE);
}
