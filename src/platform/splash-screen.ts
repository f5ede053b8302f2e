import { Injectable } from '@angular/core';

/** The launch screen. A web page shows none, so on the web this does nothing. */
@Injectable({ providedIn: 'root' })
export class SplashScreen {
  hide(): void {
    // Nothing to hide on the web.
  }
}
