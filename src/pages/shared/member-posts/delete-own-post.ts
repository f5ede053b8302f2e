import type { AlertController, LoadingController } from '@ionic/angular';
import type { DeviceToast } from '../../../platform/device-toast';
import { log } from '../../../platform/logger';
import type { MediaProvider } from '../../../providers/media';
import { askYesNo } from '../alerts';
import { underOverlay } from '../paging-controls';
import type { FeedPost } from '../post-card/feed-post';

/** The dictionary texts of a deletion. */
export const DELETE_TEXTS = [
  'DELETEPICTURE',
  'DOYOWANTDELETE',
  'CANCEL',
  'YES',
  'PLEASEWAIT',
  'FAILED',
  'PLEASETRY',
] as const;
export type DeleteText = (typeof DELETE_TEXTS)[number];

/** What a deletion needs of its screen. */
export interface DeleteDeps {
  alerts: AlertController;
  loadingCtrl: LoadingController;
  mediaservice: MediaProvider;
  toast: DeviceToast;
  text: (key: DeleteText) => string;
}

/**
 * Asks, then removes every copy of one of the member's posts under the loading overlay; a
 * failure is told. False when the member said no, so that the list stays as it is.
 */
export async function deleteOwnPost(deps: DeleteDeps, post: FeedPost): Promise<boolean> {
  const { text } = deps;
  const sure = await askYesNo(deps.alerts, {
    header: text('DELETEPICTURE'),
    message: text('DOYOWANTDELETE'),
    no: text('CANCEL'),
    yes: text('YES'),
  });
  if (!sure) return false;
  try {
    await underOverlay(deps.loadingCtrl, text('PLEASEWAIT'), async () => {
      await deps.mediaservice.deleteposting(post);
      await deps.mediaservice.deletepostingbusiness(post, post.businesscat || 'OTHERS');
    });
  } catch (error) {
    log.error('post not deleted', error);
    await deps.toast.show(`${text('FAILED')}: ${text('PLEASETRY')}`, '5000');
  }
  return true;
}
