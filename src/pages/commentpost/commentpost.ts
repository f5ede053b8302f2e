import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-commentpost',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="CommentpostPage"></screen-placeholder>`,
})
export class CommentpostPage {}
