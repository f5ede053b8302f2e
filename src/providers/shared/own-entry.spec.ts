/*
 * Runs the own-entry check as a signed-in member against a test backend. Each case seeds a lookup
 * and a list directly, then compares what hasOwnEntry answers. A last test records the messages on
 * the wire to show that both reads leave together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type TestBackend,
  databaseSeeder,
  startTestBackend,
} from '../../../server/testing/test-backend';
import { recordWire } from '../../testing/sdk-wire';
import { type SignedInMember, signedInMember } from '../../testing/test-members';
import { likesOf } from '../media/post-copies';
import { hasOwnEntry } from './own-entry';

describe('own entries', () => {
  let backend: TestBackend;
  let ann: SignedInMember;

  beforeAll(async () => {
    backend = await startTestBackend();
    ann = await signedInMember(backend, 'Ann');
  });
  afterAll(async () => {
    await ann.close();
    await backend.close();
  });

  it.each([
    {
      filed: 'with its lookup',
      stored: (me: string) => ({ keys: { [me]: 'k1' }, list: { k1: { uid: me } } }),
      has: true,
    },
    {
      filed: 'before the lookup',
      // With no lookup, the key read gives null and only the search of the list by uid can find
      // the entry.
      stored: (me: string) => ({ keys: null, list: { old: { uid: me } } }),
      has: true,
    },
    {
      filed: 'by another member',
      stored: () => ({ keys: { bob: 'k1' }, list: { k1: { uid: 'bob' } } }),
      has: false,
    },
    { filed: 'by nobody', stored: () => ({ keys: null, list: null }), has: false },
  ])('tells whether I have an entry filed $filed', async ({ filed, stored, has }) => {
    // The case name without its spaces gives each case its own post, so entries seeded for one are
    // not found by another.
    const at = likesOf(`post${filed.replaceAll(' ', '')}`);
    const { keys, list } = stored(ann.uid);
    const seed = databaseSeeder(backend);
    await seed.set(at.keys, keys);
    await seed.set(at.list, list);
    await expect(hasOwnEntry(ann.db, at, ann.uid)).resolves.toBe(has);
  });

  it('asks for the lookup and the entries at once: one round trip', async () => {
    const at = likesOf('postonetrip');
    const wire = recordWire();
    await hasOwnEntry(ann.db, at, ann.uid).finally(wire.stop);
    // Had the second read waited for the first, an answer would stand among these two messages.
    // Sorting leaves the order of the two requests open.
    const asked = wire.messages.slice(0, 2).map((m) => ('path' in m ? m.path : 'answer'));
    expect(asked.sort()).toEqual([`/${at.keys}/${ann.uid}`, `/${at.list}`].sort());
    expect(wire.messages.slice(2)).toEqual([{ answer: true }, { answer: true }]);
  });
});
