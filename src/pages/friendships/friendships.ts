import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-friendships',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="FriendshipsPage"></screen-placeholder>`,
})
export class FriendshipsPage {}
