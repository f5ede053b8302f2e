import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Site } from './site';

/**
 * Grants cross-origin answers to the app's own origin only, so another site open in the member's
 * browser reads nothing. Answers a preflight and returns true when it was one.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, site: Site): boolean {
  const origin = req.headers['origin'];
  const granted = typeof origin === 'string' && site.allowsOrigin(origin);
  res.setHeader('Vary', 'Origin');
  if (granted) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Expose-Headers', '*');
  }
  if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return false;
  if (granted) {
    const requested = req.headers['access-control-request-headers'];
    res.setHeader('Access-Control-Allow-Headers', typeof requested === 'string' ? requested : '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
    res.setHeader('Access-Control-Max-Age', '600');
  }
  res.writeHead(204);
  res.end();
  return true;
}
