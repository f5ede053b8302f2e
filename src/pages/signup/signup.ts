import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-signup',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="SignupPage"></screen-placeholder>`,
})
export class SignupPage {}
