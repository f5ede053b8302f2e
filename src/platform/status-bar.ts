import { Injectable } from '@angular/core';

/** The phone's status bar. A web page has none, so on the web this does nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBar {
  styleDefault(): void {
    // Nothing to style on the web.
  }
}
