/** The encodings built files are stored in beside the original, best first. */
export const STORED_ENCODINGS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type StoredEncoding = (typeof STORED_ENCODINGS)[number];

/** File types worth compressing; pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|map)$/i;

/** The weight an `Accept-Encoding` header gives each coding it names (`*`: the others). */
function weights(header: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().split(';');
    const coding = name?.trim().toLowerCase();
    if (!coding) continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(param);
      if (match) q = Number(match[1]);
    }
    out.set(coding, Number.isFinite(q) ? q : 0);
  }
  return out;
}

/** The stored encodings the client accepts, most wanted first (ties keep our order). */
export function acceptedEncodings(header: string | undefined): StoredEncoding[] {
  if (!header) return [];
  const w = weights(header);
  const weightOf = (coding: string): number => w.get(coding) ?? w.get('*') ?? 0;
  return STORED_ENCODINGS.filter((e) => weightOf(e.encoding) > 0).sort(
    (a, b) => weightOf(b.encoding) - weightOf(a.encoding),
  );
}
