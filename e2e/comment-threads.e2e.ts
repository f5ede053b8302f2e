/*
 * Three members in separate browser sessions comment and reply through the app's real screens, and
 * the checks read the stored rows, the notifications, the recorded pushes and what the readers
 * see. A test opens a thread with openThread, writes with send and then polls, because storing,
 * translating and telling others go on after the tap. The tests share one backend and run in
 * order: the second and fourth look up the comment that the first one stores, and the expected
 * counts include rows left by earlier tests. Paging uses a thread of the seeder's own, so no
 * member's comments mix into it.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { type PhoneMember as Member, asMember, sentPushes, signUpByPhone } from './members';
import { pressUntil, pullDown } from './gestures';
import { type Seeder, seeder } from './seeder';
import { dictionary } from './dictionaries';
import { expectPageErrors } from './page-errors';

const EN = dictionary('en');
const FR = dictionary('fr');
const ES = dictionary('es');

/**
 * A row as the database returns it: the two ids are typed, and other fields are unknown until a
 * check compares them.
 */
type Stored = Record<string, unknown> & { uid: string; puid: string };

/**
 * The part of a screen's instance that openThread touches inside the page. These names must match
 * the members of the running app, since the cast there checks nothing.
 */
interface ThreadScreen {
  buddyservice: {
    initializebuddy(record: object): void;
    initializebuddycommentpost(record: object): void;
  };
  userservice: { stup(flag: boolean): void };
  navCtrl: { setRoot(route: string): Promise<boolean> };
}

/**
 * Opens a thread screen the way the app's screens do: the hand-over fields set through the
 * providers, then the route made the root of the app's stack. The screen on top lends its
 * providers; a member starts on the notebook screen opened at its address.
 */
async function openThread(
  member: Member,
  route: string,
  handOver: { buddy?: object; commentpost?: object; newrpd?: boolean },
): Promise<Locator> {
  // Without a thread screen on top there is no instance to borrow providers from, so the notebook
  // is loaded by its address. Later openings skip this and stay in the running app, with no
  // reload.
  if ((await member.page.locator('comment-thread-view').count()) === 0) {
    await member.page.goto('/comments');
    await member.page.locator('page-comments').waitFor();
  }
  // This function runs in the browser, where nothing of the test's scope exists. The route and the
  // records are therefore passed as an argument and arrive as serialised copies.
  await member.page.evaluate(
    async ({ route, handOver }) => {
      interface View {
        element: Element;
        delegate: { elRefMap: WeakMap<Element, { instance: unknown }> };
      }
      const nav = document.querySelector('ion-nav') as unknown as {
        getActive(): Promise<View>;
      };
      // The active view knows its host element, and the delegate's map leads from that element to
      // the component instance that holds the providers.
      const view = await nav.getActive();
      const screen = view.delegate.elRefMap.get(view.element)!.instance as ThreadScreen;
      // The hand-over comes before setRoot, so that it is in place when the new screen starts. A
      // commentpost or buddy left out is not cleared here, while the flag is passed on each
      // opening, as false by default.
      if (handOver.commentpost)
        screen.buddyservice.initializebuddycommentpost(handOver.commentpost);
      if (handOver.buddy) screen.buddyservice.initializebuddy(handOver.buddy);
      screen.userservice.stup(handOver.newrpd ?? false);
      await screen.navCtrl.setRoot(route);
    },
    { route, handOver },
  );
  const screen = on(member, route);
  await screen.waitFor();
  return screen;
}

/** The screen a member sees on top, by its route name. */
function on(member: Member, route: string): Locator {
  // Only a trailing "Page" is dropped before lowercasing: RespondcommentpostPage gives
  // page-respondcommentpost, and CommentsPage gives page-comments.
  return member.page.locator(`page-${route.replace(/Page$/, '').toLowerCase()}`);
}

/** The texts of the shown items, oldest first. */
function shownTexts(screen: Locator): Promise<string[]> {
  // Reads what is there at this moment without waiting, and gives an empty list when no item is
  // shown, so callers poll it.
  return screen.locator('.item p.text').allInnerTexts();
}

/**
 * Returns once the button is clicked, not once the comment is stored. Callers poll for the stored
 * row or the notification.
 */
async function send(screen: Locator, text: string): Promise<void> {
  await screen.locator('ion-textarea textarea').fill(text);
  await screen.locator('ion-button.send').click();
}

describe('comment threads between three members', () => {
  let app: AppUnderTest;
  let db: Seeder;
  let ann: Member;
  let bea: Member;
  let cruz: Member;
  const names = { ann: 'Ann Archer', bea: 'Bea Blanc', cruz: 'Cruz Cano' };

  // Each member seeds and reads their own records, through the access rules.
  const as = (member: { uid: string }) => asMember(app, member.uid);
  // The non-null assertion relies on the member's record being there since sign-up.
  const profile = async (member: { uid: string }) =>
    (await as(member).read<Stored>(`chatusers/${member.uid}`))!;
  // A path with no rows reads as null and becomes an empty list, so a count of 0 can be checked.
  // The default reader is evaluated at each call, after beforeAll has assigned ann.
  const items = async (path: string, reader: { uid: string } = ann) =>
    Object.values((await as(reader).read<Record<string, Stored> | null>(path)) ?? {});
  // Filtering by type keeps the counts of one kind of notification apart from the others that the
  // same member has collected.
  const notificationsOf = async (member: Member, type: string) =>
    (await items(`notifications/${member.uid}`, member)).filter((row) => row['type'] === type);

  beforeAll(async () => {
    app = await startApp();
    db = await seeder(app.backend);
    // The sign-ups run side by side, each with its own number and locale.
    [ann, bea, cruz] = await Promise.all([
      signUpByPhone(app, 'en-US', '613 555 0101'),
      signUpByPhone(app, 'fr-FR', '613 555 0102'),
      signUpByPhone(app, 'es-ES', '613 555 0103'),
    ]);
    // The merge changes the stored records, not the Member objects. Stored comments therefore
    // carry these names, while the push texts below are compared with the displayName the member
    // object still holds from sign-up.
    const langs = [
      [ann, 'en', names.ann],
      [bea, 'fr', names.bea],
      [cruz, 'es', names.cruz],
    ] as const;
    for (const [member, lang, displayName] of langs) {
      await as(member).merge(`chatusers/${member.uid}`, { lang, displayName });
      // Registers the member's push token under their uid; the push checks below compare the
      // recipient with this same token.
      await as(member).add(`userdevices/${member.uid}`, {
        user: member.uid,
        tokens: member.pushToken,
        connect: true,
      });
    }
    // Cruz subscribes to Ann.
    await as(cruz).subscribe(ann.uid, await profile(cruz));
    // The other direction of the link: Ann's record under Cruz's uid, where the call above passes
    // Cruz's record for Ann's uid.
    await as(cruz).add(`fireGOODREVIEWING/${cruz.uid}`, await profile(ann));
  }, 180_000);
  // This also runs when beforeAll failed halfway, with db or app still unset, hence the optional
  // calls. The seeder closes before the backend it talks to.
  afterAll(async () => {
    await db?.close();
    await app?.close();
  });

  it("stores a visitor's comment in ten languages, shows it in each reader's language and tells the owner once", async () => {
    const annRecord = await profile(ann);
    const beaScreen = await openThread(bea, 'CommentsPage', { buddy: annRecord });
    expect(await beaScreen.locator('ion-title').innerText()).toContain(names.ann);
    await send(beaScreen, 'Nice picture');

    await expect.poll(() => items(`comments/${ann.uid}`)).toHaveLength(1);
    const [comment] = await items(`comments/${ann.uid}`);
    // The text stays as typed in the field of the writer's language, French here, and the other
    // fields hold translations, which the test backend marks with the target's language tag.
    expect(comment).toMatchObject({
      descriptionfr: 'Nice picture',
      descriptionen: '[en] Nice picture',
      descriptiones: '[es] Nice picture',
      descriptionchina: '[zh-CN] Nice picture',
      descriptionarabe: '[ar] Nice picture',
      uid: bea.uid,
      name: names.bea,
      numrespond: 0,
    });
    // The comment's id begins with its writer's uid. A notebook comment has no commentpuid;
    // comments on posts and replies use that field to name what they answer.
    expect(comment.puid.startsWith(bea.uid)).toBe(true);
    expect(comment).not.toHaveProperty('commentpuid');
    // The composer is emptied after a successful send; the last test checks that a failed one
    // keeps its text.
    await expect.poll(() => beaScreen.locator('textarea').inputValue()).toBe('');

    // On her own notebook Ann sees a fixed title from the dictionary, where Bea, as a visitor, saw
    // Ann's name.
    const annScreen = await openThread(ann, 'CommentsPage', { buddy: annRecord });
    await expect.poll(() => shownTexts(annScreen)).toEqual(['[en] Nice picture']);
    expect(await annScreen.locator('ion-title').innerText()).toBe(EN['Noteby']);
    const cruzScreen = await openThread(cruz, 'CommentsPage', { buddy: annRecord });
    await expect.poll(() => shownTexts(cruzScreen)).toEqual(['[es] Nice picture']);
    // A press on the text copies what the reader sees; a press on the composer pastes it.
    await pressUntil(cruzScreen.locator('.item p.text'), cruz.page.locator('ion-toast'));
    expect(
      await cruz.page
        .locator('ion-toast')
        .evaluate((t) => (t as unknown as { message: string }).message),
    ).toBe(ES['Copied']);
    // The clipboard holds the Spanish text Cruz reads, not the French field with the words as Bea
    // typed them.
    expect(await cruz.page.evaluate(() => navigator.clipboard.readText())).toBe(
      '[es] Nice picture',
    );
    // The press is repeated until the send button shows, and the next line checks that the pasted
    // text is what the composer holds.
    await pressUntil(cruzScreen.locator('ion-textarea'), cruzScreen.locator('ion-button.send'));
    expect(await cruzScreen.locator('textarea').inputValue()).toBe('[es] Nice picture');

    await expect.poll(() => notificationsOf(ann, 'comment')).toHaveLength(1);
    const [notification] = await notificationsOf(ann, 'comment');
    // The comment's text goes into the fields ending in cmt. The plain description fields are for
    // the text being commented on, so descriptionen is empty for a notebook comment and holds the
    // post's text in the post test.
    expect(notification).toMatchObject({
      uid: ann.uid,
      meuid: bea.uid,
      puid: comment.puid,
      descriptionencmt: '[en] Nice picture',
      descriptionarabeccmt: '[ar] Nice picture',
      descriptionen: '',
      newnotification: true,
    });
    // Pushes are looked up by the sender's uid, and the token then shows who received them.
    await expect.poll(async () => (await sentPushes(app, bea.uid)).length).toBe(1);
    const [pushed] = await sentPushes(app, bea.uid);
    expect(pushed.to).toBe(ann.pushToken);
    expect(pushed.data.typenotify).toBe('comment');
    // The body starts in the language of Ann, who receives it, and ends with the sender's name.
    expect(pushed.notification.body.startsWith('[en] ')).toBe(true);
    expect(pushed.notification.body.endsWith(` ${bea.displayName}`)).toBe(true);
    const markers = await items(`firenewcomment/${ann.uid}`, ann);
    expect(markers.map((marker) => marker['newcomment'])).toEqual([true]);
  });

  it("tells the owner's subscribers of the owner's own comment, and pushes nobody", async () => {
    // Counting from a baseline keeps the check valid whatever Ann has sent before.
    const pushesBefore = (await sentPushes(app, ann.uid)).length;
    const screen = await openThread(ann, 'CommentsPage', { buddy: await profile(ann) });
    await send(screen, 'Hello subscribers');
    await expect.poll(() => notificationsOf(cruz, 'commentall')).toHaveLength(1);
    const [row] = await notificationsOf(cruz, 'commentall');
    expect(row).toMatchObject({
      uid: cruz.uid,
      meuid: ann.uid,
      descriptionescmt: '[es] Hello subscribers',
    });
    // Checked only after Cruz's row has arrived, so the telling is known to have started before
    // its absence for Ann is asserted.
    expect(await notificationsOf(ann, 'commentall')).toHaveLength(0);
    expect((await sentPushes(app, ann.uid)).length).toBe(pushesBefore);

    // What a reader has hidden stays out of the reader's list.
    const beaComment = (await items(`comments/${ann.uid}`)).find((item) => item.uid === bea.uid)!;
    // The hidden entry names the comment by its puid. It is stored before the screen opens, and of
    // the two comments in the thread only Ann's is then shown.
    await as(cruz).add(`firehidecontent/${cruz.uid}`, { uid: cruz.uid, puid: beaComment.puid });
    const cruzScreen = await openThread(cruz, 'CommentsPage', { buddy: await profile(ann) });
    await expect.poll(() => shownTexts(cruzScreen)).toEqual(['[es] Hello subscribers']);
  });

  it("counts a comment on the post's copies and tells the author; replies on the post tell the answered writer", async () => {
    const puid = `${ann.uid}post-a`;
    // One record is stored twice, in Ann's own posts and on the wall. Both copies share the puid
    // and start with numcomment 0, so each must reach 1 after a single comment.
    const post = {
      puid,
      uid: ann.uid,
      name: names.ann,
      businesscat: 'OTHERS',
      numcomment: 0,
      numlike: 0,
      image: '',
      descriptionen: 'My post',
      descriptionfr: '[fr] My post',
    };
    await as(ann).add(`postsPersonal/${ann.uid}`, post);
    await as(ann).add('wall/OTHERS', post);
    const beaScreen = await openThread(bea, 'CommentpostPage', {
      buddy: await profile(ann),
      commentpost: post,
    });
    // Typed and sent in two steps instead of through send, because the hint naming the language
    // has to be read while the text is still unsent.
    await beaScreen.locator('ion-textarea textarea').fill('Great');
    await expect.poll(() => beaScreen.locator('.hint').innerText()).toContain(FR['FRENCH']);
    await beaScreen.locator('ion-button.send').click();

    await expect.poll(() => notificationsOf(ann, 'commentpost')).toHaveLength(1);
    for (const path of [`postsPersonal/${ann.uid}`, 'wall/OTHERS']) {
      await expect
        .poll(async () => (await items(path)).map((copy) => copy['numcomment']))
        .toEqual([1]);
    }
    const [comment] = await items(`commentspost/${puid}`);
    // Comments on a post are stored under the post's puid, and commentpuid repeats that id inside
    // the row.
    expect(comment).toMatchObject({ commentpuid: puid, meuid: bea.uid, uid: bea.uid });
    const [notification] = await notificationsOf(ann, 'commentpost');
    // The puid is that of the new comment, not of the post, and numcomment already counts this
    // comment: 0 + 1 = 1.
    expect(notification).toMatchObject({
      descriptionen: 'My post',
      descriptionencmt: '[en] Great',
      numcomment: 1,
      puid: comment.puid,
    });
    // Bea's push from the first test is still in the record of sent pushes, so only those of type
    // commentpost are counted.
    const postPushes = async () =>
      (await sentPushes(app, bea.uid)).filter((p) => p.data.typenotify === 'commentpost');
    await expect.poll(postPushes).toHaveLength(1);
    const [pushed] = await postPushes();
    expect(pushed.to).toBe(ann.pushToken);
    // Here the sender's name comes first and the language tag second, the reverse of the notebook
    // push.
    expect(pushed.notification.body.startsWith(`${bea.displayName} [en] `)).toBe(true);

    // Ann answers Bea's comment from the thread's reply control, Bea answers Ann's reply.
    const annScreen = await openThread(ann, 'CommentpostPage', {
      buddy: await profile(ann),
      commentpost: post,
    });
    // The thread holds a single comment, so the locator matches exactly one button. The tap moves
    // to the reply screen by itself, without openThread.
    await annScreen.locator('.item ion-button.reply').click();
    const annReplies = on(ann, 'RespondcommentpostPage');
    await annReplies.waitFor();
    await send(annReplies, 'Thanks');
    await expect.poll(() => notificationsOf(bea, 'response')).toHaveLength(1);
    const [reply] = await items(`respondcommentspost/${comment.puid}`);
    expect(reply).toMatchObject({
      commentpuid: comment.puid,
      uid: ann.uid,
      descriptionfr: '[fr] Thanks',
    });
    // The plain field quotes the comment that was answered and the cmt field holds the reply, both
    // in French for Bea.
    expect((await notificationsOf(bea, 'response'))[0]).toMatchObject({
      descriptionfr: comment['descriptionfr'],
      descriptionfrcmt: '[fr] Thanks',
      puid: reply.puid,
    });

    const beaReplies = await openThread(bea, 'RerespondcommentpostPage', {
      buddy: reply,
      commentpost: post,
    });
    // Replies to replies are the deepest screen: it has a composer but no control to go further.
    expect(await beaReplies.locator('ion-button.reply').count()).toBe(0);
    await send(beaReplies, 'You are welcome');
    await expect.poll(() => notificationsOf(ann, 'response')).toHaveLength(1);
    // Both levels of replies share one collection, each stored under the puid of the item it
    // answers. That chain of ids is what links the levels.
    expect(await items(`respondcommentspost/${reply.puid}`)).toHaveLength(1);
  });

  it('gives notebook replies to the answered writer, and none to oneself', async () => {
    const beaComment = (await items(`comments/${ann.uid}`)).find((item) => item.uid === bea.uid)!;
    const notebook = await openThread(ann, 'CommentsPage', { buddy: await profile(ann) });
    // The thread now holds Ann's own comment as well, so the item is picked by its text before its
    // reply button is tapped.
    await notebook
      .locator('.item', { hasText: '[en] Nice picture' })
      .locator('ion-button.reply')
      .click();
    const annReplies = on(ann, 'RespondcommentPage');
    await annReplies.waitFor();
    await send(annReplies, 'Merci');
    await expect.poll(() => notificationsOf(bea, 'responsecom')).toHaveLength(1);
    const [reply] = await items(`respondcomments/${beaComment.puid}`);
    // The text is taken to be in Ann's language, English, whatever the words are. "Merci" is
    // therefore translated too, and Bea gets it with the French tag.
    expect((await notificationsOf(bea, 'responsecom'))[0]).toMatchObject({
      puid: reply.puid,
      descriptionfrcmt: '[fr] Merci',
    });

    // Bea, the comment's writer, reads the replies but writes none there.
    const beaReplies = await openThread(bea, 'RespondcommentPage', { buddy: beaComment });
    await expect.poll(() => shownTexts(beaReplies)).toEqual(['[fr] Merci']);
    expect(await beaReplies.locator('ion-textarea').count()).toBe(0);
    await beaReplies.locator('ion-button.reply').click();
    const beaDeeper = on(bea, 'RerespondcommentPage');
    await beaDeeper.waitFor();
    await send(beaDeeper, 'De rien');
    await expect.poll(() => notificationsOf(ann, 'responsecom')).toHaveLength(1);
    const [deeper] = await items(`respondcomments/${reply.puid}`);
    // At this level the notification does not carry the puid of the reply just stored, unlike the
    // first-level reply above.
    expect((await notificationsOf(ann, 'responsecom'))[0]['puid']).not.toBe(deeper.puid);

    // Ann answering her own reply stores it and tells nobody.
    const own = await openThread(ann, 'RerespondcommentPage', { buddy: reply });
    await send(own, 'Note to self');
    // The two rows are "De rien" and this note. Waiting for the second one first makes the
    // unchanged notification count below mean something.
    await expect.poll(() => items(`respondcomments/${reply.puid}`)).toHaveLength(2);
    expect(await notificationsOf(ann, 'responsecom')).toHaveLength(1);

    // Opened from a notification on her own reply, whose sender is Bea: Bea hears of it, unpushed.
    const annPushes = (await sentPushes(app, ann.uid)).length;
    // The copy keeps Ann's uid and the reply's puid and adds Bea as meuid. Together with the
    // newrpd flag this makes Bea the one who is told, although the reply is Ann's own.
    const fromNotification = { ...reply, meuid: bea.uid };
    const opened = await openThread(ann, 'RerespondcommentPage', {
      buddy: fromNotification,
      commentpost: fromNotification,
      newrpd: true,
    });
    await send(opened, 'Seen your note');
    // Bea's first responsecom row came from "Merci", and this is the second.
    await expect.poll(() => notificationsOf(bea, 'responsecom')).toHaveLength(2);
    expect((await sentPushes(app, ann.uid)).length).toBe(annPushes);
  });

  it('pages 12 comments back as 5, 5 and 2 by the pull-down, with no repeat, also after a new one', async () => {
    // The thread belongs to the seeder's uid, so it starts empty and the expected lists hold
    // seeded comments alone.
    const owner = { uid: db.uid, displayName: 'Seeded', lang: 'en' };
    await db.write(`chatusers/${db.uid}`, owner);
    const seed = (i: number) =>
      db.add(`comments/${db.uid}`, {
        descriptionen: `c${i}`,
        uid: db.uid,
        puid: `${db.uid}c${i}`,
        name: 'Seeded',
        numrespond: 0,
        timestamp: Date.now(),
      });
    // Awaited one by one, so that c0 to c11 are stored in that order.
    for (let i = 0; i < 12; i++) await seed(i);
    // The end is exclusive: range(7, 12) gives c7 to c11.
    const range = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => `c${from + i}`);
    const screen = await openThread(ann, 'CommentsPage', { buddy: owner });
    // The newest five of twelve are shown first, 12 - 5 = 7, so c7 to c11. The first pull adds c2
    // to c6.
    await expect.poll(() => shownTexts(screen)).toEqual(range(7, 12));
    await pullDown(ann.page, 'page-comments');
    await expect.poll(() => shownTexts(screen)).toEqual(range(2, 12));

    // A comment arriving between two pulls joins at the end without shifting the paging: the next
    // pull brings just the remaining c0 and c1, making 13 in all.
    await seed(12);
    await expect.poll(() => shownTexts(screen)).toEqual(range(2, 13));
    await pullDown(ann.page, 'page-comments');
    await expect.poll(() => shownTexts(screen)).toEqual(range(0, 13));
    // Nothing older is left, so this pull adds no item and the refresher is switched off.
    await pullDown(ann.page, 'page-comments');
    await expect
      .poll(() =>
        screen
          .locator('ion-refresher')
          .evaluate((el) => (el as unknown as { disabled: boolean }).disabled),
      )
      .toBe(true);
    expect(await shownTexts(screen)).toEqual(range(0, 13));
  });

  it('keeps the text and stores nothing when a translation fails; a double tap stores one comment', async () => {
    // Nobody has written on Cruz's notebook before this test, so the counts below start from 0.
    const screen = await openThread(bea, 'CommentsPage', { buddy: await profile(cruz) });
    const failing = '**/language/translate/v2**';
    // Aborts the translation requests of Bea's page alone. The page errors this causes are
    // announced before the send that triggers them.
    await bea.page.route(failing, (route) => route.abort());
    expectPageErrors(bea.page, /net::ERR_FAILED/, /translation failed/, /item not stored/);
    await send(screen, 'Lost in translation');
    await bea.page.locator('ion-toast.send-failed').waitFor();
    expect(await screen.locator('textarea').inputValue()).toBe('Lost in translation');
    expect(await items(`comments/${cruz.uid}`)).toHaveLength(0);
    expect(await notificationsOf(cruz, 'comment')).toHaveLength(0);
    await bea.page.unroute(failing);

    // The text kept from the failed attempt is sent again, so nothing is typed here.
    await screen.locator('ion-button.send').dblclick();
    await expect.poll(() => items(`comments/${cruz.uid}`)).toHaveLength(1);
    await expect.poll(() => notificationsOf(cruz, 'comment')).toHaveLength(1);
    // Counted again after the notification has arrived, which gives a second comment from the
    // double tap time to show up.
    expect(await items(`comments/${cruz.uid}`)).toHaveLength(1);
  });
});
