import type { ServerResponse } from 'node:http';
import { sendJson } from './respond';

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'INVALID_ARGUMENT',
  502: 'UNAVAILABLE',
};

const REASONS: Record<number, string> = { 400: 'invalid', 403: 'forbidden', 502: 'backendError' };

/** Answers in the error envelope of Google's REST APIs. */
export function sendGoogleError(
  res: ServerResponse,
  code: number,
  message: string,
  reason = REASONS[code] ?? 'invalid',
): void {
  sendJson(res, code, {
    error: {
      code,
      message,
      errors: [{ message, domain: 'global', reason }],
      status: STATUS_NAMES[code] ?? 'UNKNOWN',
    },
  });
}

/** Checks the app's key; answers 403 and returns false when it is missing or wrong. */
export function checkAppKey(res: ServerResponse, given: string | null, appKey: string): boolean {
  if (given === null || given === '') {
    sendGoogleError(res, 403, 'The request is missing a valid API key.');
    return false;
  }
  if (given !== appKey) {
    sendGoogleError(res, 403, 'The provided API key is not valid for this service.');
    return false;
  }
  return true;
}
