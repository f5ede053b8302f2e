import { startEarlySignInCheck } from './early-sign-in-check';
import { storedValue } from './page-storage';
import { addStartLinks } from './start-links';
import type { StartPreloadsConfig } from './start-preloads-config';

// The build wraps this script in a function that passes its settings.
declare const START_PRELOADS: StartPreloadsConfig;

const kept = storedValue(window, START_PRELOADS.storedMemberKey) !== null;
const languages = navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
addStartLinks(document, languages, kept, START_PRELOADS);
try {
  startEarlySignInCheck(window, kept);
} catch {
  // Without it the SDK checks the session itself.
}
