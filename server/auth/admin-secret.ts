import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import { bearerToken } from '../http/respond';

const ADMIN_SECRET_FILE = 'admin-secret.key';

/** The secret that privileged test and tool routes require, created in the data folder at first start. */
export function loadOrCreateAdminSecret(dataDir: string): string {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, ADMIN_SECRET_FILE);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch {
    // first start
  }
  const secret = crypto.randomBytes(32).toString('hex');
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** Whether the request carries `Authorization: Bearer <admin secret>`. */
export function isAdminRequest(req: IncomingMessage, secret: string): boolean {
  const given = bearerToken(req);
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
