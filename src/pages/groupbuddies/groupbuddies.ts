import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-groupbuddies',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="GroupbuddiesPage"></screen-placeholder>`,
})
export class GroupbuddiesPage {}
