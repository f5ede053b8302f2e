import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { PRIVATE_FILE_MODE } from '../data-folder';

/**
 * Copies a request body into a file as it comes. `take` sees each chunk and answers the bytes to
 * write, or throws to refuse the body; `last` answers what to write at its end. A refused body is
 * still read to its end and dropped, so the client gets the answer rather than a reset.
 */
export function copyChecked(
  body: Readable,
  file: string,
  flags: 'w' | 'a',
  take: (chunk: Buffer) => Buffer,
  last: () => Buffer,
): Promise<void> {
  const out = fs.createWriteStream(file, { flags, mode: PRIVATE_FILE_MODE });
  let failed = false;
  return new Promise((resolve, reject) => {
    const fail = (error: unknown): void => {
      if (failed) return;
      failed = true;
      out.destroy();
      body.resume();
      reject(error);
    };
    const write = (bytes: Buffer): void => {
      if (bytes.length === 0 || out.write(bytes)) return;
      body.pause();
      out.once('drain', () => body.resume());
    };
    body.on('data', (chunk: Buffer) => {
      if (failed) return;
      try {
        write(take(chunk));
      } catch (error) {
        fail(error);
      }
    });
    body.on('end', () => {
      if (failed) return;
      try {
        write(last());
        out.end(() => resolve());
      } catch (error) {
        fail(error);
      }
    });
    body.on('error', fail);
    out.on('error', fail);
  });
}
