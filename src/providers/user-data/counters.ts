import { type Database, increment, ref, runTransaction, update } from 'firebase/database';
import { dbPath } from '../db-path';

/**
 * Moves a member's counter by `delta` on the server, so that two members acting at once both
 * count. A counter never goes below 0: a decrement runs as a transaction on the stored value.
 */
export async function adjustCounter(
  db: Database,
  uid: string,
  field: string,
  delta: number,
): Promise<void> {
  if (delta >= 0) {
    await update(ref(db, dbPath('chatusers', uid)), { [field]: increment(delta) });
    return;
  }
  await runTransaction(ref(db, dbPath('chatusers', uid, field)), (current: unknown) =>
    typeof current === 'number' ? Math.max(0, current + delta) : 0,
  );
}
