import { START_TIMEOUT } from './start-step';

const NETWORK_FAILURES = new Set(['auth/network-request-failed', 'auth/timeout', START_TIMEOUT]);

/** Whether a start-up failure came from the network rather than from the backend refusing it. */
export function isNetworkFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && NETWORK_FAILURES.has(code);
}
