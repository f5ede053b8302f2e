import { InvalidDataError, type DbNode, type Leaf, leafValue } from './node';

/**
 * Resolves `{".sv": "timestamp"}` and `{".sv": {"increment": n}}`; `current` gives the value
 * stored before the write at the placeholder's place.
 */
export function serverValueResolver(
  now: number,
  current: (relPath: readonly string[]) => DbNode | null,
): (placeholder: unknown, relPath: readonly string[]) => Leaf {
  return (placeholder, relPath) => {
    if (placeholder === 'timestamp') return now;
    if (placeholder !== null && typeof placeholder === 'object' && 'increment' in placeholder) {
      const delta = (placeholder as { increment: unknown }).increment;
      if (typeof delta !== 'number' || !Number.isFinite(delta))
        throw new InvalidDataError('increment needs a finite number');
      const existing = leafValue(current(relPath));
      return typeof existing === 'number' ? existing + delta : delta;
    }
    throw new InvalidDataError(`Unknown server value ${JSON.stringify(placeholder)}`);
  };
}
