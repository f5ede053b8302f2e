import type { ServerResponse } from 'node:http';
import { sendJson } from '../http/respond';

/** An error the client SDK maps by its code: `CODE` or `CODE : text` in `error.message`. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
    readonly status = 400,
  ) {
    super(detail ? `${code} : ${detail}` : code);
  }
}

export function sendAuthError(res: ServerResponse, error: AuthError): void {
  const message = error.message;
  sendJson(res, error.status, {
    error: {
      code: error.status,
      message,
      errors: [{ message, reason: 'invalid', domain: 'global' }],
    },
  });
}
