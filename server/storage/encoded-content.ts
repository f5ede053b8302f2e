import fs from 'node:fs';
import { HttpError } from '../http/respond';

/** A gzip member starts with its magic and deflate's method byte. */
const GZIP_HEAD = Buffer.from([0x1f, 0x8b, 0x08]);
/** Header and trailer of the shortest gzip member. */
const GZIP_MIN_BYTES = 18;

function startsAsGzip(file: string): boolean {
  const head = Buffer.alloc(GZIP_HEAD.length);
  const fd = fs.openSync(file, 'r');
  try {
    return fs.readSync(fd, head, 0, head.length, 0) === head.length && head.equals(GZIP_HEAD);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Refuses content whose stated encoding it does not have: served with `Content-Encoding: gzip`,
 * bytes that are not gzip would reach every reader broken.
 */
export function checkContentEncoding(encoding: string | null, file: string, size: number): void {
  const name = encoding?.trim().toLowerCase();
  if (name !== 'gzip' && name !== 'x-gzip') return;
  if (size < GZIP_MIN_BYTES || !startsAsGzip(file))
    throw new HttpError(400, 'the content is not gzip data, yet its contentEncoding says gzip');
}
