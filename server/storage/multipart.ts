/**
 * Takes apart a multipart body that is already whole in memory. The boundary comes from the
 * content type and cuts the body into parts, each with lower-cased header names and its raw bytes.
 * Part contents are views that share the body's memory.
 */
export interface BodyPart {
  headers: Record<string, string>;
  content: Buffer;
}

/** The boundary of a `multipart/...; boundary=x` content type, or null. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\//i.test(contentType.trim())) return null;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/** Splits a multipart body into its parts; null when it is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): BodyPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: BodyPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null;
    at += 2;
    // A part without headers has its blank line right here. Stepping back two bytes counts the
    // delimiter's line end as half of `\r\n\r\n`, so `headerEnd + 4` still lands on the content.
    const headerEnd =
      body.subarray(at, at + 2).toString() === '\r\n' ? at - 2 : body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) return null;
    const headers: Record<string, string> = {};
    for (const line of body.subarray(at, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const contentStart = headerEnd + 4;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), contentStart);
    if (next < 0) return null;
    parts.push({ headers, content: body.subarray(contentStart, next) });
    // Skips the line end only: the loop expects `at` on a delimiter.
    at = next + 2;
  }
}
