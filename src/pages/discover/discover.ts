import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-discover',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="DiscoverPage"></screen-placeholder>`,
})
export class DiscoverPage {}
