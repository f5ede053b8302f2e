import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-explorer',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="ExplorerPage"></screen-placeholder>`,
})
export class ExplorerPage {}
