import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-rerespondcomment',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="RerespondcommentPage"></screen-placeholder>`,
})
export class RerespondcommentPage {}
