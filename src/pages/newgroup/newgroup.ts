import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-newgroup',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="NewgroupPage"></screen-placeholder>`,
})
export class NewgroupPage {}
