import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-peopleinfo',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="PeopleinfoPage"></screen-placeholder>`,
})
export class PeopleinfoPage {}
