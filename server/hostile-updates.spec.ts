/*
 * Sends one backend updates of thousands of entries and checks that each is applied whole or
 * refused whole, while a steady member is still answered quickly. `fanOut` builds the messages in
 * advance, the attacks send them as ready text, and `stored` and `tree` look straight into the
 * database. That works because test and backend share one process and one event loop: a check on
 * each turn sees the states between the backend's slices of work. The attacks share the backend
 * too, so each run name has timelines of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_SERVICE, type DatabaseService } from './database/database-module';
import { WireClient } from './testing/wire-test-client';
import { steadyMember, type SteadyMember } from './testing/steady-member';
import { memberToken, startTestBackend, type TestBackend } from './testing/test-backend';

let backend: TestBackend;
let member: SteadyMember;
/**
 * Gives each prebuilt message its own number, which is written into the text and also passed to
 * `requestText` along with it.
 */
let request = 1;

beforeAll(async () => {
  backend = await startTestBackend();
  member = await steadyMember(backend, 'steady-member');
});
afterAll(async () => {
  await member.close();
  await backend.close();
});

const memberSocket = (uid: string): Promise<WireClient> => WireClient.signedIn(backend, uid);

/**
 * Reads past the rules and sockets, and gives null where nothing is stored. `path` has no leading
 * slash, which would split into an empty first key.
 */
function stored(path: string): unknown {
  const db = backend.context.services.get(DATABASE_SERVICE) as DatabaseService;
  return db.tree.read(path.split('/'), null);
}

/** A copy of a post by `uid` (with `fields` more fields) in each of `count` timelines, as one update's frame. */
function fanOut(uid: string, run: string, count: number, fields = 0): { r: number; text: string } {
  const d: Record<string, unknown> = {};
  const more = Object.fromEntries(Array.from({ length: fields }, (_, f) => [`f${f}`, `text ${f}`]));
  // One entry per timeline, each addressed by its full path: `wide` runs from
  // postTimeline/wide-0/p to postTimeline/wide-19999/p, with `n` telling the copies apart.
  for (let i = 0; i < count; i++)
    d[`postTimeline/${run}-${i}/p`] = {
      uid,
      puid: `${uid}-${run}`,
      description: 'a post',
      n: i,
      ...more,
    };
  const r = request++;
  return { r, text: JSON.stringify({ t: 'd', d: { r, a: 'm', b: { p: '/', d } } }) };
}

// Built before the clock runs: the attacker's own work shares this process with the member.
const UPDATES = {
  wide: fanOut('author', 'wide', 20_000),
  wider: fanOut('author', 'wider', 40_000),
  forged: fanOut('author', 'forged', 5_000),
  raced: fanOut('author', 'raced', 20_000),
  moved: fanOut('author', 'moved', 10_000, 30),
  restMoved: fanOut('author', 'rest-moved', 10_000, 30),
};
/**
 * The REST body is the bare map of paths, so it is taken back out of the message around it.
 */
const REST_BODY = JSON.stringify(
  (JSON.parse(fanOut('author', 'rest', 20_000).text) as { d: { b: { d: object } } }).d.b.d,
);

function tree(): DatabaseService['tree'] {
  return (backend.context.services.get(DATABASE_SERVICE) as DatabaseService).tree;
}

/** Settles once `holds` is false, counting the turns until then. */
function turnsWhile(holds: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    let turns = 0;
    // Looks at once and then once per turn, so the answer is 0 if `holds` is false from the start.
    // It has no limit of its own: while `holds` stays true it does not settle.
    const look = (): unknown => (holds() ? (turns++, setImmediate(look)) : resolve(turns));
    look();
  });
}

/**
 * Sends the long update `run` (copies in `<run>-<i>` timelines) and, once its rows are being
 * moved, `like`s the copy in the timeline `<run>-7`, answering its status.
 */
async function likeWhileMoved(run: string, like: (at: string) => Promise<string>): Promise<void> {
  const author = await memberSocket('author');
  // Both have 10,000 copies with 30 extra fields, which makes the move long enough to be caught
  // under way.
  const { r, text } = UPDATES[run === 'moved' ? 'moved' : 'restMoved'];
  const long = author.requestText(r, text);
  const moving = () => tree().movingAt(['postTimeline', `${run}-7`]);
  // Passes over the time in which the update is read and checked; the like must start when rows
  // are already moving.
  await turnsWhile(() => !moving());
  const liked = like(`postTimeline/${run}-7/p/like`);
  const turns = await turnsWhile(moving);
  expect([(await long).s, await liked]).toEqual(['ok', 'ok']);
  // The like stands beside the fields of the copy, so it came after the move and neither write
  // wiped out the other.
  expect(stored(`postTimeline/${run}-7/p`)).toMatchObject({ like: true, n: 7, f29: 'text 29' });
  expect(stored(`postTimeline/${run}-9999/p/n`)).toBe(9999);
  // Held until the move is over, the like left it to go on a slice per turn (some 30 turns
  // here) instead of having the rest made in the turn it came (one more turn).
  expect(turns).toBeGreaterThan(10);
  author.close();
}

/** Runs `check` on every turn of the loop until `until` settles. */
async function everyTurn(until: Promise<unknown>, check: () => void): Promise<void> {
  // The first check runs before the loop has turned, so the state before the update is seen as
  // well.
  let done = false;
  void until.finally(() => (done = true));
  while (!done) {
    check();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const ATTACKS: [string, () => Promise<void>][] = [
  [
    'files 20,000 entries in one update: made whole, never seen in part',
    async () => {
      const socket = await memberSocket('author');
      const { r, text } = UPDATES.wide;
      const reply = socket.requestText(r, text);
      // Holds pairs for the first and the last entry. A pair of true/false or false/true would
      // mean that a reader could see half of the update.
      const seen = new Set<string>();
      await everyTurn(reply, () =>
        seen.add(
          `${stored('postTimeline/wide-0') !== null}/${stored('postTimeline/wide-19999') !== null}`,
        ),
      );
      expect((await reply).s).toBe('ok');
      expect([...seen].every((s) => s === 'false/false' || s === 'true/true')).toBe(true);
      expect(stored('postTimeline/wide-12345/p/n')).toBe(12345);
      socket.close();
    },
  ],
  [
    'files 20,000 entries in one REST update: made whole',
    async () => {
      const res = await fetch(`${backend.url}/.json`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${memberToken(backend, 'author')}` },
        body: REST_BODY,
      });
      expect(res.status).toBe(200);
      expect(stored('postTimeline/rest-19999/p/n')).toBe(19999);
    },
  ],
  [
    'files 40,000 entries in one update: refused with the bound',
    async () => {
      const socket = await memberSocket('author');
      const { r, text } = UPDATES.wider;
      const reply = await socket.requestText(r, text);
      // 40,000 entries are over the bound of 25,000, and the 20,000 of `wide` under it. The first
      // entry is looked up to show that nothing was written before the refusal.
      expect(reply).toEqual({ s: 'invalid_data', d: expect.stringMatching(/at most 25000/) });
      expect(stored('postTimeline/wider-0')).toBeNull();
      socket.close();
    },
  ],
  [
    'files a long update whose last entry the rules refuse: nothing of it kept',
    async () => {
      const socket = await memberSocket('author');
      const { r, text } = UPDATES.forged;
      // Matches the last of the 5,000 copies alone, by its `n`. It relies on the order of fields
      // in `fanOut`: with another order nothing would be replaced and the update would be
      // accepted.
      const forged = text.replace(
        '"puid":"author-forged","description":"a post","n":4999',
        '"puid":"other","n":4999',
      );
      expect((await socket.requestText(r, forged)).s).toBe('permission_denied');
      expect(stored('postTimeline/forged-0')).toBeNull();
      socket.close();
    },
  ],
  [
    'races a long update with a write its check has already looked at: one of them refused',
    async () => {
      const [author, rival] = await Promise.all([memberSocket('author'), memberSocket('rival')]);
      const { r, text } = UPDATES.raced;
      const long = author.requestText(r, text);
      // Lands while the long update is being checked, on an entry it checks early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const short = rival.request('p', {
        p: '/postTimeline/raced-1/p',
        d: { uid: 'rival', puid: 'rival-1', n: -1 },
      });
      const answers = [(await long).s, (await short).s];
      // Either may win. What counts is that the loser is told so and that the stored uid belongs
      // to the one answered ok.
      expect(answers.filter((s) => s === 'ok')).toHaveLength(1);
      const kept = stored('postTimeline/raced-1/p/uid');
      expect(kept).toBe(answers[0] === 'ok' ? 'author' : 'rival');
      author.close();
      rival.close();
    },
  ],
  [
    'likes a copy a long update is moving into place: lands after it, the move still a slice per turn',
    () =>
      likeWhileMoved('moved', async (at) => {
        // Signs in under the name of the timeline, and only once the move has begun, so the socket
        // opens while rows are moving.
        const reader = await memberSocket('moved-7');
        const { s } = await reader.request('p', { p: `/${at}`, d: true });
        reader.close();
        return s;
      }),
  ],
  [
    'likes over REST a copy a long update is moving into place: lands after it, the move still a slice per turn',
    () =>
      likeWhileMoved('rest-moved', async (at) => {
        const res = await fetch(`${backend.url}/${at}.json`, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${memberToken(backend, 'rest-moved-7')}` },
          body: 'true',
        });
        // Put into the words of the socket's answer, so that `likeWhileMoved` can expect the same
        // of both; a refusal shows its status number.
        return res.ok ? 'ok' : String(res.status);
      }),
  ],
];

describe('a backend facing long updates', () => {
  it.each(ATTACKS)('%s; the others still answered', async (name, attack) => {
    // The attack's own checks run inside; this adds that the steady member never waited long,
    // however large the update.
    const slowest = await member.whileAttacked(name, attack);
    expect(slowest).toBeLessThan(200);
  });
});
