/** Rules for bucket and object names, as pure checks. */

export const MAX_OBJECT_NAME_BYTES = 1024;

/**
 * Why an object name is refused, or null when it is fine. Names are keys, never file paths, but
 * names that read as a climb out of their folder are still refused so no tool is misled.
 */
export function objectNameProblem(name: string): string | null {
  if (name === '') return 'the object name is empty';
  if (Buffer.byteLength(name, 'utf8') > MAX_OBJECT_NAME_BYTES)
    return `the object name is longer than ${MAX_OBJECT_NAME_BYTES} bytes`;
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'the object name holds a control character';
  if (Buffer.from(name, 'utf8').toString('utf8') !== name)
    return 'the object name is not valid Unicode';
  for (const segment of name.split('/')) {
    if (segment === '') return 'the object name has an empty folder';
    if (segment === '.' || segment === '..') return `the object name holds a "${segment}" folder`;
  }
  return null;
}

export function isValidBucketName(bucket: string): boolean {
  return /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/.test(bucket);
}
