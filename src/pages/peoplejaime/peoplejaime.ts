import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-peoplejaime',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="PeoplejaimePage"></screen-placeholder>`,
})
export class PeoplejaimePage {}
