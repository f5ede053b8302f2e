import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-groups',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="GroupsPage"></screen-placeholder>`,
})
export class GroupsPage {}
