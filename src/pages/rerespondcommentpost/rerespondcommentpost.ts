import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-rerespondcommentpost',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="RerespondcommentpostPage"></screen-placeholder>`,
})
export class RerespondcommentpostPage {}
