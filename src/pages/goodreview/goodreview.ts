import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-goodreview',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="GoodreviewPage"></screen-placeholder>`,
})
export class GoodreviewPage {}
