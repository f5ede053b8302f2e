import { execSync } from 'node:child_process';

/** Builds the app once for the whole browser run, unless told it is already built. */
export default function setup(): void {
  if (process.env['E2E_SKIP_BUILD'] === '1') return;
  execSync(
    'npx ng build --configuration production && npx tsx scripts/preload-initial.ts && npx tsx scripts/precompress.ts',
    {
      stdio: 'inherit',
    },
  );
}
