import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-myinfo',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="MyinfoPage"></screen-placeholder>`,
})
export class MyinfoPage {}
