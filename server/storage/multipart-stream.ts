import crypto from 'node:crypto';
import type { Readable } from 'node:stream';
import { HttpError } from '../http/respond';
import { copyChecked } from './checked-copy';

export interface ReceivedUpload {
  /** The metadata part, as sent. */
  metadata: Buffer;
  /** The content part's own type, if it names one. */
  contentType: string | null;
  size: number;
  md5Hash: string;
}

interface Head {
  metadata: Buffer;
  contentType: string | null;
  contentStart: number;
}

function headersOf(block: Buffer): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** The metadata part and where the content starts, once both part heads have come; else null. */
function readHead(buffer: Buffer, boundary: string): Head | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  let at = buffer.indexOf(delimiter);
  if (at < 0) return null;
  at += delimiter.length;
  if (buffer.length < at + 2) return null;
  if (buffer.subarray(at, at + 2).toString() !== '\r\n') throw malformed();
  const metaHeadEnd = buffer.indexOf('\r\n\r\n', at + 2);
  if (metaHeadEnd < 0) return null;
  const metaEnd = buffer.indexOf(between, metaHeadEnd + 4);
  if (metaEnd < 0) return null;
  const partStart = metaEnd + between.length;
  if (buffer.length < partStart + 2) return null;
  if (buffer.subarray(partStart, partStart + 2).toString() !== '\r\n') throw malformed();
  const contentHeadEnd = buffer.indexOf('\r\n\r\n', partStart);
  if (contentHeadEnd < 0) return null;
  const headers = headersOf(buffer.subarray(partStart + 2, contentHeadEnd));
  return {
    metadata: buffer.subarray(metaHeadEnd + 4, metaEnd),
    contentType: headers['content-type'] ?? null,
    contentStart: contentHeadEnd + 4,
  };
}

function malformed(): HttpError {
  return new HttpError(400, 'a multipart upload has a metadata part and a content part');
}

/**
 * Reads a multipart upload (a metadata part, then the content) straight into `file`: only the
 * part heads and the last bytes are held, so an upload costs no more memory than a chunk. A
 * refused upload is read to its end, so the client gets the answer rather than a reset.
 */
export async function receiveMultipart(
  body: Readable,
  boundary: string,
  file: string,
  limits: { headBytes: number; contentBytes: number },
): Promise<ReceivedUpload> {
  const closing = Buffer.from(`\r\n--${boundary}--`);
  // The closing delimiter, and the line end that may follow it, are never content.
  const keep = closing.length + 2;
  const hash = crypto.createHash('md5');
  const parsed: { head: Head | null } = { head: null };
  let pending: Buffer = Buffer.alloc(0);
  let size = 0;
  const content = (bytes: Buffer): Buffer => {
    size += bytes.length;
    if (size > limits.contentBytes) throw new HttpError(413, 'the object is too large');
    hash.update(bytes);
    return bytes;
  };
  await copyChecked(
    body,
    file,
    'w',
    (chunk) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      if (!parsed.head) {
        parsed.head = readHead(pending, boundary);
        if (!parsed.head) {
          if (pending.length > limits.headBytes) throw malformed();
          return Buffer.alloc(0);
        }
        pending = pending.subarray(parsed.head.contentStart);
      }
      if (pending.length <= keep) return Buffer.alloc(0);
      const ready = pending.subarray(0, pending.length - keep);
      pending = Buffer.from(pending.subarray(pending.length - keep));
      return content(ready);
    },
    () => {
      const end = pending.lastIndexOf(closing);
      if (!parsed.head || end < 0) throw malformed();
      return content(pending.subarray(0, end));
    },
  );
  if (!parsed.head) throw malformed();
  const { metadata, contentType } = parsed.head;
  return { metadata, contentType, size, md5Hash: hash.digest('base64') };
}
