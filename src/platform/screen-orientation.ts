import { Injectable } from '@angular/core';

/** Screen orientation lock. A browser page cannot lock it, so on the web this does nothing. */
@Injectable({ providedIn: 'root' })
export class ScreenOrientation {
  readonly PORTRAIT = 'portrait';

  async lock(_orientation: string): Promise<void> {
    // The phone shells lock the orientation; the web page follows the window.
  }
}
