import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-groupinfo',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="GroupinfoPage"></screen-placeholder>`,
})
export class GroupinfoPage {}
