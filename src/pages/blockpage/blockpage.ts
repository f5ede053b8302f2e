import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-blockpage',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="BlockpagePage"></screen-placeholder>`,
})
export class BlockpagePage {}
