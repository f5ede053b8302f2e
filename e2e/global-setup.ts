import { execSync } from 'node:child_process';

/** Builds the app once for the whole browser run, unless told it is already built. */
export default function setup(): void {
  if (process.env['E2E_SKIP_BUILD'] === '1') return;
  execSync('npm run build', { stdio: 'inherit' });
}
