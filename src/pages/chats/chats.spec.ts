/*
 * Runs ChatsPage for signed-in members of the test backend, storing conversations in the database
 * and waiting for the live list to show them. `seed` writes entries, `listOf` starts a page, and
 * `names` gives the partners in the order shown. Live changes arrive in their own time, so the
 * tests poll with `vi.waitFor`, while `loadchat` and searches can be awaited. Each page is
 * destroyed at the end of its test, which stops its live subscription.
 */
import { push, ref, set, update } from 'firebase/database';
import {
  type TranslateLoader,
  TranslateService,
  type TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { type Observable, firstValueFrom, of, switchMap, throwError, timer } from 'rxjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import type { ChatListEntry } from '../../providers/records/chat-list-entry';
import { type SignedInMember, membersOnTestBackend, readAt } from '../../testing/test-members';
import { ChatsPage } from './chats';
import { ScreenRecord, createScreen, screenFakes, typed } from '../../testing/screen-fakes';
import { captureConsole } from '../../testing/console-capture';

const member = membersOnTestBackend(() => screenFakes());

/** English loads; any other dictionary fails a moment later, as a download that breaks. */
class EnglishOnly implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    // English answers at once; the 20 ms delay leaves another language pending for a while, so
    // that a page can be created before it fails.
    return lang === 'en'
      ? of({ deleteuser: 'Delete conversation', NO: 'NO', YES: 'Yes' })
      : timer(20).pipe(switchMap(() => throwError(() => new Error(`no dictionary ${lang}`))));
  }
}
const memberWithBrokenDownloads = membersOnTestBackend(() => [
  ...screenFakes(),
  provideTranslateService({ loader: provideTranslateLoader(EnglishOnly), fallbackLang: 'en' }),
]);

function entry(uid: string, displayName: string, timestamp: number): ChatListEntry {
  return {
    uid,
    displayName,
    timestamp,
    photoURL: '',
    lang: 'GERMAN',
    lastmessage: `from ${displayName}`,
    newmessage: true,
  };
}

/** Stores conversations in the order given, so that keys follow the same order. */
async function seed(owner: SignedInMember, entries: ChatListEntry[]): Promise<string[]> {
  const keys: string[] = [];
  for (const e of entries) {
    keys.push((await push(ref(owner.db, `friendchats/${owner.uid}`), e)).key!);
  }
  return keys;
}

function listOf(owner: SignedInMember): ChatsPage {
  const page = createScreen(owner.client, ChatsPage);
  // Only `ngOnInit` runs, which starts the live list; the member's own record, read on entering
  // the screen, is not loaded.
  page.ngOnInit();
  return page;
}

const names = (page: ChatsPage) => page.myfriends.map((e) => e.displayName);

describe('conversation list', () => {
  const output = captureConsole();

  beforeAll(() => {
    vi.stubGlobal('navigator', { language: 'fr-FR' });
  });

  it('follows the newest ten live and adds older pages below them, each partner once', async () => {
    const mia = await member('Mia');
    const pals = Array.from({ length: 12 }, (_, i) => `Pal${String(i).padStart(2, '0')}`);
    const keys = await seed(
      mia,
      pals.map((name, i) => entry(`uid-${name}`, name, 1000 * (i + 1))),
    );
    const page = listOf(mia);
    await vi.waitFor(() => expect(page.myfriends).toHaveLength(10));
    // Pal00 to Pal11 are stored, so the live ten are Pal11 down to Pal02, and Pal01 and Pal00 are
    // left for the older page.
    expect(names(page)[0]).toBe('Pal11');

    // The part of an infinite scroll that the page uses: `disabled` is turned on once nothing
    // older is left.
    const handle = { disabled: false, complete: async () => undefined };
    await page.loadchat(handle);
    expect(names(page)).toEqual([...pals].reverse());
    expect(page.timing).toHaveLength(12);

    // Pal00, on the older page, writes again: its entry is replaced by a newer one.
    await update(ref(mia.db), {
      [`friendchats/${mia.uid}/${keys[0]}`]: null,
      [`friendchats/${mia.uid}/newest`]: {
        ...entry('uid-Pal00', 'Pal00', 99_000),
        lastmessage: 'again',
      },
    });
    await vi.waitFor(() => expect(names(page)[0]).toBe('Pal00'));
    // Pal00 has moved from the end to the top and is not shown twice: 12 rows, as before.
    expect(names(page)).toEqual(['Pal00', ...pals.slice(1).reverse()]);
    expect(page.myfriends[0].lastmessage).toBe('again');

    await page.loadchat(handle);
    // The page before brought two rows and left the scroll active; only an empty page ends it.
    expect(handle.disabled).toBe(true);
    expect(page.myfriends).toHaveLength(12);
    expect(mia.client.get(ScreenRecord).overlays).toBe(0);
    page.ngOnDestroy();
  });

  it('starts again from the live window when more conversations come at once than it holds', async () => {
    const ida = await member('Ida');
    const pal = (n: number) => entry(`uid-P${n}`, `P${String(n).padStart(2, '0')}`, 1000 * n);
    await seed(
      ida,
      Array.from({ length: 20 }, (_, i) => pal(i)),
    );
    const page = listOf(ida);
    await vi.waitFor(() => expect(page.myfriends).toHaveLength(10));
    const handle = { disabled: false, complete: async () => undefined };
    await page.loadchat(handle);
    expect(page.myfriends).toHaveLength(20);

    // Twelve arrive in one write, as after a reconnect: two of them fall below the window.
    const burst: Record<string, ChatListEntry> = {};
    for (let n = 20; n < 32; n++) {
      // Keys are made on the client first so that one `update` can write all twelve; separate
      // pushes could move the window step by step.
      burst[`friendchats/${ida.uid}/${push(ref(ida.db, `friendchats/${ida.uid}`)).key}`] = pal(n);
    }
    await update(ref(ida.db), burst);
    await vi.waitFor(() => expect(names(page)[0]).toBe('P31'));
    // The window now holds P31 to P22 and shares no row with the P19 to P00 held before. P21 and
    // P20 would be missing between them, so the list shrinks to the ten live rows.
    expect(names(page)).toEqual(Array.from({ length: 10 }, (_, i) => `P${31 - i}`));

    // The next page goes on below the window, with nothing left out.
    await page.loadchat(handle);
    // The next ten are P21 to P12, which takes in the two that fell below the window.
    expect(names(page)).toEqual(Array.from({ length: 20 }, (_, i) => `P${31 - i}`));
    page.ngOnDestroy();
  });

  it('asks for older pages only past a full live window, and again after a live change once the end was reached', async () => {
    const lea = await member('Lea');
    await seed(lea, [entry('u1', 'Ida', 1000)]);
    const few = listOf(lea);
    await vi.waitFor(() => expect(few.myfriends).toHaveLength(1));
    const completed = vi.fn(async () => undefined);
    few['doInfinite']({ target: { disabled: false, complete: completed } } as unknown as Event);
    // A window that is not full holds the whole list: nothing older is read, no overlay shows.
    expect(completed).toHaveBeenCalledOnce();
    expect(lea.client.get(ScreenRecord).overlays).toBe(0);
    few.ngOnDestroy();

    const kim = await member('Kim');
    await seed(
      kim,
      Array.from({ length: 10 }, (_, i) => entry(`u${i}`, `Pal${i}`, 1000 * (i + 1))),
    );
    const page = listOf(kim);
    await vi.waitFor(() => expect(page.myfriends).toHaveLength(10));
    const handle = { disabled: false, complete: async () => undefined };
    // `doInfinite` and not `loadchat`, since only the former keeps the handle that a live change
    // switches on again.
    page['doInfinite']({ target: handle } as unknown as Event);
    // The load starts after a 500 ms delay, so the wait gets more than the usual one second.
    await vi.waitFor(() => expect(handle.disabled).toBe(true), { timeout: 3000 });

    await seed(kim, [entry('u10', 'Pal10', 11_000)]);
    await vi.waitFor(() => expect(names(page)[0]).toBe('Pal10'));
    expect(handle.disabled).toBe(false);
    page.ngOnDestroy();
  });

  it('searches by the start of the name, drops answers for a cleared text, keeps results on a live change', async () => {
    const max = await member('Max');
    await seed(max, [
      entry('u1', 'Alma', 1000),
      entry('u2', 'Albert', 2000),
      entry('u3', 'Bea', 3000),
    ]);
    const page = listOf(max);
    await vi.waitFor(() => expect(page.myfriends).toHaveLength(3));

    await page['searchusearchatDB'](typed('Al'));
    // Sorted, so the check does not depend on the order in which the search answers.
    expect(names(page).sort()).toEqual(['Albert', 'Alma']);
    expect(page.infinit).toBe(true);
    await seed(max, [entry('u4', 'Cleo', 4000)]);
    // `myrealfriends` shows that the live change has arrived; without this wait the unchanged
    // results would prove nothing.
    await vi.waitFor(() => expect(page.myrealfriends).toHaveLength(4));
    expect(names(page).sort()).toEqual(['Albert', 'Alma']);

    await page['searchusearchatDB'](typed('Zed'));
    expect(page.myfriends).toEqual([]);
    expect(page.shownoprofile).toBe(true);

    // Not awaited yet, so that the blank search starts while this one is under way and its late
    // answer has to be dropped.
    const late = page['searchusearchatDB'](typed('Be'));
    await page['searchusearchatDB'](typed('  '));
    await late;
    // Cleo was stored during the search and appears now, as the full list was kept current behind
    // the results.
    expect(names(page)).toEqual(['Cleo', 'Bea', 'Albert', 'Alma']);
    expect(page.infinit).toBe(false);
    expect(page.shownoprofile).toBe(false);
    page.ngOnDestroy();
  });

  it("opens a conversation read, handing the partner's profile to the chat", async () => {
    const [lea, ann] = [await member('Lea'), await member('Ann')];
    const [key] = await seed(lea, [entry(ann.uid, 'Ann', 1000)]);
    const page = listOf(lea);
    await vi.waitFor(() => expect(page.myfriends).toHaveLength(1));

    await page.buddychat(page.myfriends[0]);
    expect(lea.client.get(ScreenRecord).pushed.map((p) => p.screen)).toEqual(['BuddychatPage']);
    expect(lea.client.get(BuddyChatProvider).buddy).toEqual(ann.profile);
    // Opening does not wait for the read mark to be written, so the stored flag may turn false a
    // little later.
    await vi.waitFor(async () =>
      expect(await readAt(lea, `friendchats/${lea.uid}/${key}/newmessage`)).toBe(false),
    );
    expect(page.myfriends[0].newmessage).toBe(false);

    // A partner without a stored profile opens nothing.
    await page.buddychat(entry('nobody', 'Nobody', 5));
    expect(lea.client.get(ScreenRecord).pushed).toHaveLength(1);
    page.ngOnDestroy();
  });

  it("deletes a conversation from the member's own list only, once confirmed", async () => {
    const [zoe, tom] = [await member('Zoe'), await member('Tom')];
    await seed(zoe, [entry(tom.uid, 'Tom', 1000)]);
    // The partner's own copy of the conversation, which must outlive the deletion.
    await set(ref(tom.db, `friendchats/${tom.uid}/k1`), entry(zoe.uid, 'Zoe', 1000));
    const page = listOf(zoe);
    await vi.waitFor(() => expect(page.myfriends).toHaveLength(1));

    await page.deleteuserchat(page.myfriends[0]);
    const [alert] = zoe.client.get(ScreenRecord).alerts;
    expect(alert.header).toBe('Delete conversation');
    expect(alert.message).toBe('Do you really want to delete this conversation?');
    const [no, yes] = alert.buttons as { text: string; handler?: () => unknown }[];
    expect([no.text, yes.text]).toEqual(['NO', 'Yes']);
    // The handler returns nothing to await, as the removal runs on behind it.
    yes.handler!();

    await vi.waitFor(() => expect(page.myfriends).toEqual([]));
    expect(await readAt(zoe, `friendchats/${zoe.uid}`)).toBeNull();
    expect(await readAt(tom, `friendchats/${tom.uid}/k1`)).toMatchObject({ uid: zoe.uid });
    expect(page.showpage).toBe(true);
    page.ngOnDestroy();
  });

  it('gets its texts from the dictionary in use when the one being selected fails to load', async () => {
    const eva = await memberWithBrokenDownloads('Eva');
    const translate = eva.client.get(TranslateService);
    await firstValueFrom(translate.use('en'));
    // Selected but bound to fail: the error needs a handler here, or RxJS would report it as
    // unhandled.
    translate.use('it').subscribe({ error: () => undefined });
    const page = listOf(eva);

    // Each attempt opens a new alert, so `at(-1)` looks at the latest; the texts may not be there
    // on the first.
    await vi.waitFor(async () => {
      await page.deleteuserchat(entry('u1', 'Ida', 1000));
      expect(eva.client.get(ScreenRecord).alerts.at(-1)?.header).toBe('Delete conversation');
    });
    // Just one warning may be logged: a failed dictionary must not cause further errors in the
    // page.
    expect(output.lines()).toEqual([
      expect.stringMatching(/^warn: @ngx-translate\/core: failed to load "it"/),
    ]);
    page.ngOnDestroy();
  });
});
