import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export const DEFAULT_BODY_LIMIT = 16 * 1024 * 1024;

/** The answer when the process holds all it may for its clients: the client may try again. */
export const BUSY = 'The server is holding as much as it may for its clients; try again shortly';

/**
 * Reads the whole request body, refusing more than `limit` bytes, and more than `share` may take
 * when one is given (it keeps what it took: its owner gives it back once the body is used).
 */
export function readBody(
  req: IncomingMessage,
  limit = DEFAULT_BODY_LIMIT,
  share?: { take(bytes: number): boolean },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        // Keep reading and dropping the rest, so the client gets the 413 instead of a reset.
        refused = true;
        chunks.length = 0;
        reject(new HttpError(413, 'request body too large'));
        return;
      }
      if (share && !share.take(chunk.length)) {
        refused = true;
        chunks.length = 0;
        reject(new HttpError(503, BUSY));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** Reads a JSON body; an empty body is `undefined`, a malformed one a 400. */
export async function readJson(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<unknown> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, 'malformed JSON body');
  }
}

/** The bearer token of an `Authorization` header, if any. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers['authorization'];
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1]!.trim() : null;
}
