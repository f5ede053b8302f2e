import { PROFILE_DIRECTORY, directoryKey } from '../shared/profile/directory-key';
import { GENERAL_WALL, SALES_WALL } from '../shared/new-post';

/** The wall a post is filed on for the category index `index`; another index keeps `current`. */
export function wallAtIndex(index: number | undefined, current: string): string {
  return directoryKey(PROFILE_DIRECTORY, index) ?? current;
}

/** The sales mode switched from `active`: its wall, and whether the switch-off is announced. */
export function switchedSales(active: boolean | undefined): {
  activesale: boolean;
  business3: string;
  announced: boolean;
} {
  return active
    ? { activesale: false, business3: GENERAL_WALL, announced: true }
    : { activesale: true, business3: SALES_WALL, announced: false };
}
