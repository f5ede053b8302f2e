import { Injectable } from '@angular/core';

/** A member's relations with other members and the paged relation and activity lists. */
@Injectable({ providedIn: 'root' })
export class RelationsProvider {
  /** A tab index the tab hub copies on creation. */
  selectint = 0;

  setselect(index: number): void {
    this.selectint = index;
  }
}
