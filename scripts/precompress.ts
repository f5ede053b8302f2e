/*
 * Walks a build folder and stores compressed copies beside its files, one for each encoding the
 * server's list names, then reports sizes before and after. The encodings, suffixes and name
 * pattern come from the server module, so both sides agree on them. Run directly, it takes the
 * folder from the command line.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  COMPRESSIBLE,
  STORED_ENCODINGS,
  type StoredEncoding,
} from '../server/http/content-encoding';

const SMALLEST = 1024;

function compress(encoding: StoredEncoding['encoding'], data: Buffer): Buffer {
  if (encoding === 'br')
    return brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
  return gzipSync(data, { level: 9 });
}

/**
 * Writes a brotli and a gzip copy beside every compressible built file, so that the backend sends
 * them without compressing on each request. A copy that would not be smaller is left out.
 */
export function precompress(dir: string): { files: number; before: number; after: number } {
  const totals = { files: 0, before: 0, after: 0 };
  const walk = (at: string): void => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (COMPRESSIBLE.test(entry.name)) {
        const data = fs.readFileSync(full);
        // A file under 1024 bytes gets no copies and stays out of the totals.
        if (data.length < SMALLEST) continue;
        totals.files++;
        totals.before += data.length;
        // Starting from the raw size counts a file without a smaller copy in full; 2000 bytes
        // packed to 500 and 600 add 500.
        let best = data.length;
        for (const { encoding, suffix } of STORED_ENCODINGS) {
          const packed = compress(encoding, data);
          // Also removes a copy left by an earlier run, which might no longer match the file.
          if (packed.length >= data.length) fs.rmSync(full + suffix, { force: true });
          else {
            fs.writeFileSync(full + suffix, packed);
            best = Math.min(best, packed.length);
          }
        }
        totals.after += best;
      }
    }
  };
  walk(dir);
  return totals;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist/talvo/browser');
  const { files, before, after } = precompress(dir);
  const kb = (n: number): string => `${Math.round(n / 1024)} KB`;
  console.log(`precompressed ${files} files: ${kb(before)} -> ${kb(after)} (smallest copies)`);
}
