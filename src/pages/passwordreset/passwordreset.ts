import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-passwordreset',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="PasswordresetPage"></screen-placeholder>`,
})
export class PasswordresetPage {}
