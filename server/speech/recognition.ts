import { decodeWav, pcm16, type PcmAudio } from './wav';

export const ENCODINGS = [
  'ENCODING_UNSPECIFIED',
  'LINEAR16',
  'FLAC',
  'MULAW',
  'AMR',
  'AMR_WB',
  'OGG_OPUS',
  'SPEEX_WITH_HEADER_BYTE',
  'MP3',
  'WEBM_OPUS',
] as const;
export type AudioEncoding = (typeof ENCODINGS)[number];

export const MAX_SYNC_SECONDS = 60;
const DEFAULT_SAMPLE_RATE = 16_000;
/** Peak below which a recording counts as silence. */
const SILENCE_PEAK = 500;

export interface RecognitionConfig {
  encoding: AudioEncoding;
  languageCode: string;
  sampleRateHertz: number | null;
}

export interface RecognitionResult {
  transcript: string;
  seconds: number;
}

/** Leading bytes of the compressed formats a device records (WebM, Ogg, FLAC, tagged MP3, AMR). */
const COMPRESSED_SIGNATURES = [
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
  Buffer.from('OggS'),
  Buffer.from('fLaC'),
  Buffer.from('ID3'),
  Buffer.from('#!AMR'),
];

/** A compressed recording, whatever encoding the request names: it is no raw PCM. */
function isCompressed(bytes: Buffer): boolean {
  if (COMPRESSED_SIGNATURES.some((sig) => bytes.subarray(0, sig.length).equals(sig))) return true;
  // MP4 / M4A open with an "ftyp" box.
  return bytes.length >= 8 && bytes.toString('ascii', 4, 8) === 'ftyp';
}

/**
 * The 16-bit samples of a recording: a WAV file decides for itself, raw LINEAR16 takes the
 * configured rate. Other encodings and containers, whatever the request calls them, cannot be
 * read here.
 */
export function readPcm(bytes: Buffer, config: RecognitionConfig): PcmAudio | null {
  if (bytes.toString('ascii', 0, 4) === 'RIFF') return decodeWav(bytes);
  if (config.encoding !== 'LINEAR16' || bytes.length < 2 || isCompressed(bytes)) return null;
  return { sampleRate: config.sampleRateHertz ?? DEFAULT_SAMPLE_RATE, samples: pcm16(bytes) };
}

/** Hears English speech in a recording; "" when it hears no word. */
export type EnglishHearing = (audio: PcmAudio) => Promise<string>;

/**
 * The stand-in's hearing: silence gives nothing; English speech gives the words `hearEnglish`
 * hears when there is a recogniser; any other sound a marked transcript naming the language and
 * the length heard.
 */
export async function recognise(
  audio: PcmAudio,
  languageCode: string,
  hearEnglish: EnglishHearing | null = null,
): Promise<RecognitionResult | null> {
  let peak = 0;
  for (const s of audio.samples) peak = Math.max(peak, Math.abs(s));
  if (peak < SILENCE_PEAK) return null;
  const seconds = audio.samples.length / audio.sampleRate;
  if (hearEnglish && /^en\b/i.test(languageCode)) {
    const transcript = await hearEnglish(audio);
    if (transcript) return { transcript, seconds };
  }
  return { transcript: `[${languageCode}] ${seconds.toFixed(1)} s of speech`, seconds };
}
