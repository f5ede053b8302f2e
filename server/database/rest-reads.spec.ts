/*
 * Checks that reads arriving together at the REST handler are built on separate turns of the event
 * loop. A real tree in a temporary folder serves three identical requests, while a wrapped
 * `tree.read` and a repeating `setImmediate` write into one shared list of events. The order of
 * that list is what the test judges.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { createIdTokenService } from '../auth/id-token';
import { HeldBytes } from '../http/held-bytes';
import { memberToken, SIGNED_IN_RULES } from '../testing/test-backend';
import { MemberQuota } from './member-quota';
import { nodeFromJson } from './node';
import { RealtimeTree } from './realtime-tree';
import { restHandler } from './rest-handler';
import { Rules } from './rules';
import { TreeStore } from './store';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-rest-reads-'));
const tree = new RealtimeTree(new TreeStore(dataDir));
const quota = new MemberQuota(dataDir, 1 << 30);
afterAll(async () => {
  await tree.close();
  await quota.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('builds the REST reads of one burst a turn of the loop apart, so others are served between', async () => {
  tree.set(['list'], nodeFromJson({ a: 1, b: 2, c: 3 }));
  await tree.committed();
  const tokens = createIdTokenService(Buffer.alloc(32, 1), 'p');
  const handle = restHandler({
    tree,
    rules: new Rules(SIGNED_IN_RULES),
    tokens,
    adminSecret: 'admin',
    readBytes: 1 << 20,
    messageBytes: 1 << 20,
    unauthenticatedBodyBytes: 1 << 10,
    held: new HeldBytes(1 << 30, () => 1 << 30),
    quota,
    room: { require: () => undefined },
  });
  const events: string[] = [];
  // Bound to the tree because the wrapper below calls it as a plain function.
  const read = tree.read.bind(tree);
  tree.read = (...args) => {
    events.push('read');
    return read(...args);
  };
  let ticking = true;
  const tick = (): void => {
    events.push('turn');
    // Stops once `ticking` is false; otherwise it would reschedule itself without end.
    if (ticking) setImmediate(tick);
  };
  const token = memberToken({ context: { tokens } }, 'reader');
  const url = new URL(`http://x/list.json?orderBy="$key"&limitToFirst=2&auth=${token}`);
  const answered: string[] = [];
  const res = {
    writeHead: () => res,
    end: (body: string) => answered.push(body),
  } as unknown as ServerResponse;
  const req = { method: 'GET', headers: {} } as IncomingMessage;
  // The calls are started without awaiting one another, so the reads queue up as a burst.
  const reads = [1, 2, 3].map(() => handle(req, res, url));
  setImmediate(tick);
  await Promise.all(reads);
  ticking = false;
  expect(answered).toEqual(Array(3).fill('{"a":1,"b":2}'));
  // For `turn read turn read turn read`, the leading turn is dropped and the split leaves an empty
  // text, two gaps and a tail; the slice keeps the two gaps.
  const between = events
    .join(' ')
    .replace(/^(turn )+/, '')
    .split('read')
    .slice(1, -1);
  expect(between).toHaveLength(2);
  for (const gap of between) expect(gap).toContain('turn');
});
