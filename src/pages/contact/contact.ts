import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-contact',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="ContactPage"></screen-placeholder>`,
})
export class ContactPage {}
