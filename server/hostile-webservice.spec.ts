/*
 * Runs hostile requests against one shared backend and checks two things for each: the request is
 * refused or bounded, and other members are still served. Each ATTACKS entry pairs a title with a
 * function that posts through insert and makes its own assertions. The loop at the end hands that
 * function to whileAttacked and then puts a ceiling on the figure it returns.
 */
import { describe, expect, it } from 'vitest';
import { attackedBackend } from './testing/attacked-backend';
import { accountIdToken } from './testing/test-backend';

const KIB = 1024;
const MEMBER_POSTS = 1024 * KIB;

const attacked = attackedBackend({ limits: { webServiceMemberBytes: MEMBER_POSTS } });

async function insert(uid: string, body: string): Promise<{ status: number; message: string }> {
  const response = await fetch(`${attacked.backend.url}/chat_sql/api/post/insert.php`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${await accountIdToken(attacked.backend, uid)}`,
      'Content-Type': 'application/json',
    },
    body,
  });
  return {
    status: response.status,
    message: ((await response.json()) as { message: string }).message,
  };
}

const post = (uid: string, puid: string, bytes: number): string =>
  JSON.stringify({ puid, uid, interest: 'FLOOD', descriptionen: 'x'.repeat(bytes) });

const ATTACKS: [string, () => Promise<void>][] = [
  [
    'fills the web service with 40 posts of 200 KB at once',
    async () => {
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          insert('flooder', post('flooder', `f${i}`, 200 * KIB)),
        ),
      );
      const kept = answers.filter((a) => a.status === 200).length;
      // Five posts of 200 KiB make 1,000 KiB and fit in the 1,024 KiB limit; a sixth would make
      // 1,200, so at most five may be answered 200.
      expect(kept * 200 * KIB).toBeLessThanOrEqual(MEMBER_POSTS);
      expect(answers.filter((a) => a.status === 413)).toContainEqual({
        status: 413,
        message: expect.stringMatching(/exceed its quota/),
      });
      // Another member still posts.
      expect((await insert('neighbour', post('neighbour', 'n1', 1000))).status).toBe(200);
    },
  ],
  [
    'sends a post nested 100,000 levels deep',
    async () => {
      // Written as text, about 200,000 characters long. That is far below MEMBER_POSTS, so the
      // refusal must come from the depth and not from the size.
      const deep = `{"puid":"deep","uid":"deep","x":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
      expect(await insert('deep', deep)).toEqual({
        status: 400,
        message: expect.stringMatching(/deeper than 32 levels/),
      });
    },
  ],
];

describe('a web service facing hostile members', () => {
  it.each(ATTACKS)('%s: refused or bounded, the others still answered', async (name, attack) => {
    const slowest = await attacked.member.whileAttacked(name, attack);
    expect(slowest).toBeLessThan(200);
  });
});
