import { enableLogging } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type TestBackend,
  databaseSeeder,
  startTestBackend,
} from '../../../server/testing/test-backend';
import { type SignedInMember, signedInMember } from '../../testing/test-members';
import { likesOf } from '../media/post-copies';
import { hasOwnEntry } from './own-entry';

/**
 * The SDK's wire while `read` runs, in order: the path of each read it sent, and "answer" for
 * each answer it received.
 */
async function wireDuring(read: () => Promise<unknown>): Promise<string[]> {
  const wire: string[] = [];
  enableLogging((line) => {
    const sent = /"a":"g","b":\{"p":"([^"]+)"/.exec(line);
    if (sent) wire.push(sent[1]!);
    else if (line.includes('from server:')) wire.push('answer');
  });
  try {
    await read();
  } finally {
    enableLogging(false);
  }
  return wire;
}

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
    const at = likesOf(`post${filed.replaceAll(' ', '')}`);
    const { keys, list } = stored(ann.uid);
    const seed = databaseSeeder(backend);
    await seed.set(at.keys, keys);
    await seed.set(at.list, list);
    await expect(hasOwnEntry(ann.db, at, ann.uid)).resolves.toBe(has);
  });

  it('asks for the lookup and the entries at once: one round trip', async () => {
    const at = likesOf('postonetrip');
    const wire = await wireDuring(() => hasOwnEntry(ann.db, at, ann.uid));
    expect(wire.slice(0, 2).sort()).toEqual([`/${at.keys}/${ann.uid}`, `/${at.list}`].sort());
    expect(wire.slice(2)).toEqual(['answer', 'answer']);
  });
});
