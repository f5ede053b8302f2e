import { loadOrCreateAdminSecret } from '../auth/admin-secret';
import type { TestBackend } from './test-backend';

interface OobCodeEntry {
  email: string;
  requestType: string;
  oobCode: string;
}

/**
 * The password-reset codes the backend has sent to `email`, oldest first, read from its code
 * route with the admin secret (the route may be guarded by it).
 */
export async function resetCodesFor(backend: TestBackend, email: string): Promise<string[]> {
  const secret = loadOrCreateAdminSecret(backend.dataDir);
  const answer = await fetch(
    `${backend.url}/emulator/v1/projects/${backend.context.config.projectId}/oobCodes`,
    { headers: { Authorization: `Bearer ${secret}` } },
  );
  if (!answer.ok) throw new Error(`reset codes not read: ${answer.status}`);
  const { oobCodes } = (await answer.json()) as { oobCodes: OobCodeEntry[] };
  return oobCodes
    .filter((entry) => entry.email === email && entry.requestType === 'PASSWORD_RESET')
    .map((entry) => entry.oobCode);
}
