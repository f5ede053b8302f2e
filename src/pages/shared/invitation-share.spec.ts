/*
 * Checks sharing an invitation with stubs for the share sheet, the loading overlay and the toast.
 * One test holds back the member's record to control the order of steps; the other makes the share
 * report a copy.
 */
import type { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it, vi } from 'vitest';
import type { ShareService } from '../../platform/share';
import { InvitationShare } from './invitation-share';

describe('the invitation share', () => {
  it('opens one share sheet for a double tap, with the name read after the tap', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shared: string[] = [];
    const sharing = {
      // Records the text and resolves to undefined, so the outcome is not 'copied' and no notice
      // follows.
      share: async ({ text }: { text: string }) => void shared.push(text),
    } as unknown as ShareService;
    const overlays = { create: async () => ({ present: async () => {}, dismiss: async () => {} }) };
    const toast = { show: async () => undefined };
    const invitation = new InvitationShare(
      sharing,
      overlays as unknown as LoadingController,
      toast,
    );
    let text = '';
    // The promise's executor runs at once, so `read` is set before it is called below.
    let read!: () => void;
    const memberRead = new Promise<void>((resolve) => (read = resolve));
    const first = invitation.share(
      memberRead,
      () => text,
      'store-links',
      'wait',
      () => 'Copied',
    );
    // Asked while the first call still waits for `memberRead`, as a second tap would be.
    const second = invitation.share(
      memberRead,
      () => text,
      'store-links',
      'wait',
      () => 'Copied',
    );
    // Set before the read resolves: a text taken at the tap would be '' and the share would hold
    // the links alone.
    text = 'Join Ann';
    read();
    await Promise.all([first, second]);
    expect(shared).toEqual(['Join Ann store-links']);
  });

  it('copies the invitation without a share sheet and says so', async () => {
    const notices: string[] = [];
    const sharing = { share: async () => 'copied' } as unknown as ShareService;
    const overlays = { create: async () => ({ present: async () => {}, dismiss: async () => {} }) };
    const invitation = new InvitationShare(sharing, overlays as unknown as LoadingController, {
      show: async (message: string) => void notices.push(message),
    });
    await invitation.share(
      Promise.resolve(),
      () => 'Join',
      'links',
      'wait',
      () => 'Copié',
    );
    // The accented text differs from the built-in fallback 'Copied', so it shows that the notice
    // comes from the callback.
    expect(notices).toEqual(['Copié']);
  });
});
