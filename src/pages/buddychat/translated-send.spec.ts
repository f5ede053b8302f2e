/*
 * Drives BuddychatPage against the test backend in its translated send mode and checks both the
 * screen's state and the records stored for the two members. `chatOf` hands over the partner and
 * enters the page, `switchOn` answers the page's own alert, and `messagesOf` reads one member's
 * copy of the chat. The tests share `ann`, and her chat with `eloi` keeps its messages from the
 * first test to the second, so their order matters.
 */
import { ref, update } from 'firebase/database';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { toneWav } from '../../../server/speech/tone';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import { type SignedInMember, membersOnTestBackend, readAt } from '../../testing/test-members';
import { recordingOf } from '../../testing/fake-speech-recorder';
import { ScreenRecord, createScreen, screenFakes } from '../../testing/screen-fakes';
import { BuddychatPage } from './buddychat';
import { captureConsole } from '../../testing/console-capture';

const output = captureConsole();

const member = membersOnTestBackend(() => [
  ...screenFakes(),
  recordingOf(toneWav('hello').toString('base64')),
]);

interface StoredMessage {
  message: string;
  original: string;
  sentby: string;
}

/** The chat of `me` with `partner`, entered, my own record read. */
async function chatOf(me: SignedInMember, partner: SignedInMember): Promise<BuddychatPage> {
  const partnerRecord = await readAt<Record<string, unknown>>(me, `chatusers/${partner.uid}`);
  // The partner is handed over before the page exists, in the same order in which the conversation
  // list opens a chat.
  me.client.get(BuddyChatProvider).initializebuddy(partnerRecord as never);
  const page = createScreen(me.client, BuddychatPage);
  page.ngOnInit();
  page.ionViewWillEnter();
  // Entering returns nothing to await, so the wait for 'en', the `lang` stored in `beforeAll`,
  // shows that the own record has arrived.
  await vi.waitFor(() => expect(page.textlang).toBe('en'));
  return page;
}

/** Switches the mode on through its alert's YES button. */
async function switchOn(me: SignedInMember, page: BuddychatPage): Promise<void> {
  await page.activ();
  const alert = me.client.get(ScreenRecord).alerts.at(-1)!;
  expect(alert.header).toBe('ATRANSLS');
  // The alert is only recorded, so the test runs the button's handler itself; buttons given as
  // plain strings carry none and are passed over.
  const yes = alert.buttons!.find((b) => typeof b !== 'string' && b.text === 'Yes');
  (yes as { handler: () => void }).handler();
}

const messagesOf = async (me: SignedInMember, partner: SignedInMember) =>
  Object.values(
    (await readAt<Record<string, StoredMessage> | null>(
      me,
      `buddychats/${me.uid}/${partner.uid}`,
    )) ?? {},
  );

describe('the translated send mode of the chat', () => {
  let ann: SignedInMember;
  let eloi: SignedInMember;
  beforeAll(async () => {
    vi.stubGlobal('navigator', { language: 'en-US' });
    [ann, eloi] = [await member('Annette'), await member('Eloise')];
    await update(ref(ann.db, `chatusers/${ann.uid}`), { lang: 'en', phonelang: 'en-US' });
  });

  it('is off on a new screen, and translates a typed text before storing it beside the original', async () => {
    const page = await chatOf(ann, eloi);
    expect(page.activatet).toBe(false);
    await switchOn(ann, page);
    expect(page.activatet).toBe(true);

    page.getValue('hello');
    await page.addmessage();
    expect(page.newmessage).toBe('');
    const stored = { message: '[fr] hello', original: 'hello', sentby: ann.uid };
    // One message in the whole chat: this holds only while no earlier test has written to this
    // pair.
    expect(await messagesOf(ann, eloi)).toEqual([expect.objectContaining(stored)]);
    expect(await messagesOf(eloi, ann)).toEqual([expect.objectContaining(stored)]);
    page.ngOnDestroy();
  });

  it('sends the recognised speech as a voice text in the partner language', async () => {
    const page = await chatOf(ann, eloi);
    await switchOn(ann, page);
    await page.startListening();
    expect(page.isRecording).toBe(true);
    await page.stopListening();
    expect(page.isRecording).toBe(false);
    const [heard] = page.matches;
    expect(heard).toBeTruthy();
    // `toContainEqual`, because the typed message of the first test is still stored. If 'hi' were
    // heard, the message would be 'sond[fr] hi' and the original 'hi'.
    expect(await messagesOf(ann, eloi)).toContainEqual(
      expect.objectContaining({ message: `sond[fr] ${heard}`, original: heard }),
    );
    page.ngOnDestroy();
  });

  it('keeps the text and stores nothing when the translation fails', async () => {
    const zed = await member('Zedora');
    // The unusable partner language is what makes the translation fail; a fresh member keeps this
    // chat empty for the check below.
    await update(ref(zed.db, `chatusers/${zed.uid}`), { lang: 'not a language' });
    const page = await chatOf(ann, zed);
    await switchOn(ann, page);
    page.getValue('hello');
    await page.addmessage();
    // The draft survives a failed send, while a successful one empties it.
    expect(page.newmessage).toBe('hello');
    expect(page.seebtn).toBe(true);
    expect(output.lines()).toEqual([
      expect.stringMatching(/^error: translation failed /),
      expect.stringMatching(/^error: translated message not sent /),
    ]);
    expect(await messagesOf(ann, zed)).toEqual([]);
    expect(ann.client.get(ScreenRecord).toasts.at(-1)?.message).toContain('FAILED');
    page.ngOnDestroy();
  });
});
