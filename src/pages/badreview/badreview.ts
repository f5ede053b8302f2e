import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-badreview',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="BadreviewPage"></screen-placeholder>`,
})
export class BadreviewPage {}
