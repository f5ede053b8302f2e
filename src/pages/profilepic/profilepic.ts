import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-profilepic',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="ProfilepicPage"></screen-placeholder>`,
})
export class ProfilepicPage {}
