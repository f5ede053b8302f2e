import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-profile',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="ProfilePage"></screen-placeholder>`,
})
export class ProfilePage {}
