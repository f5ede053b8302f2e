/** Pseudo-keys that sort before and after every real key. */
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;
const ZERO = 48;
const NINE = 57;
const MINUS = 45;

/** The key's number when it is integer-like (`-?0*` and at most ten more digits) within 32 bits. */
export function asInt32(key: string): number | null {
  // Checked by hand: keys are compared millions of times while an index is built.
  const first = key.charCodeAt(0) === MINUS ? 1 : 0;
  if (key.length === first) return null;
  let significant = -1;
  for (let i = first; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < ZERO || c > NINE) return null;
    if (significant < 0 && c !== ZERO) significant = i;
  }
  const digits = significant < 0 ? 1 : key.length - significant;
  if (digits > 10) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

/**
 * The client's key order: 32-bit integer-like keys first, numerically (equal numbers by length),
 * then every other key by UTF-16 code units.
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = asInt32(a);
  const bi = asInt32(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai === bi ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}
