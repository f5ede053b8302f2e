import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-groupmembers',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="GroupmembersPage"></screen-placeholder>`,
})
export class GroupmembersPage {}
