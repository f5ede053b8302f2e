import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-partage',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="PartagePage"></screen-placeholder>`,
})
export class PartagePage {}
