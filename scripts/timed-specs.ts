/**
 * Tests that hold the backend to a deadline while it is under attack or load. They run after the
 * other unit tests, one file at a time, so that the rest of the suite does not take their CPU.
 */
export const TIMED_SPECS: readonly string[] = [
  'server/auth/codes-and-mail.spec.ts',
  'server/database/live-window-load.spec.ts',
  'server/database/sliced-inbox.spec.ts',
  'server/database/staged-move-lock.spec.ts',
  'server/database/write-lock.spec.ts',
  'server/hostile-accounts.spec.ts',
  'server/hostile-clients.spec.ts',
  'server/hostile-resources.spec.ts',
  'server/hostile-updates.spec.ts',
  'server/hostile-webservice.spec.ts',
];
