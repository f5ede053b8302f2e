import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-respondcommentpost',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="RespondcommentpostPage"></screen-placeholder>`,
})
export class RespondcommentpostPage {}
