import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-friendprofile',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="FriendprofilePage"></screen-placeholder>`,
})
export class FriendprofilePage {}
