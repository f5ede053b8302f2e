import type { LoadingController } from '@ionic/angular';
import { log } from '../../platform/logger';
import { OneAtATime } from '../../platform/one-at-a-time';
import type { ShareService } from '../../platform/share';
import { underOverlay } from './under-overlay';

/**
 * Shares the invitation to the app: one share sheet at a time, so a double tap opens one, and the
 * text taken only once the member's record it names has been read.
 */
export class InvitationShare {
  private readonly once = new OneAtATime();

  constructor(
    private readonly sharing: ShareService,
    private readonly loadingCtrl: LoadingController,
  ) {}

  async share(
    memberRead: Promise<void>,
    text: () => string | undefined,
    links: string,
    wait: string | undefined,
  ): Promise<void> {
    await this.once.run(() =>
      underOverlay(this.loadingCtrl, wait, async () => {
        await memberRead;
        log.debug('shared', await this.sharing.share({ text: `${text()} ${links}` }));
      }).catch((error: unknown) => log.error('share failed', error)),
    );
  }
}
