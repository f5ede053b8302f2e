import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-term-privacy',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="TermPrivacyPage"></screen-placeholder>`,
})
export class TermPrivacyPage {}
