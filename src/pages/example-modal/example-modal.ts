import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-example-modal',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="ExampleModalPage"></screen-placeholder>`,
})
export class ExampleModalPage {}
