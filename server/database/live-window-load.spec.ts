import {
  limitToLast,
  onChildAdded,
  onValue,
  orderByChild,
  query,
  type QueryConstraint,
  ref,
  remove,
  set,
} from 'firebase/database';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SIGNED_IN_RULES, startTestBackend, type TestBackend } from '../testing/test-backend';
import { dbClient } from '../testing/database-test-client';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({}, SIGNED_IN_RULES);
});

afterAll(async () => {
  await backend.close();
});

/** Blocks the whole process, as a slow disk or a long computation would. */
function stall(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

it('a limited live window reports every row that enters it, in order, under load and stalls', async () => {
  const TOTAL = 10_000;
  const PER_SECOND = 2_000;
  const writer = dbClient(backend, 'owner');
  const reader = dbClient(backend, 'owner');
  const chat = 'buddychats/owner/partner';
  try {
    const seen: number[] = [];
    let notify = (): void => undefined;
    const window = query(ref(reader.db, chat), limitToLast(5));
    const off = onChildAdded(window, (snap) => {
      seen.push((snap.val() as { n: number }).n);
      notify();
    });
    // Rows written before the backend holds the listen are not the window's to report: on a
    // loaded machine the reader's socket may open well after the writer's.
    await new Promise<void>((resolve) => {
      const stop = onValue(window, () => {
        stop();
        resolve();
      });
    });

    const started = performance.now();
    let written = 0;
    let ticks = 0;
    const writes: Promise<void>[] = [];
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        // Keep the rate against the clock, so a stall turns into a burst afterwards.
        const due = Math.min(
          TOTAL,
          Math.floor(((performance.now() - started) * PER_SECOND) / 1000),
        );
        // Keys of our own: push keys follow the clock, which a loaded machine may set back.
        while (written < due) {
          const key = `m${String(written).padStart(5, '0')}`;
          writes.push(set(ref(writer.db, `${chat}/${key}`), { n: written++ }));
        }
        if (++ticks % 25 === 0) stall(40 + (ticks % 3) * 30);
        if (written === TOTAL) {
          clearInterval(timer);
          resolve();
        }
      }, 5);
    });
    await Promise.all(writes);
    await new Promise<void>((resolve, reject) => {
      const timeout = setTimeout(
        () => reject(new Error(`saw ${seen.length} of ${TOTAL}, last ${seen.at(-1)}`)),
        60_000,
      );
      notify = () => {
        if (seen.at(-1) !== TOTAL - 1) return;
        clearTimeout(timeout);
        resolve();
      };
      notify();
    });
    off();

    expect(seen).toEqual(Array.from({ length: TOTAL }, (_, n) => n));
  } finally {
    await Promise.all([writer.close(), reader.close()]);
  }
}, 120_000);

it.each<[string, QueryConstraint[]]>([
  ['a limited window', [limitToLast(3)]],
  ['a window without a limit', [orderByChild('n')]],
])('%s reports a row written and removed at once', async (_, constraints) => {
  const writer = dbClient(backend, 'owner');
  const reader = dbClient(backend, 'owner');
  const chat = `buddychats/owner/brief-${constraints.length}-${Math.random().toString(36).slice(2)}`;
  try {
    await set(ref(writer.db, `${chat}/a`), { n: 1 });
    const seen: string[] = [];
    const done = new Promise<void>((resolve) => {
      onChildAdded(query(ref(reader.db, chat), ...constraints), (snap) => {
        seen.push(snap.key!);
        if (snap.key === 'd') resolve();
      });
    });
    await new Promise<void>((resolve) => {
      const check = (): void => (seen.length > 0 ? resolve() : void setTimeout(check, 5));
      check();
    });
    // Sent without waiting, so that the backend takes them in one go.
    void set(ref(writer.db, `${chat}/b`), { n: 2 });
    void set(ref(writer.db, `${chat}/c`), { n: 3 });
    void remove(ref(writer.db, `${chat}/c`));
    await set(ref(writer.db, `${chat}/d`), { n: 4 });
    await done;
    expect(seen).toEqual(['a', 'b', 'c', 'd']);
  } finally {
    await Promise.all([writer.close(), reader.close()]);
  }
});
