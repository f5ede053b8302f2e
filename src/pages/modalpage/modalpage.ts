import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-modalpage',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="ModalpagePage"></screen-placeholder>`,
})
export class ModalpagePage {}
