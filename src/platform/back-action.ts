import { Injectable, inject } from '@angular/core';
import { Navigation } from './navigation';

/** Below the overlays' own handlers (100), so an open modal or alert closes first. */
const NAVIGATION_PRIORITY = 0;
const SENTINEL = { talvoBack: true };

export interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

/**
 * The device's back action. On a phone the platform raises `backbutton`; in a browser the
 * back control does, through one history entry kept above the app's own. Ionic closes the top
 * overlay first; otherwise the shown stack goes back one screen.
 */
@Injectable({ providedIn: 'root' })
export class BackAction {
  private readonly navigation = inject(Navigation);
  private started = false;

  start(): void {
    if (this.started || typeof document === 'undefined') return;
    this.started = true;
    document.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<BackButtonDetail>).detail.register(NAVIGATION_PRIORITY, () =>
        this.navigation.back(),
      );
    });
    if (typeof history === 'undefined' || typeof window === 'undefined') return;
    history.pushState(SENTINEL, '');
    window.addEventListener('popstate', () => {
      history.pushState(SENTINEL, '');
      document.dispatchEvent(new Event('backbutton'));
    });
  }
}
