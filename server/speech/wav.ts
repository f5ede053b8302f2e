export const WAV_HEADER_BYTES = 44;

/** A RIFF/WAVE file of 16-bit mono PCM samples. */
export function encodeWav(samples: Int16Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(WAV_HEADER_BYTES + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i]!, WAV_HEADER_BYTES + i * 2);
  return out;
}

export interface PcmAudio {
  sampleRate: number;
  samples: Int16Array;
}

/** Reads 16-bit mono or multi-channel PCM from a WAV file; null when it is not one. */
export function decodeWav(bytes: Buffer): PcmAudio | null {
  if (bytes.length < 12 || bytes.toString('ascii', 0, 4) !== 'RIFF') return null;
  if (bytes.toString('ascii', 8, 12) !== 'WAVE') return null;
  let offset = 12;
  let sampleRate = 0;
  let bits = 0;
  let format = 0;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ' && body + 16 <= bytes.length) {
      format = bytes.readUInt16LE(body);
      sampleRate = bytes.readUInt32LE(body + 4);
      bits = bytes.readUInt16LE(body + 14);
    } else if (id === 'data') {
      if (format !== 1 || bits !== 16 || sampleRate === 0) return null;
      const end = Math.min(bytes.length, body + size);
      return { sampleRate, samples: pcm16(bytes.subarray(body, end)) };
    }
    offset = body + size + (size % 2);
  }
  return null;
}

/** Little-endian 16-bit samples; a trailing odd byte is dropped. */
export function pcm16(bytes: Buffer): Int16Array {
  const count = Math.floor(bytes.length / 2);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) samples[i] = bytes.readInt16LE(i * 2);
  return samples;
}

/**
 * A WAV file written to a pipe carries placeholder sizes; players that trust them wait for
 * audio that never comes. Sets the RIFF and data sizes to what the file holds.
 */
export function withTrueSizes(bytes: Buffer): Buffer {
  if (bytes.length < 12 || bytes.toString('ascii', 0, 4) !== 'RIFF') return bytes;
  const out = Buffer.from(bytes);
  out.writeUInt32LE(out.length - 8, 4);
  let offset = 12;
  while (offset + 8 <= out.length) {
    const id = out.toString('ascii', offset, offset + 4);
    if (id === 'data') {
      out.writeUInt32LE(out.length - offset - 8, offset + 4);
      break;
    }
    const size = out.readUInt32LE(offset + 4);
    offset += 8 + size + (size % 2);
  }
  return out;
}
