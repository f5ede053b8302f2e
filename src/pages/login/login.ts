import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-login',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="LoginPage"></screen-placeholder>`,
})
export class LoginPage {}
