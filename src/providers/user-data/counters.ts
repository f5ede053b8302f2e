import { type Database, get, increment, ref, runTransaction, update } from 'firebase/database';
import { dbPath } from '../db-path';

/**
 * Moves a member's counter by `delta` on the server, so that two members acting at once both
 * count. A counter never stays below 0.
 */
export async function adjustCounter(
  db: Database,
  uid: string,
  field: string,
  delta: number,
): Promise<void> {
  await update(ref(db, dbPath('chatusers', uid)), { [field]: increment(delta) });
  if (delta >= 0) return;
  const counter = ref(db, dbPath('chatusers', uid, field));
  const value = (await get(counter)).val() as unknown;
  if (typeof value === 'number' && value >= 0) return;
  await runTransaction(counter, (current: unknown) =>
    typeof current === 'number' && current >= 0 ? current : 0,
  );
}
