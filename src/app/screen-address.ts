import { type RouteEntry, findRouteBySegment } from './routes';

/**
 * The screen a start address names by its segment: "/#/buddychat" or "/buddychat" (query and
 * trailing slash ignored). Nothing for the app's own start page or an unknown segment.
 */
export function screenAtAddress(address: {
  pathname: string;
  hash: string;
}): RouteEntry | undefined {
  const fromHash = address.hash.replace(/^#\/?/, '');
  const segment = (fromHash || address.pathname.replace(/^\//, ''))
    .split('?')[0]
    .replace(/\/$/, '');
  return segment ? findRouteBySegment(decoded(segment)) : undefined;
}

/** The segment with its %-escapes decoded; a malformed escape names no screen. */
function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return '';
  }
}

/** The screens a member signs in or up on: at their address they give way to a resumed member's hub. */
const ENTRY_SCREENS = new Set(['HomePage', 'LoginPage', 'SignupPage', 'PhoneNumberloginPage']);

export function isEntryScreen(name: string): boolean {
  return ENTRY_SCREENS.has(name);
}
