import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-notificationshowing',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="NotificationshowingPage"></screen-placeholder>`,
})
export class NotificationshowingPage {}
