import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-groupchat',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="GroupchatPage"></screen-placeholder>`,
})
export class GroupchatPage {}
