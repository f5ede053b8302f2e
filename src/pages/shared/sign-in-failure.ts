import { isNetworkFailure } from '../../providers/network-failure';

/** The keys of every text a refused sign-in may show, for the screens to load. */
export const SIGN_IN_FAILURE_KEYS = ['NOINTERNET', 'FAILED', 'PLEASETRY'] as const;

/**
 * The dictionary keys of what a failed sign-in says, joined by ": ": no network, or a backend
 * that holds the device back for a while ("too many attempts"), each say so; only what the
 * backend refuses as such gets the screen's own `refusal`.
 */
export function signInFailureKeys<R extends string>(
  error: unknown,
  refusal: R,
): readonly (R | (typeof SIGN_IN_FAILURE_KEYS)[number])[] {
  if (isNetworkFailure(error)) return ['NOINTERNET'];
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'auth/too-many-requests') return ['FAILED', 'PLEASETRY'];
  return [refusal];
}
