import type { IncomingMessage } from 'node:http';
import net from 'node:net';

/** Headers a proxy adds: a request that carries one came from elsewhere, whatever its socket. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (net.isIPv4(plain)) return plain.startsWith('127.');
  return plain === '::1';
}

/** Whether the request comes from a program on this machine, not through a proxy. */
export function isLoopbackClient(req: IncomingMessage): boolean {
  return (
    isLoopbackAddress(req.socket.remoteAddress) &&
    FORWARDING_HEADERS.every((name) => req.headers[name] === undefined)
  );
}
