import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../screen-placeholder';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-album',
  imports: [ScreenPlaceholder],
  template: `<screen-placeholder name="AlbumPage"></screen-placeholder>`,
})
export class AlbumPage {}
