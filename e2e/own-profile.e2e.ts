/*
 * Drives the own-profile screens in real browsers and checks the outcome both on the screen and in
 * the database. Ann, on an English device, does most of the work; Bea, on a French one, subscribes
 * to her and shows what reaches another member. The tests share these two and run in order: the
 * about text and sex stored by one test appear in the post made by a later one, and that post is
 * the one deleted afterwards. Ann signs out near the end because her session is needed until then.
 * The last test uses a device of its own.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { attribute, pageThrough, shown } from './lists';
import {
  type PhoneMember,
  asMember,
  closeAlerts,
  enterPhoneNumber,
  signedInUser,
  signUpByPhone,
} from './members';
import { seededPost } from './seeded-post';
import { type Seeder, seeder } from './seeder';
import { dictionary } from './dictionaries';
import { expectPageErrors } from './page-errors';
import { dismissToasts, toastText } from './overlays';
import { atRest } from './settled';

/**
 * Ann's device speaks en-US, so buttons and alert titles on her page are found by their English
 * texts.
 */
const EN = dictionary('en');
const SHOP = 'CLOTHING_AND_SHOES';
const PHONE_SCREEN = { viewport: { width: 390, height: 740 } };
/**
 * Endings of the per-language fields in a member record, as in aboutEn and aboutFr.
 */
const LANGUAGE_SUFFIXES = ['En', 'Fr', 'Es', 'Al', 'Ja', 'Po', 'Ru', 'Ar', 'Hi', 'Ch'];

/** A stored post of `author`, numbered, newest last. */
const post = (author: PhoneMember, n: number) => seededPost(author, n);

/** Opens the profile tab from another tab, so that the screen is entered again. */
async function openProfileTab(member: PhoneMember): Promise<Locator> {
  await member.page.locator('ion-tab-button[tab="0"]').click();
  await shown(member.page, 'page-discover').waitFor();
  await member.page.locator('ion-tab-button[tab="5"]').click();
  const profile = shown(member.page, 'page-profile');
  // The title element may be there before the name is, so this waits for a character that is not
  // blank.
  await profile.locator('.member-title', { hasText: /\S/ }).waitFor();
  // A loading overlay still on the screen would catch the taps that follow.
  await member.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
  return profile;
}

/** Types into the one-line dialog on top and confirms it. */
async function answerDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('ion-alert').last();
  await dialog.locator('input').fill(text);
  // The button is found by its English text, so this works on a page in English. It returns right
  // after the tap; the caller waits for the outcome.
  await dialog.locator('button', { hasText: EN['EDIT'] }).click();
}

/** Waits for the result alert titled `title`, then closes it. */
async function closeResult(page: Page, title: string): Promise<void> {
  // The title tells the result apart from the dialog just answered, which may still be on its way
  // out.
  const alert = page.locator('ion-alert', { hasText: title }).last();
  await alert.waitFor();
  await alert.locator('button').last().click();
  // Without this wait, the next step could take the closing alert for the dialog it has just
  // opened.
  await alert.waitFor({ state: 'detached' });
}

/**
 * Picks an option of a select, whose options open as an alert with radio buttons, and waits for
 * the notice of success. A choice that is meant to fail cannot go through here, since that notice
 * would not come.
 */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const dialog = page.locator('ion-alert').last();
  await dialog.locator('button.alert-radio-button', { hasText: option }).click();
  await dialog.locator('button', { hasText: EN['OKAY'] }).click();
  await closeResult(page, EN['UPDATED']!);
}

describe('the own profile in the browser', () => {
  let app: AppUnderTest;
  let db: Seeder;
  let ann: PhoneMember;
  let bea: PhoneMember;

  beforeAll(async () => {
    app = await startApp();
    // The tests read stored values through this seeder, apart from the browsers, so a check does
    // not rest on what a screen claims.
    db = await seeder(app.backend);
    ann = await signUpByPhone(app, 'en-US', '613 555 0131', PHONE_SCREEN);
    bea = await signUpByPhone(app, 'fr-FR', '613 555 0132', PHONE_SCREEN);
    // Bea subscribes to Ann; Ann is listed in the shop directory. Written through the backend's
    // own routes, so that the members' open listeners hear of it.
    const asAnn = asMember(app, ann.uid);
    const beaRecord = await db.read<Record<string, unknown>>(`chatusers/${bea.uid}`);
    // One write files the entry, its key lookup and the raised count; the first test expects that
    // count to be 1.
    await asMember(app, bea.uid).subscribe(ann.uid, beaRecord);
    await asAnn.merge(`chatusers/${ann.uid}`, { url: 'shop.example/ann' });
    // This row puts Ann in the directory, and later tests check that her name, city and link are
    // copied to it.
    await asAnn.merge(`firebusiness/${SHOP}/${ann.uid}`, { uid: ann.uid, displayName: 'Ann' });
    // The hub filed this device for Ann's pushes when she signed up.
    await vi.waitFor(async () => {
      // The device is filed in the background, so the check is repeated. Until then the path is
      // empty and reads as null, hence the empty object.
      const devices =
        (await db.read<Record<string, { tokens: string }>>(`userdevices/${ann.uid}`)) ?? {};
      // Exactly one device is expected; the sign-out test later looks it up by the same push
      // token.
      expect(Object.values(devices).map((d) => d.tokens)).toEqual([ann.pushToken]);
    });
  }, 120_000);
  afterAll(async () => {
    await db?.close();
    await app?.close();
  });

  it('shows the counters, name, language and link, and changes the nickname everywhere but not to blanks', async () => {
    const profile = await openProfileTab(ann);
    // Polled because the counter may fill in after the title; the fields below are then read once.
    await expect.poll(() => profile.locator('.subscribers .count').innerText()).toBe('1');
    expect(await profile.locator('.subscriptions .count').innerText()).toBe('0');
    expect(await profile.locator('.name').innerText()).toBe(ann.displayName);
    expect(await profile.locator('.language').innerText()).toBe(EN['ENGLISH']);
    expect(await profile.locator('.link a').innerText()).toBe('https://shop.example/ann');
    // The link is only shown: a tap opens nothing and leaves the screen where it is.
    await ann.page.evaluate(() => {
      // Replaces window.open with a recorder that opens nothing, so an attempt by the page would
      // show up in the array.
      const opened: unknown[] = [];
      Object.assign(window, { opened });
      window.open = (...address) => (opened.push(address), null);
    });
    // Kept to prove that the tap does not navigate this page either.
    const address = ann.page.url();
    await profile.locator('.link a').click();
    // Nothing happening gives no event to wait for, so the page is left to settle before the
    // checks.
    await atRest(ann.page);
    expect(
      await ann.page.evaluate(() => (window as unknown as { opened: unknown[] }).opened),
    ).toEqual([]);
    expect(ann.page.url()).toBe(address);

    await profile.locator('.name-row').click();
    await answerDialog(ann.page, '   ');
    // A refused blank name shows no result alert, so waiting for the dialog to go is enough.
    await ann.page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await db.read(`chatusers/${ann.uid}/displayName`)).toBe(ann.displayName);

    await profile.locator('.name-row').click();
    await answerDialog(ann.page, 'Annie');
    await closeResult(ann.page, EN['UPDATED']!);
    expect(await profile.locator('.member-title').innerText()).toBe('Annie');
    expect(await db.read(`chatusers/${ann.uid}/displayName`)).toBe('Annie');
    // The directory copy is polled, whereas the member record above is read once after the success
    // alert.
    await expect.poll(() => db.read(`firebusiness/${SHOP}/${ann.uid}/displayName`)).toBe('Annie');
    // The sign-in session on the device holds the name as well, and it has to change along with
    // the record.
    const authName = (await signedInUser(ann.page))?.displayName;
    expect(authName).toBe('Annie');
    // The shared object outlives this test, so it is kept in step with the stored name.
    ann.displayName = 'Annie';
  });

  it('edits the about text in ten languages, refuses a failed translation, and changes the choices, city and link', async () => {
    const profile = await openProfileTab(ann);
    await profile.locator('ion-button.modify').click();
    const info = shown(ann.page, 'page-myinfo');
    await info.locator('.about').waitFor();
    // The about row can be present while the screen is still loading, and a tap would then land on
    // the overlay.
    await ann.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);

    await info.locator('.about').click();
    await answerDialog(ann.page, 'I like tea');
    await closeResult(ann.page, EN['UPDATED']!);
    const record = await db.read<Record<string, string>>(`chatusers/${ann.uid}`);
    expect(record['business_description']).toBe('I like tea');
    expect(record['aboutEn']).toBe('I like tea');
    // The test backend marks a translation with its language, so the French field differs from the
    // typed text while aboutEn equals it.
    expect(record['aboutFr']).toBe('[fr] I like tea');
    // Looks for the text inside each of the ten fields, because the translated ones carry a mark
    // in front. A missing field fails the check.
    expect(LANGUAGE_SUFFIXES.every((s) => record[`about${s}`]?.includes('I like tea'))).toBe(true);

    // A translation that cannot be had stores nothing and says so.
    await ann.page.route('**/language/translate/**', (route) => route.abort());
    // Named before the tap, since the aborted request and the failed store log their errors while
    // the dialog is being answered.
    expectPageErrors(ann.page, /net::ERR_FAILED/, /translation failed/, /profession not stored/);
    await info.locator('.profession').click();
    await answerDialog(ann.page, 'tea taster');
    await closeResult(ann.page, EN['FAILED']!);
    // The route belongs to the page and would go on aborting translation requests in the steps and
    // tests that follow.
    await ann.page.unroute('**/language/translate/**');
    expect(await info.locator('.profession .value').innerText()).toBe('none');
    const after = await db.read<Record<string, unknown>>(`chatusers/${ann.uid}`);
    // Accepts a missing field as well as an empty one; a half-finished store would leave the typed
    // text in one of the two.
    expect(after['profession'] ?? '').toBe('');
    expect(after['professionEn'] ?? '').toBe('');

    await choose(ann.page, info.locator('.interest ion-select'), EN['CPO']!);
    await choose(ann.page, info.locator('.sex ion-select'), EN['WOMAN']!);
    await choose(ann.page, info.locator('.attraction ion-select'), EN['MAN']!);
    // A choice is stored both as the label in Ann's language and as the dictionary key: choosing a
    // woman gives EN['WOMAN'] in SEXE and WOMAN in SEXEK. The attraction goes to GENDER and
    // GENDERK, not to SEXE.
    expect(await db.read(`chatusers/${ann.uid}`)).toMatchObject({
      category: EN['CPO'],
      catindex: 1,
      interest: 'CPO',
      SEXE: EN['WOMAN'],
      SEXEK: 'WOMAN',
      GENDER: EN['MAN'],
      GENDERK: 'MAN',
    });

    await info.locator('.city').click();
    await answerDialog(ann.page, 'Ottawa');
    await closeResult(ann.page, EN['UPDATED']!);
    await info.locator('.link').click();
    // A link with plain http is refused with the failure alert; the same row accepts an https link
    // right after.
    await answerDialog(ann.page, 'http://plain.example');
    await closeResult(ann.page, EN['FAILED']!);
    await info.locator('.link').click();
    await answerDialog(ann.page, 'https://tea.example');
    await closeResult(ann.page, EN['UPDATED']!);
    expect(await db.read(`chatusers/${ann.uid}`)).toMatchObject({
      city_of_residence: 'Ottawa',
      url: 'https://tea.example',
    });
    // The directory key is the one worked out on entry, when Ann was a business partner.
    await expect
      .poll(() => db.read(`firebusiness/${SHOP}/${ann.uid}`))
      .toMatchObject({ city_of_residence: 'Ottawa', url: 'https://tea.example' });
    // The category was changed above, yet no second directory row may appear under this key.
    expect(await db.read(`firebusiness/OTHERS/${ann.uid}`)).toBeNull();
    await ann.page.locator('page-myinfo ion-back-button').click();
    await shown(ann.page, 'page-profile').waitFor();
  });

  it('tells nothing when a choice cannot be stored', async () => {
    // The database refuses the choice's write, as it refuses a write its rules deny.
    let refused = 0;
    // Puts a relay between the page and the database. Routing takes hold of sockets opened after
    // this call, which is why the page is reloaded below.
    await ann.page.context().routeWebSocket(/\.ws/, (socket) => {
      const backend = socket.connectToServer();
      socket.onMessage((message) => {
        const frame = JSON.parse(String(message)) as {
          d?: { r?: number; a?: string; b?: { d?: object } };
        };
        // Picks out the merge that carries SEXEK. Other frames go on to the backend, so loading
        // and listening still work.
        if (frame.d?.a === 'm' && frame.d.b?.d && 'SEXEK' in frame.d.b.d) {
          refused++;
          // The answer repeats the request number of the write, by which the client matches a
          // refusal to its request. The backend does not see this write, so the stored value stays
          // as it was.
          socket.send(
            JSON.stringify({ t: 'd', d: { r: frame.d.r, b: { s: 'permission_denied', d: '' } } }),
          );
        } else backend.send(message);
      });
      // Once the page's messages are handled here, the backend's replies are passed on explicitly
      // too.
      backend.onMessage((message) => socket.send(message));
    });
    try {
      await ann.page.reload();
      const profile = await openProfileTab(ann);
      await profile.locator('ion-button.modify').click();
      const info = shown(ann.page, 'page-myinfo');
      await info.locator('.sex ion-select').waitFor();
      await ann.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
      expectPageErrors(ann.page, /sex not stored/);
      // Listening starts before the taps, because the message could be logged before a later wait
      // began.
      const logged = ann.page.waitForEvent('console', (m) => m.text().includes('sex not stored'));
      // The taps are made step by step here because choose() would wait for a success alert that
      // must not come.
      await info.locator('.sex ion-select').click();
      const dialog = ann.page.locator('ion-alert').last();
      await dialog.locator('button.alert-radio-button', { hasText: EN['MAN'] }).click();
      await dialog.locator('button', { hasText: EN['OKAY'] }).click();
      await dialog.waitFor({ state: 'detached' });
      await logged;
      // Shows that the write was really attempted, and attempted once; without it, a tap that did
      // nothing would pass as well.
      expect(refused).toBe(1);
      // An alert could still follow the logged error, so the page settles before the alerts are
      // counted.
      await atRest(ann.page);
      expect(await ann.page.locator('ion-alert').count()).toBe(0);
      // WOMAN is the value stored by the test before this one.
      expect(await db.read(`chatusers/${ann.uid}/SEXEK`)).toBe('WOMAN');
    } finally {
      await ann.page.context().unrouteAll();
    }
    await ann.page.reload();
  });

  it('takes a new picture, stores it, and announces it to Bea, who reads Ann’s profile in French', async () => {
    const profile = await openProfileTab(ann);
    await profile.locator('.edit-picture').click();
    // The wait for the file chooser starts before the tap that opens it, or the event could be
    // missed.
    const chooser = ann.page.waitForEvent('filechooser');
    await ann.page.locator('ion-alert button', { hasText: EN['Choosepic'] }).click();
    await (await chooser).setFiles('src/assets/imgs/images6.jpg');
    await closeResult(ann.page, EN['UPDATED']!);

    const photoURL = (await db.read<string>(`chatusers/${ann.uid}/photoURL`))!;
    // The slashes of the stored file's name are encoded as %2F, so the whole name is one path
    // segment. It ends in 36 hexadecimal digits or hyphens, the length of a UUID.
    expect(new URL(photoURL).pathname).toMatch(
      new RegExp(`/o/profileimages%2F${ann.uid}%2Fprofileimage2[0-9a-f-]{36}$`),
    );
    // The address alone has to be enough to fetch the picture, with no sign-in header sent.
    expect((await fetch(photoURL)).status).toBe(200);
    await expect.poll(() => profile.locator('.member-picture').getAttribute('src')).toBe(photoURL);

    const posts = Object.values(
      (await db.read<Record<string, Record<string, unknown>>>(`postsPersonal/${ann.uid}`)) ?? {},
    );
    // The post is found by its picture, which is the address just stored in Ann's record.
    const announced = posts.find((p) => p['image'] === photoURL)!;
    // The texts and the sex come from what the earlier editing test stored, so this test depends
    // on it having run.
    expect(announced).toMatchObject({
      photoprofile: photoURL,
      businesscat: 'OTHERS',
      descriptionen: 'I like tea',
      descriptionfr: '[fr] I like tea',
      gender: 'WOMAN',
    });
    const timeline = Object.values(
      (await db.read<Record<string, Record<string, unknown>>>(`postTimeline/${bea.uid}`)) ?? {},
    );
    // Bea subscribes to Ann, so one copy belongs on her timeline; a second would show the post to
    // her twice.
    expect(timeline.filter((p) => p['puid'] === announced['puid'])).toHaveLength(1);

    // Bea's timeline shows it; its author opens Ann's profile, in French.
    await bea.page.locator('ion-tab-button[tab="0"]').click();
    const card = shown(bea.page, 'page-discover').locator(
      `.post-card[data-puid="${String(announced['puid'])}"]`,
    );
    await expect
      .poll(() => card.locator('.post-text').innerText(), { timeout: 15_000 })
      .toBe('[fr] I like tea');
    await card.locator('.author-name').click();
    const annProfile = shown(bea.page, 'page-friendprofile');
    await annProfile.waitFor();
    await expect.poll(() => annProfile.locator('.business').innerText()).toBe('[fr] I like tea');
    await annProfile.locator('ion-back-button').click();
    // Bea's browser is used again after the deletion, so it is left on the timeline with the
    // profile gone.
    await annProfile.waitFor({ state: 'detached' });
  });

  it('puts the stored picture back when a camera picture cannot be stored', async () => {
    const profile = await openProfileTab(ann);
    const stored = (await db.read<string>(`chatusers/${ann.uid}/photoURL`))!;
    // The starting picture must be on the screen first, or the comparison at the end would not
    // show that it was put back.
    await expect.poll(() => profile.locator('.member-picture').getAttribute('src')).toBe(stored);
    // Breaks the step that updates the sign-in account. The test expects that failure alone to
    // undo the whole change of picture.
    await ann.page.route('**/accounts:update*', (route) => route.abort());
    try {
      expectPageErrors(ann.page, /net::ERR_FAILED/, /picture not stored/);
      await profile.locator('.edit-picture').click();
      const chooser = ann.page.waitForEvent('filechooser');
      await ann.page.locator('ion-alert button', { hasText: EN['Takepic'] }).click();
      await (await chooser).setFiles('src/assets/imgs/images6.jpg');
      await closeResult(ann.page, EN['FAILED']!);
    } finally {
      // Done even when a check fails, so that later account updates on this page are not aborted
      // as well.
      await ann.page.unroute('**/accounts:update*');
    }
    expect(await profile.locator('.member-picture').getAttribute('src')).toBe(stored);
    expect(await db.read(`chatusers/${ann.uid}/photoURL`)).toBe(stored);
  });

  it('pages 25 posts in the grid and as cards, and a deletion removes every copy', async () => {
    // Together with the picture post from the earlier test, these 25 make the 26 cells expected
    // below.
    for (let n = 1; n <= 25; n++) await db.add(`postsPersonal/${ann.uid}`, post(ann, n));
    const profile = await openProfileTab(ann);
    await pageThrough(profile, '.grid .cell', 26);
    const puids = await attribute(profile.locator('.grid .cell'), 'data-puid');
    // Compares distinct ids with the row count, so a post shown twice across two pages is noticed.
    expect(new Set(puids).size).toBe(26);
    await profile.locator('ion-segment-button.list-view').click();
    await expect.poll(() => profile.locator('.cards .post-card').count()).toBe(26);
    // Both views must show the same posts in the same order.
    expect(await attribute(profile.locator('.cards .post-card'), 'data-puid')).toEqual(puids);

    // The newest is the picture post, filed everywhere: it goes from everywhere.
    const puid = puids[0]!;
    await profile.locator(`.post-card[data-puid="${puid}"] ion-button.delete`).click();
    await ann.page.locator('ion-alert button', { hasText: EN['YES'] }).click();
    await expect.poll(() => profile.locator(`.grid .cell[data-puid="${puid}"]`).count()).toBe(0);
    // The deleted cell is also absent while the grid is empty and reloading, so this waits for the
    // posts to be back.
    await profile.locator('.grid .cell').first().waitFor();
    // The deletion enters the screen again: the grid, and a scroll that pages to the end anew.
    await pageThrough(profile, '.grid .cell', 25);
    expect(new Set(await attribute(profile.locator('.grid .cell'), 'data-puid')).size).toBe(25);
    // Counts the copies of the deleted post at a path; an emptied path reads as null and counts as
    // zero.
    const copies = async (path: string) =>
      Object.values((await db.read<Record<string, { puid: string }>>(path)) ?? {}).filter(
        (p) => p.puid === puid,
      ).length;
    for (const path of [
      'posts',
      `postsPersonal/${ann.uid}`,
      `postTimeline/${bea.uid}`,
      'wall/OTHERS',
    ]) {
      expect(await copies(path)).toBe(0);
    }
    // Tells whether the web service still lists the post when asked with Bea's uid, as it keeps a
    // copy apart from the database.
    const mirror = async () => {
      const answer = await fetch(
        `${app.backend.url}/chat_sql/api/post/read.php?in=SCHOOL&in2=ENGLISH&in3=MAN&in4=WOMAN&in5=1&in6=${bea.uid}`,
      );
      return ((await answer.json()) as { data: { puid: string }[] }).data.some(
        (r) => r.puid === puid,
      );
    };
    await expect.poll(mirror).toBe(false);
    await bea.page.locator('ion-tab-button[tab="0"]').click();
    await expect
      .poll(() =>
        shown(bea.page, 'page-discover').locator(`.post-card[data-puid="${puid}"]`).count(),
      )
      .toBe(0);
  });

  it('a deletion that fails says so and leaves the list as it was', async () => {
    // A row that is not Ann's: her deletion is refused before anything is removed.
    const foreign = post(bea, 99);
    // The key is kept because the row has to be removed again at the end of the test.
    const key = await db.add(`postsPersonal/${ann.uid}`, foreign);
    const profile = await openProfileTab(ann);
    await profile.locator('ion-segment-button.list-view').click();
    const card = profile.locator(`.cards .post-card[data-puid="${foreign.puid}"]`);
    await card.waitFor();
    expectPageErrors(ann.page, /post not deleted/);
    await card.locator('ion-button.delete').click();
    await ann.page.locator('ion-alert button', { hasText: EN['YES'] }).click();
    expect(await toastText(ann.page)).toBe(`${EN['FAILED']}: ${EN['PLEASETRY']}`);
    await dismissToasts(ann.page);
    await atRest(ann.page);
    // A deletion that works brings back the grid; here the list view must still be selected, which
    // shows that the screen was not entered again.
    expect(await profile.locator('ion-segment-button.list-view').getAttribute('class')).toContain(
      'segment-button-checked',
    );
    expect(await card.count()).toBe(1);
    // Writing null removes the row in this database, so the planted post does not stay in Ann's
    // list.
    await db.write(`postsPersonal/${ann.uid}/${key}`, null);
  });

  it('signs out: the device is disconnected, the credentials go, and the next member starts clean', async () => {
    const profile = await openProfileTab(ann);
    await profile.locator('ion-button.signout').click();
    await ann.page.locator('ion-alert button', { hasText: EN['NO'] }).click();
    await ann.page.locator('ion-alert').waitFor({ state: 'detached' });
    // Answering no must leave Ann signed in, with the tabs still on the page.
    expect(await ann.page.locator('page-tabs').count()).toBe(1);

    await profile.locator('ion-button.signout').click();
    await ann.page.locator('ion-alert button', { hasText: EN['YES'] }).click();
    await ann.page.locator('page-home').waitFor();
    expect(await ann.page.locator('page-tabs').count()).toBe(0);
    const devices = Object.values(
      (await db.read<Record<string, { tokens: string; connect: boolean }>>(
        `userdevices/${ann.uid}`,
      )) ?? {},
    );
    // The device row is kept but marked as not connected, and there must be exactly one for this
    // push token.
    expect(devices.filter((d) => d.tokens === ann.pushToken).map((d) => d.connect)).toEqual([
      false,
    ]);
    expect(
      await ann.page.evaluate(() => localStorage.getItem('talvo.secure.credentials')),
    ).toBeNull();

    // Bea signs in on Ann's browser and sees her own profile, none of Ann's.
    await enterPhoneNumber(ann.page, '613 555 0132');
    // Closes whatever alerts are showing after the sign-in; with none there, it does nothing.
    await closeAlerts(ann.page);
    // Bea's data is combined with Ann's page, so the helper drives the browser in which Ann has
    // just signed out.
    const beas = await openProfileTab({ ...bea, page: ann.page });
    expect(await beas.locator('.member-title').innerText()).toBe(bea.displayName);
    // Ann has one subscriber and Bea none, so a counter left over from Ann would read 1.
    expect(await beas.locator('.subscribers .count').innerText()).toBe('0');
    await expect.poll(() => beas.locator('.no-publications').count()).toBe(1);
  });

  it('after an e-mail sign-up, the first picture publishes the introduction post and opens the profile tab', async () => {
    const { page } = await app.newDevice(PHONE_SCREEN);
    await page.goto('/signup');
    const form = page.locator('page-signup');
    // The time in the address keeps it from clashing with one registered in an earlier run.
    await form.locator('ion-input.email input').fill(`cleo${Date.now()}@example.com`);
    await form.locator('ion-input.nickname input').fill('Cleo');
    // The password holds two blanks in a row, and the sign-up has to succeed with it.
    await form.locator('ion-input.password input').fill('seven  7');
    await form.locator('ion-button.sign-up').click();
    const screen = page.locator('page-profilepic');
    await closeResult(page, EN['CONGRATULATION']!);
    // The button to go on is missing until a picture has been chosen.
    expect(await screen.locator('ion-button.proceed').count()).toBe(0);

    const chooser = page.waitForEvent('filechooser');
    await screen.locator('ion-button.choose').click();
    await (await chooser).setFiles('src/assets/imgs/images6.jpg');
    await screen.locator('ion-button.proceed').click();
    await shown(page, 'page-profile').locator('.member-title', { hasText: 'Cleo' }).waitFor();

    const uid = (await signedInUser(page))!.uid;
    const photoURL = (await db.read<string>(`chatusers/${uid}/photoURL`))!;
    expect(new URL(photoURL).pathname).toContain(`profileimages%2F${uid}%2Fprofileimage2`);
    // Finds the new member's post at a path by its author, since its own id is not known here.
    const introduced = async (path: string) =>
      Object.values((await db.read<Record<string, Record<string, unknown>>>(path)) ?? {}).find(
        (p) => p['uid'] === uid,
      );
    // The post may arrive after the profile tab has opened, so it is given up to 15 seconds.
    await expect.poll(() => introduced(`postsPersonal/${uid}`), { timeout: 15_000 }).toBeDefined();
    // Cleo has written no about text, so the post carries the word none, which is translated like
    // other text: the French field reads "[fr] none".
    expect(await introduced(`postsPersonal/${uid}`)).toMatchObject({
      image: photoURL,
      photoprofile: photoURL,
      descriptionen: 'none',
      descriptionfr: '[fr] none',
      descriptionen2: 'none',
      interest: 'none',
      businesscat: 'OTHERS',
    });
    expect(await introduced('wall/OTHERS')).toBeDefined();
    // The language fields hold none while business_description stays empty, so the two must not be
    // taken for the same value.
    await expect
      .poll(() => db.read<Record<string, string>>(`chatusers/${uid}`))
      .toMatchObject({
        aboutEn: 'none',
        aboutFr: '[fr] none',
        professionEn: 'none',
        business_description: '',
      });
  });
});
