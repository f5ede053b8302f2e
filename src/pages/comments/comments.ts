import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-comments',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="CommentsPage"></screen-placeholder>`,
})
export class CommentsPage {}
