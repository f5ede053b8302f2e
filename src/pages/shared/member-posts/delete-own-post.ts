import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { DeviceToast } from '../../../platform/device-toast';
import { log } from '../../../platform/logger';
import { OneAtATime } from '../../../platform/one-at-a-time';
import { MediaProvider } from '../../../providers/media';
import { askYesNo } from '../alerts';
import { underOverlay } from '../paging-controls';
import type { FeedPost } from '../post-card/feed-post';
import { showFailure } from '../failure-toast';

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
 * failure is told. True once the post is gone; when the member said no or a step failed the
 * list stays as it is, and the copies already removed stay removed.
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
    await showFailure(deps.toast, text);
    return false;
  }
  return true;
}

/**
 * The deletion of the member's own posts for the screen being created: one at a time, with the
 * screen's services; `deleted` refreshes the screen once a post is gone.
 */
export function injectOwnPostDeletion(): (
  post: FeedPost,
  deleted: () => Promise<unknown>,
) => Promise<void> {
  const translate = inject(TranslateService);
  const deps: DeleteDeps = {
    alerts: inject(AlertController),
    loadingCtrl: inject(LoadingController),
    mediaservice: inject(MediaProvider),
    toast: inject(DeviceToast),
    text: (key) => translate.instant(key) as string,
  };
  const deleting = new OneAtATime();
  return async (post, deleted) => {
    await deleting.run(async () => {
      if (await deleteOwnPost(deps, post)) await deleted();
    });
  };
}
