import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-notification',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="NotificationPage"></screen-placeholder>`,
})
export class NotificationPage {}
