/*
 * Runs the translation screen against the test backend with a fake clipboard, from setting its
 * parameters through copying to closing. The parameters are set before ngOnInit is called, because
 * that is where the translation request reads them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClipboardService } from '../../platform/clipboard';
import { membersOnTestBackend } from '../../testing/test-members';
import { ScreenRecord, createScreen, screenFakes } from '../../testing/screen-fakes';
import { ReversetranslatePage } from './reversetranslate';

const copied: string[] = [];
const member = membersOnTestBackend(() => [
  ...screenFakes(),
  { provide: ClipboardService, useValue: { copy: async (text: string) => void copied.push(text) } },
]);

describe('translation viewer', () => {
  it('shows the message translated from the partner language into mine, cleaned, and copies it', async () => {
    const reader = await member('Reader');
    const page = createScreen(reader.client, ReversetranslatePage);
    // The two fields differ to prove that original is translated and message is not.
    page.txt = { original: "It's Tom & Jerry <b>now</b>", message: 'ignored' };
    page.him = 'en';
    page.me = 'de';
    page.bud = { photoURL: 'https://pictures.example/tom.jpg' };
    page.ngOnInit();

    // The apostrophe becomes a blank, while the ampersand and the tags stay. The wait is needed
    // because ngOnInit starts its requests without returning a promise.
    await vi.waitFor(() => expect(page.showtext).toBe('[de] It s Tom & Jerry <b>now</b>'));
    // The stored language of the reader's own record ("fr" for test members).
    await vi.waitFor(() => expect(page.melang).toBe('FRENCH'));

    // Bracket access reaches the protected members that the template calls.
    await page['copy'](page.showtext);
    expect(copied).toEqual(['[de] It s Tom & Jerry <b>now</b>']);
    expect(reader.client.get(ScreenRecord).toasts).toEqual([
      { message: 'Copied', duration: 5000, position: 'bottom', cssClass: 'device-toast' },
    ]);
    await page['upset']();
    expect(reader.client.get(ScreenRecord).dismissedModals).toBe(1);
  });
});
