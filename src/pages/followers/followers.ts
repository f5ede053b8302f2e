import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-followers',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="FollowersPage"></screen-placeholder>`,
})
export class FollowersPage {}
