/*
 * Drives `postlike` through a real client and checks the card object itself, which the method
 * changes in place. The first half follows a like that is stored, the second one that fails.
 * Toasts and console lines are collected, so the failure's message and log can be compared
 * exactly.
 */
import { provideTranslateService } from '@ngx-translate/core';
import { Injectable } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { DeviceToast } from '../../../platform/device-toast';
import { TranslateProvider } from '../../../providers/translate';
import { membersOnTestBackend, readAt } from '../../../testing/test-members';
import { captureConsole } from '../../../testing/console-capture';
import { publishedWithCopy } from '../../../testing/published-post';
import { LikeToggle } from './like-toggle';
import { PostCardActions } from './post-card-actions';

const toasts: string[] = [];
/**
 * Read at each call, so setting it mid-test also affects the client already built.
 */
let failLikes = false;

/** The real toggle, made to fail when the test says so, as a lost connection would. */
@Injectable()
class FlakyLikeToggle extends LikeToggle {
  override like(...args: Parameters<LikeToggle['like']>) {
    return failLikes ? Promise.reject(new Error('offline')) : super.like(...args);
  }
}

/**
 * No translations are loaded, so texts come out as their keys, as in the toast expected below.
 */
const member = membersOnTestBackend(() => [
  provideTranslateService(),
  { provide: DeviceToast, useValue: { show: async (text: string) => void toasts.push(text) } },
  { provide: LikeToggle, useClass: FlakyLikeToggle },
  PostCardActions,
]);

describe('the like control of a card', () => {
  const output = captureConsole();

  it('shows the stored count, ignores taps while storing, and goes back as it was on failure', async () => {
    const [ann, bob] = [await member('Ann'), await member('Bob')];
    const post = await publishedWithCopy(ann, 'Hello');
    const actions = bob.client.get(PostCardActions);
    actions.configure({
      nav: {} as never,
      notifies: false,
      hideEvent: 'EXPLORER',
      liker: () => bob.profile,
    });
    const copyUpdates = vi.spyOn(bob.client.get(TranslateProvider), 'postToWebService');
    // The card claims 5 likes while none is stored, which tells the immediate count (5 + 1 = 6)
    // from the stored one (1).
    const shown = { ...post, numlike: 5 };
    // Not awaited yet: `postlike` changes the card before its first await, so the next check
    // already sees it.
    const tap = actions.postlike(shown);
    // The card changes at once; a second tap while it is stored does nothing.
    expect([shown.like, shown.numlike]).toEqual([true, 6]);
    // Were this tap not ignored, it would unlike the post, since the card already shows it as
    // liked.
    await actions.postlike(shown);
    await tap;
    expect([shown.like, shown.numlike]).toEqual([true, 1]);
    expect(Object.keys(await readAt(bob, `postlikes/${post.puid}`))).toHaveLength(1);
    // The web service copy's update, which the like does not wait for, is answered too.
    expect(copyUpdates.mock.calls.map(([operation]) => operation)).toEqual(['update.php']);
    // Waited for here, so that the update doesn't run on into the failing half.
    await copyUpdates.mock.results[0]!.value;

    failLikes = true;
    const again = { ...post, like: false, numlike: 1 };
    await actions.postlike(again);
    // The count went from 1 to 2 at the tap and is put back from the values kept before it.
    expect([again.like, again.numlike]).toEqual([false, 1]);
    expect(toasts).toEqual(['FAILED: PLEASETRY']);
    expect(output.lines()).toEqual(['error: like not stored Error: offline']);
  });
});
