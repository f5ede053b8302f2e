import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Routes that hand out sign-in codes: only the app's own pages (same origin) may read them, so
 * another site open in the member's browser cannot take a code and sign in as the member.
 */
const SAME_ORIGIN_ONLY = /^\/emulator\//;

/** Adds CORS headers for any origin; answers a preflight and returns true when it was one. */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  if (SAME_ORIGIN_ONLY.test(req.url ?? '')) return refuseCrossOrigin(req, res);
  const origin = req.headers['origin'];
  res.setHeader('Access-Control-Allow-Origin', typeof origin === 'string' ? origin : '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', '*');
  if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return false;
  const requested = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Headers', typeof requested === 'string' ? requested : '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.headers['access-control-request-private-network']) {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.writeHead(204);
  res.end();
  return true;
}

/** No CORS grant: a preflight is answered without one, so the browser withholds the answer. */
function refuseCrossOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return false;
  res.writeHead(204);
  res.end();
  return true;
}
