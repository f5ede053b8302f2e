/*
 * Checks that a returning member's timeline shows its newest cards, with correct like states,
 * without waiting for the like states of older posts. The test places itself between the page and
 * the database's WebSocket, holds back the answers for all but the newest three posts, and
 * reloads. It first expects just those three cards, then releases the answers and expects the full
 * window of ten.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { type PhoneMember, settleMember, signUpByPhone } from './members';
import { seededPost } from './seeded-post';
import { type Seeder, seeder } from './seeder';

const AUTHOR = { uid: 'firstcardsauthor', displayName: 'First Cards Author' };
const puid = (n: number) => `${AUTHOR.uid}post${n}`;

/**
 * `r` is the number that ties an answer to its request; `a` and `b.p` are read from requests to
 * learn the action and the path.
 */
interface Frame {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: string } };
}

/**
 * Holds back the database's answers to the like-state reads of the posts `held` names, until
 * the returned function lets them through.
 */
async function holdLikeAnswers(page: Page, held: (post: string) => boolean): Promise<() => void> {
  const waiting: (() => void)[] = [];
  let holding = true;
  await page.context().routeWebSocket(/\.ws/, (socket) => {
    const backend = socket.connectToServer();
    // Kept per socket, because request numbers are matched only within the connection that sent
    // them.
    const heldRequests = new Set<number>();
    socket.onMessage((message) => {
      const frame = JSON.parse(String(message)) as Frame;
      // A path such as `/likekeys/firstcardsauthorpost9/...` yields `firstcardsauthorpost9`; a
      // path outside the two like lists yields undefined and is never held.
      const post = /^\/(?:likekeys|postlikes)\/([^/]+)/.exec(frame.d?.b?.p ?? '')?.[1];
      if (frame.d?.a === 'g' && frame.d.r !== undefined && post && held(post)) {
        heldRequests.add(frame.d.r);
      }
      // Requests always go through at once; only their answers wait.
      backend.send(message);
    });
    backend.onMessage((message) => {
      const frame = JSON.parse(String(message)) as Frame;
      const answers = frame.t === 'd' && frame.d?.r !== undefined && heldRequests.has(frame.d.r);
      if (answers && holding) waiting.push(() => socket.send(message));
      else socket.send(message);
    });
  });
  return () => {
    // The flag drops first so that later answers pass straight through. `splice(0)` empties the
    // queue as it is sent, so a second call sends nothing twice.
    holding = false;
    for (const send of waiting.splice(0)) send();
  };
}

/** The timeline's cards as shown: post number and whether the reader likes it. */
function timelineCards(page: Page): Promise<[number, boolean][]> {
  return page
    .locator('page-discover ion-card.post-card')
    .evaluateAll((cards) =>
      cards.map((card) => [
        Number(/post(\d+)$/.exec(card.getAttribute('data-puid') ?? '')?.[1]),
        card.querySelector('button.like')?.classList.contains('liked') ?? false,
      ]),
    );
}

describe("a returning member's timeline", () => {
  let app: AppUnderTest;
  let db: Seeder;
  let ann: PhoneMember;

  beforeAll(async () => {
    app = await startApp();
    db = await seeder(app.backend);
    ann = await signUpByPhone(app, 'en-US', '613 555 0163');
    await settleMember(app, ann, { lang: 'en' });
    // Twelve posts are two more than the window of ten, so posts 1 and 2 must not appear at the
    // end.
    for (let n = 1; n <= 12; n++) {
      await db.write(`postTimeline/${ann.uid}/${puid(n)}`, seededPost(AUTHOR, n));
    }
    // Ann likes post 11 by its lookup, and post 5 by an entry filed before lookups were kept.
    await db.write(`postlikes/${puid(11)}/like11`, { uid: ann.uid });
    await db.write(`likekeys/${puid(11)}/${ann.uid}`, 'like11');
    await db.write(`postlikes/${puid(5)}/old5`, { uid: ann.uid });
  });
  afterAll(() => app?.close());

  it('shows its newest cards with their like states while the older posts are still read', async () => {
    const newest = new Set([10, 11, 12].map(puid));
    // The route must be set before the reload, since it applies only to sockets opened afterwards.
    const release = await holdLikeAnswers(ann.page, (post) => !newest.has(post));
    try {
      await ann.page.reload();
      await expect
        .poll(() => timelineCards(ann.page))
        .toEqual([
          [12, false],
          [11, true],
          [10, false],
        ]);
      release();
      // The live window holds the newest ten.
      await expect
        .poll(() => timelineCards(ann.page))
        .toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => [n, n === 11 || n === 5]));
    } finally {
      // Repeated for the case where the first expectation fails, which would otherwise leave
      // answers held.
      release();
      await ann.page.context().unrouteAll();
    }
  });
});
