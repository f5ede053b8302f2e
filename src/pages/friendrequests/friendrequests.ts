import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-friendrequests',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="FriendrequestsPage"></screen-placeholder>`,
})
export class FriendrequestsPage {}
