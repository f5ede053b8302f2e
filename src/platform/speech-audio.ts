/** The rate the speech service hears 16-bit samples at when none is named. */
export const SPEECH_SAMPLE_RATE = 16_000;
const CHUNK_MS = 250;

/** Mono 16-bit samples of an audio buffer's first channel, clipped to their range. */
export function linear16(channel: Float32Array): Int16Array {
  const samples = new Int16Array(channel.length);
  for (let i = 0; i < channel.length; i++) {
    const value = Math.max(-1, Math.min(1, channel[i]!));
    samples[i] = Math.round(value < 0 ? value * 0x8000 : value * 0x7fff);
  }
  return samples;
}

/** The samples' little-endian bytes as Base64 text. */
export function base64Of(samples: Int16Array): string {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((sample, i) => view.setInt16(i * 2, sample, true));
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** A recording decoded and resampled to mono 16-bit samples at the speech rate. */
export async function recordingToLinear16(recording: Blob): Promise<Int16Array> {
  const decoder = new AudioContext();
  let decoded: AudioBuffer;
  try {
    decoded = await decoder.decodeAudioData(await recording.arrayBuffer());
  } finally {
    void decoder.close();
  }
  const length = Math.max(1, Math.ceil(decoded.duration * SPEECH_SAMPLE_RATE));
  const mixer = new OfflineAudioContext(1, length, SPEECH_SAMPLE_RATE);
  const source = mixer.createBufferSource();
  source.buffer = decoded;
  source.connect(mixer.destination);
  source.start();
  return linear16((await mixer.startRendering()).getChannelData(0));
}

/** One recording of the microphone with the browser's media recorder. */
export class MicrophoneRecording {
  private readonly chunks: Blob[] = [];

  private constructor(private readonly recorder: MediaRecorder) {
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
  }

  /** Starts recording; fails when the microphone is refused or missing. */
  static async start(): Promise<MicrophoneRecording> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const recording = new MicrophoneRecording(new MediaRecorder(stream));
    // Parts arrive while recording, so a long recording is not held in one piece.
    recording.recorder.start(CHUNK_MS);
    return recording;
  }

  /** How many parts have been recorded so far. */
  get parts(): number {
    return this.chunks.length;
  }

  /** Stops and gives the recording as Base64 16-bit samples at the speech rate. */
  async stop(): Promise<string> {
    const stopped = new Promise<void>((resolve) => (this.recorder.onstop = () => resolve()));
    this.recorder.stop();
    await stopped;
    for (const track of this.recorder.stream.getTracks()) track.stop();
    const recording = new Blob(this.chunks, { type: this.recorder.mimeType });
    return base64Of(await recordingToLinear16(recording));
  }
}
