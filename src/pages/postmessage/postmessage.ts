import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-postmessage',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="PostmessagePage"></screen-placeholder>`,
})
export class PostmessagePage {}
