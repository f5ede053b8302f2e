import { inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { fetchText, deviceLanguage } from '../../../language/dictionary';
import { type AppLanguage } from '../../../language/language';
import { DeviceToast } from '../../../platform/device-toast';
import { MediaProvider } from '../../../providers/media';
import type { UserRecord } from '../../../providers/records/user-record';
import { TranslateProvider } from '../../../providers/translate';
import { UserDataProvider } from '../../../providers/user-data';
import { underOverlay } from '../under-overlay';
import { RankedWall } from './ranked-wall';

/** What a screen tells its ranked wall about itself. */
export interface RankedWallView {
  reader(): UserRecord | null;
  language(): AppLanguage | undefined;
  scrollToTop(): void;
}

const NOTICE_MS = '10000';

/**
 * A screen's ranked wall, made where the screen's services can be injected: its notices are
 * device toasts and its reads wait under the "Please wait" overlay.
 */
export function injectRankedWall(view: RankedWallView): RankedWall {
  const translate = inject(TranslateService);
  const loadingCtrl = inject(LoadingController);
  const toast = inject(DeviceToast);
  return new RankedWall({
    userservice: inject(UserDataProvider),
    mediaservice: inject(MediaProvider),
    translateSvc: inject(TranslateProvider),
    reader: () => view.reader(),
    language: () => view.language() ?? deviceLanguage(),
    notice: (key) =>
      fetchText(translate, key).subscribe((text) => void toast.show(text, NOTICE_MS)),
    overlay: (work) => underOverlay(loadingCtrl, translate.instant('PLEASEWAIT') as string, work),
    scrollToTop: () => view.scrollToTop(),
  });
}
