/*
 * Plays one-to-one chats between signed-up members in separate pages and compares what both sides
 * show with what the database and the push service received. The first group shares one app, two
 * members and their growing conversation, so its tests depend on their order: push counts add up,
 * and later tests look for the first test's message. The helpers open a chat through the hub, read
 * the rows and fetch the stored partner record. The second group starts its own app with database
 * rules that refuse one conversation, to check what a failed send leaves behind.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serverTimestamp } from 'firebase/database';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textContrast } from './contrast';
import { type AppUnderTest, startApp } from './harness';
import { pressBack, pressUntil, pullDown } from './gestures';
import { type PhoneMember as Member, reopenHub, sentPushes, signUpByPhone } from './members';
import { type Seeder, seeder } from './seeder';
import { dictionary } from './dictionaries';
import { atRest, noOverlay } from './settled';
import { expectPageErrors } from './page-errors';

const EN = dictionary('en');
const FR = dictionary('fr');

/** Opens the chat with `partner` the way the hub opens one, above a new hub. */
async function openChat(db: Seeder, member: Member, partner: object & { uid: string }) {
  // A member without conversations has no node at all and reads as null, hence the empty object.
  const entries =
    (await db.read<Record<string, { uid: string }>>(`friendchats/${member.uid}`)) ?? {};
  // An entry is added only when none names this partner, so opening the same chat repeatedly keeps
  // one entry per partner. The tests that count entries rely on this.
  if (!Object.values(entries).some((entry) => entry.uid === partner.uid)) {
    await db.add(`friendchats/${member.uid}`, { uid: partner.uid, newmessage: true });
  }
  await reopenHub(member, { opentab: 1, opentab1: partner });
  const chat = member.page.locator('page-buddychat');
  await chat.waitFor();
  // The loading overlay goes once the messages are there, and leaves nothing behind.
  await noOverlay(member.page);
  return chat;
}

/** The texts of the chat's rows, oldest first. */
function shownTexts(page: Page): Promise<string[]> {
  // This takes the rows as they are at that moment, without waiting for any, so callers poll it
  // when a message is still on its way.
  return page.locator('page-buddychat .message p.text').allInnerTexts();
}

/** The partner record a screen hands over: the member's stored profile. */
async function profile(db: Seeder, member: { uid: string }) {
  // The member must already have a stored profile; the assertion only silences the type checker
  // and does not guard against null.
  return (await db.read<Record<string, unknown> & { uid: string }>(`chatusers/${member.uid}`))!;
}

describe('one-to-one chat between two members', () => {
  let app: AppUnderTest;
  let db: Seeder;
  let ann: Member;
  let bea: Member;

  beforeAll(async () => {
    app = await startApp();
    db = await seeder(app.backend);
    ann = await signUpByPhone(app, 'en-US', '613 555 0101');
    bea = await signUpByPhone(app, 'fr-FR', '613 555 0102');
    // Both languages are fixed here because later expectations rest on them: the language labels
    // in the headers, the translated push text and the language of the spoken voice text.
    await db.merge(`chatusers/${ann.uid}`, { lang: 'en', phonelang: 'en-US' });
    await db.merge(`chatusers/${bea.uid}`, { lang: 'fr', phonelang: 'fr-FR' });
    // Bea's own device, and one more registration whose device is away.
    await db.add(`userdevices/${bea.uid}`, { user: bea.uid, tokens: bea.pushToken, connect: true });
    await db.add(`userdevices/${bea.uid}`, { user: bea.uid, tokens: 'away-device', connect: true });
    // A registration that is not connected must receive nothing, so a message to Bea makes two
    // pushes although three registrations are stored.
    await db.add(`userdevices/${bea.uid}`, { user: bea.uid, tokens: 'signed-out', connect: false });
  });
  afterAll(async () => {
    await db?.close();
    await app?.close();
  });

  it('delivers a text live, stores both copies and one list entry a side, and pushes each device', async () => {
    // Both chats are open before anything is sent, so the message has to appear in Bea's chat live
    // and not through a fresh load.
    const annChat = await openChat(db, ann, await profile(db, bea));
    const beaChat = await openChat(db, bea, await profile(db, ann));
    await expect.poll(() => beaChat.locator('.partner-lang').innerText()).toContain(FR['ENGLISH']);
    await expect.poll(() => annChat.locator('.partner-lang').innerText()).toContain(EN['FRENCH']);
    // 4.5 to 1 is the usual accessibility minimum for the contrast of normal text. The next check
    // asks for a red tone: red of at least 150, with green and blue below 100, as in rgb(200, 30,
    // 30).
    expect(await textContrast(annChat.locator('.partner-lang'))).toBeGreaterThanOrEqual(4.5);
    expect(
      await annChat.locator('.partner-lang').evaluate((e) => getComputedStyle(e).color),
    ).toMatch(/^rgb\((1[5-9]\d|2\d\d), \d{1,2}, \d{1,2}\)$/);

    const input = annChat.locator('ion-input.message-input input');
    await input.fill('Hello Bea & co');
    await annChat.locator('ion-button.send').click();
    await expect.poll(() => shownTexts(bea.page), { timeout: 10_000 }).toEqual(['Hello Bea & co']);
    await expect.poll(() => input.inputValue()).toBe('');
    // With the input empty again, the send button is taken out of the page, not just disabled.
    expect(await annChat.locator('ion-button.send').count()).toBe(0);

    // Bea reads Ann's language under the bubble and may have it translated.
    const row = beaChat.locator('.message.from-partner');
    expect(await row.locator('.language').innerText()).toBe(FR['ENGLISH']);
    expect(await row.locator('.translate-control').innerText()).toContain(FR['TLS']);
    await row.locator('.translate-control').click();
    const viewer = bea.page.locator('ion-modal page-reversetranslate');
    // The bracketed prefix tells a translated text from the original, so this cannot pass on the
    // untranslated message.
    await expect
      .poll(() => viewer.innerText(), { timeout: 10_000 })
      .toContain('[fr] Hello Bea & co');
    await bea.page.evaluate(() =>
      (document.querySelector('ion-modal') as unknown as { dismiss(): Promise<boolean> }).dismiss(),
    );
    await viewer.waitFor({ state: 'detached' });

    const mine = await db.read<Record<string, Record<string, unknown>>>(
      `buddychats/${ann.uid}/${bea.uid}`,
    );
    const theirs = await db.read<Record<string, Record<string, unknown>>>(
      `buddychats/${bea.uid}/${ann.uid}`,
    );
    // The conversation is stored twice, once under each member, and both copies must carry the
    // same content with Ann as the sender.
    for (const copy of [Object.values(mine), Object.values(theirs)]) {
      expect(copy).toHaveLength(1);
      expect(copy[0]).toMatchObject({
        sentby: ann.uid,
        message: 'Hello Bea & co',
        original: 'Hello Bea & co',
        postmessage: '',
        src: '',
      });
      // The time is a text with a 12-hour clock, where the hour may have one digit, while the
      // timestamp beside it must have been resolved to a number.
      expect(copy[0]['time']).toMatch(/^\d\d\/\d\d\/\d{4}, \d{1,2}:\d\d [ap]m$/);
      expect(typeof copy[0]['timestamp']).toBe('number');
    }
    // Opening the chats already gave each side an entry, so exactly one entry means that sending
    // updated it instead of adding another. The language in an entry is the partner's: Ann's entry
    // about Bea says FRENCH, Bea's about Ann says ENGLISH.
    await expect
      .poll(async () => [
        Object.values((await db.read<object>(`friendchats/${ann.uid}`)) ?? {}),
        Object.values((await db.read<object>(`friendchats/${bea.uid}`)) ?? {}),
      ])
      .toEqual([
        [expect.objectContaining({ uid: bea.uid, lastmessage: 'Hello Bea & co', lang: 'FRENCH' })],
        [expect.objectContaining({ uid: ann.uid, newmessage: true, lang: 'ENGLISH' })],
      ]);

    await expect.poll(async () => (await sentPushes(app, ann.uid)).length).toBe(2);
    const pushes = await sentPushes(app, ann.uid);
    // Both lists are sorted because the order in which the devices are served does not matter.
    expect(pushes.map((p) => p.to).sort()).toEqual(['away-device', bea.pushToken].sort());
    for (const sent of pushes) {
      expect(sent.data).toEqual({
        clientId: ann.uid,
        displayName: ann.displayName,
        typenotify: 'message',
      });
      // Bea's language differs: the opening words come translated, then Ann's name.
      expect(sent.notification.body).toBe(`[fr] ${EN['NOTIFICATION']} ${ann.displayName}`);
    }
    expect(pushes.find((p) => p.to === bea.pushToken)?.delivered).toBe(true);
  });

  it('sends a picture stored under the picture folder and shows it in both chats', async () => {
    const annChat = await openChat(db, ann, await profile(db, bea));
    const beaChat = await openChat(db, bea, await profile(db, ann));
    await annChat.locator('ion-input.message-input input').fill('typed meanwhile');
    // The wait for the file chooser begins before the click that opens it, and is awaited only
    // afterwards; otherwise the event could be missed.
    const chooser = ann.page.waitForEvent('filechooser');
    await annChat.locator('ion-button.send-picture').click();
    await (await chooser).setFiles('src/assets/imgs/images6.jpg');

    const picture = beaChat.locator('.message.from-partner img.picture').last();
    await picture.waitFor({ timeout: 15_000 });
    const address = (await picture.getAttribute('src'))!;
    // The stored name is a single encoded path segment, so its slashes appear as %2F: the folder,
    // the sender's uid, then a name ending in 36 hex digits and hyphens.
    expect(new URL(address).pathname).toMatch(
      new RegExp(`/o/picmsgs%2F${ann.uid}%2Fpicmsg[0-9a-f-]{36}$`),
    );
    await annChat.locator(`img.picture[src="${address}"]`).waitFor();
    // The natural width stays 0 until the browser has decoded an image, so this proves that the
    // picture itself loaded and not just its element.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // This request comes from the test process and not from the page, so the address has to work
    // without the member's session.
    expect((await fetch(address)).status).toBe(200);
    // The picture leaves the text being typed alone.
    expect(await annChat.locator('ion-input.message-input input').inputValue()).toBe(
      'typed meanwhile',
    );
    // The count runs on from the test before: two pushes for the text and two more for the
    // picture.
    await expect.poll(async () => (await sentPushes(app, ann.uid)).length).toBe(4);

    // A web address typed as text stays text.
    await bea.page
      .locator('page-buddychat ion-input.message-input input')
      .fill('http://example.com/a.jpg');
    await beaChat.locator('ion-button.send').click();
    await expect.poll(() => shownTexts(ann.page)).toContain('http://example.com/a.jpg');
    // Ann's chat must show the address as text and must not turn it into an image element.
    expect(await annChat.locator('img[src="http://example.com/a.jpg"]').count()).toBe(0);

    await picture.click();
    await bea.page.locator('.photo-viewer img').waitFor();
    await bea.page.locator('.photo-viewer').click();
    // The back action closes the viewer and leaves the chat under it.
    await picture.click();
    await bea.page.locator('.photo-viewer img').waitFor();
    await pressBack(bea.page);
    await bea.page.locator('.photo-viewer').waitFor({ state: 'detached' });
    expect(await beaChat.isVisible()).toBe(true);
  });

  it('plays a voice text through the text-to-speech route with its elapsed label', async () => {
    const voice = {
      sentby: ann.uid,
      message: 'sondI&#39;m on my way',
      timestamp: serverTimestamp(),
      time: '',
      original: 'sondI&#39;m on my way',
      postmessage: '',
      postphoto: '',
      postmesp: '',
      postvid: '',
      src: '',
    };
    // The message is written straight into Bea's copy of the conversation, so it exists on her
    // side only.
    await db.add(`buddychats/${bea.uid}/${ann.uid}`, voice);
    const beaChat = await openChat(db, bea, await profile(db, ann));
    const player = beaChat.locator('.voice-player').last();
    const request = bea.page.waitForRequest(/translate_tts/);
    await player.locator('ion-button.voice-play').click();
    const query = new URL((await request).url()).searchParams;
    // The spoken language is fr-FR, the phone language of Bea who listens, and not that of Ann who
    // sent the text.
    expect(Object.fromEntries(query)).toEqual({
      ie: 'UTF-8',
      client: 'tw-ob',
      tl: 'fr-FR',
      q: 'I m on my way',
      key: app.backend.context.settings.appKey,
    });
    await expect.poll(() => player.locator('.voice-label').innerText()).toMatch(/^0:0[1-9]$/);
    await player.locator('ion-button.voice-play').waitFor({ timeout: 30_000 });
    expect(
      await player.locator('ion-range').evaluate((r) => (r as unknown as { value: number }).value),
    ).toBe(20);
  });

  it('pages back over 12 messages with no repeat and no gap, also after a new one', async () => {
    // The seeder's own account plays the partner here, which gives Bea a fresh conversation whose
    // length the test controls.
    const partner = { uid: db.uid, displayName: 'Seeder', photoURL: '', lang: 'fr', phonelang: '' };
    const conversation = `buddychats/${bea.uid}/${db.uid}`;
    const message = (n: number) => ({
      sentby: db.uid,
      message: `m${n}`,
      timestamp: serverTimestamp(),
      time: '',
      original: `m${n}`,
      postmessage: '',
      postphoto: '',
      postmesp: '',
      postvid: '',
      src: '',
    });
    // Each write is awaited before the next, so the stored order follows the numbers.
    for (let n = 1; n <= 12; n++) await db.add(conversation, message(n));
    const chat = await openChat(db, bea, partner);
    // Both ends are included: from 8 to 12 gives m8, m9, m10, m11 and m12.
    const texts = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);
    await expect.poll(() => shownTexts(bea.page)).toEqual(texts(8, 12));

    // The chat opens with the newest five. A live message joins them without pushing out m8, and
    // the next pull adds the five before m8, which gives m3 to m13. A page counted from the newest
    // end would be shifted by m13 and would repeat m8.
    await db.add(conversation, message(13));
    await expect.poll(() => shownTexts(bea.page)).toEqual(texts(8, 13));
    await pullDown(bea.page, 'page-buddychat');
    await expect.poll(() => shownTexts(bea.page), { timeout: 5000 }).toEqual(texts(3, 13));
    await pullDown(bea.page, 'page-buddychat');
    await expect.poll(() => shownTexts(bea.page), { timeout: 5000 }).toEqual(texts(1, 13));
    await db.add(conversation, message(14));
    await expect.poll(() => shownTexts(bea.page)).toEqual(texts(1, 14));
    // Nothing older than m1 exists, so this pull must change no row and must turn the refresher
    // off.
    await pullDown(bea.page, 'page-buddychat');
    await expect
      .poll(
        () =>
          chat
            .locator('ion-refresher')
            .evaluate((r) => (r as unknown as { disabled: boolean }).disabled),
        { timeout: 5000 },
      )
      .toBe(true);
    expect(await shownTexts(bea.page)).toEqual(texts(1, 14));
  });

  it('copies a text by a long press and pastes it into the input', async () => {
    const annChat = await openChat(db, ann, await profile(db, bea));
    const text = annChat.locator('.message p.text', { hasText: 'Hello Bea & co' });
    const copied = ann.page.locator('ion-toast', { hasText: EN['Copied'] });
    await pressUntil(text, copied, { x: 5, y: (await text.boundingBox())!.height / 2 });
    expect(await ann.page.evaluate(() => navigator.clipboard.readText())).toBe('Hello Bea & co');

    const input = annChat.locator('ion-input.message-input');
    // The input is emptied first, so the value after pasting can only equal the copied text if the
    // paste worked.
    await input.locator('input').fill('');
    // Here the goal of the press is given as a check to run, since a changed input value is not an
    // element that can be waited for.
    await pressUntil(
      input,
      () => expect.poll(() => input.locator('input').inputValue()).toBe('Hello Bea & co'),
      { x: 20, y: (await input.boundingBox())!.height / 2 },
    );
    await annChat.locator('ion-button.send').waitFor();
  });

  it("opens the partner's profile from the header, marking the conversation read", async () => {
    const annChat = await openChat(db, ann, await profile(db, bea));
    const entries = await db.read<Record<string, { uid: string }>>(`friendchats/${ann.uid}`);
    // The entry is stored under a generated key, which is needed to address it directly. Opening
    // the chat made sure that an entry for Bea exists.
    const [key] = Object.entries(entries!).find(([, entry]) => entry.uid === bea.uid)!;
    // Opening the chat may already have cleared the mark. Setting it again makes sure that the
    // false read at the end comes from opening the profile.
    await db.merge(`friendchats/${ann.uid}/${key}`, { newmessage: true });
    // A double tap opens one profile.
    await annChat.locator('ion-title.chat-title').dblclick();
    await ann.page.locator('page-friendprofile').waitFor();
    await atRest(ann.page);
    expect(await ann.page.locator('page-friendprofile').count()).toBe(1);
    await expect.poll(() => db.read(`friendchats/${ann.uid}/${key}/newmessage`)).toBe(false);
  });

  it('shows the blocked bars, and reopens the chat with its own partner after unblocking', async () => {
    // This single record under Ann drives both views: Bea is told that she has been blocked, while
    // Ann is told that she blocked this person and gets the button to undo it.
    await db.add(`fireblockuser/${ann.uid}`, { uid: bea.uid });
    const beaChat = await openChat(db, bea, await profile(db, ann));
    await beaChat.locator('.blocked-bar', { hasText: FR['Personhasblockedyou'] }).waitFor();
    expect(await beaChat.locator('ion-input.message-input').count()).toBe(0);
    expect(await beaChat.locator('ion-button.send-picture').count()).toBe(0);
    // The conversation still shows.
    expect(await shownTexts(bea.page)).toContain('Hello Bea & co');

    const annChat = await openChat(db, ann, await profile(db, bea));
    await annChat.locator('.blocked-bar', { hasText: EN['blockedthisperson'] }).waitFor();
    await annChat.locator('ion-button.unblock').click();
    await ann.page.locator('ion-alert button', { hasText: EN['YES'] }).click();
    // A blocked chat has no message input, so waiting for the input means waiting for the chat as
    // it is after unblocking.
    const reopened = ann.page.locator('page-buddychat ion-input.message-input');
    await reopened.waitFor({ timeout: 10_000 });
    // The reopened chat must take the place of the blocked one; a second chat on top would count
    // as two.
    expect(await ann.page.locator('page-buddychat').count()).toBe(1);
    await expect
      .poll(() => ann.page.locator('page-buddychat .partner-name').innerText())
      .toBe(bea.displayName);
    // Removing the last child removes the node as well, so an empty block list reads as null.
    expect(await db.read(`fireblockuser/${ann.uid}`)).toBeNull();
  });
});

describe('a chat whose message cannot be stored', () => {
  let app: AppUnderTest;
  let db: Seeder;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'talvo-refusing-'));

  beforeAll(async () => {
    // Everything is writable except conversations with the member "refusing".
    const signedIn = { '.read': 'auth != null', '.write': 'auth != null' };
    // In these rules a write permission granted higher up cannot be taken back further down. That
    // is why the root grants reading alone and the writable branches carry their own permission.
    // The $other branch covers every top-level name except buddychats.
    const rules = {
      rules: {
        '.read': 'auth != null',
        buddychats: {
          $owner: { $partner: { '.write': "auth != null && $partner != 'refusing'" } },
        },
        $other: signedIn,
      },
    };
    // The rules have to lie in the data folder before the app starts on it.
    writeFileSync(path.join(dataDir, 'database.rules.json'), JSON.stringify(rules));
    app = await startApp({ dataDir });
    db = await seeder(app.backend);
  });
  afterAll(async () => {
    await db?.close();
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the text, says so, and pushes nothing', async () => {
    const ann = await signUpByPhone(app, 'en-US', '613 555 0103');
    const partner = {
      uid: 'refusing',
      displayName: 'Ref',
      photoURL: '',
      lang: 'en',
      phonelang: '',
    };
    // The partner gets a profile and a connected device, so a push would have somewhere to go and
    // the empty list at the end means something.
    await db.write('chatusers/refusing', partner);
    await db.add('userdevices/refusing', { user: 'refusing', tokens: 'ref-device', connect: true });
    const chat = await openChat(db, ann, partner);
    const input = chat.locator('ion-input.message-input input');
    // The expected error is announced before sending, because the page reports it as soon as the
    // write is refused.
    expectPageErrors(ann.page, /message not stored Error: PERMISSION_DENIED/);
    await input.fill('Are you there?');
    await chat.locator('ion-button.send').click();
    await ann.page
      .locator('ion-toast.send-failed', { hasText: `${EN['FAILED']}: ${EN['PLEASETRY']}` })
      .waitFor();
    // A successful send empties the input, as the first group checks; after a refusal the text
    // stays and can be sent again.
    expect(await input.inputValue()).toBe('Are you there?');
    await chat.locator('ion-button.send').waitFor();
    // The refused message, shown while it was being written, is gone again.
    await expect.poll(() => shownTexts(ann.page)).toEqual([]);
    expect(await sentPushes(app, ann.uid)).toEqual([]);
  });
});
