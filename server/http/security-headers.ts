import type { ServerResponse } from 'node:http';
import type { Site } from './site';

/**
 * Scripts only from the app's origin, connections only to its backend, member pictures from any
 * https address; no page may frame the app.
 */
export function contentSecurityPolicy(site: Site): string {
  const socketOrigin = site.origin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self' ${site.origin} ${socketOrigin}`,
    "img-src 'self' https: data: blob:",
    "media-src 'self' data: blob:",
    // The screen framework sets styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer carries; an answer may replace them with stricter ones of its own. */
export function applySecurityHeaders(res: ServerResponse, site: Site): void {
  res.setHeader('Content-Security-Policy', contentSecurityPolicy(site));
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Referrer-Policy', 'no-referrer');
}
