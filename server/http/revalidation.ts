import type { IncomingMessage, ServerResponse } from 'node:http';

/** Whether the client's `If-None-Match` names this entity tag (weak or strong) or any. */
function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .some((t) => t.trim() === '*' || t.trim().replace(/^W\//, '') === etag);
}

/** Answers 304 with `headers` when the client already holds this version; true if it did. */
export function answeredNotModified(
  req: IncomingMessage,
  res: ServerResponse,
  etag: string,
  headers: Record<string, string | number> = {},
): boolean {
  if (!matchesTag(req.headers['if-none-match'], etag)) return false;
  res.writeHead(304, { ...headers, ETag: etag });
  res.end();
  return true;
}
