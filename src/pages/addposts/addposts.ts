import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-addposts',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="AddpostsPage"></screen-placeholder>`,
})
export class AddpostsPage {}
