import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-respondcomment',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="RespondcommentPage"></screen-placeholder>`,
})
export class RespondcommentPage {}
