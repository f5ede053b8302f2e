import type { LoadingController } from '@ionic/angular/loading-controller';
import { log } from '../../platform/logger';
import { OneAtATime } from '../../platform/one-at-a-time';
import type { DeviceToast } from '../../platform/device-toast';
import type { ShareService } from '../../platform/share';
import { underOverlay } from './under-overlay';

const COPIED_NOTICE_MS = '3000';

/**
 * Shares the invitation to the app: one share sheet at a time, so a double tap opens one, and the
 * text taken only once the member's record it names has been read.
 */
export class InvitationShare {
  private readonly once = new OneAtATime();

  constructor(
    private readonly sharing: ShareService,
    private readonly loadingCtrl: LoadingController,
    private readonly toast: Pick<DeviceToast, 'show'>,
  ) {}

  /** Without a share sheet the invitation is copied, and `copied` says so. */
  async share(
    memberRead: Promise<void>,
    text: () => string | undefined,
    links: string,
    wait: string | undefined,
    copied: () => string | undefined,
  ): Promise<void> {
    await this.once.run(async () => {
      try {
        const outcome = await underOverlay(this.loadingCtrl, wait, async () => {
          await memberRead;
          return this.sharing.share({ text: [text(), links].filter(Boolean).join(' ') });
        });
        log.debug('shared', outcome);
        if (outcome === 'copied') await this.toast.show(copied() ?? 'Copied', COPIED_NOTICE_MS);
      } catch (error) {
        log.error('share failed', error);
      }
    });
  }
}
