import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-picturepost',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="PicturepostPage"></screen-placeholder>`,
})
export class PicturepostPage {}
