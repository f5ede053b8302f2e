import net from 'node:net';

/** The address members reach the backend at, and which Host and Origin headers name it. */
export interface Site {
  /** "http(s)://host[:port]", without a trailing slash. */
  readonly origin: string;
  readonly hostname: string;
  readonly port: number;
  /** The Host header names this backend (a page of another name reached us by DNS rebinding). */
  allowsHost(host: string | undefined): boolean;
  /** The app's own origin, the only one granted cross-origin answers. */
  allowsOrigin(origin: string | undefined): boolean;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

/** The host part of a Host header, lower-cased, brackets kept for IPv6; null when malformed. */
export function hostnameOf(hostHeader: string): string | null {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(hostHeader.trim());
  return match ? match[1]!.toLowerCase() : null;
}

function isIpLiteral(hostname: string): boolean {
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  return net.isIP(bare) !== 0;
}

/**
 * `publicUrl` empty: the backend is reached at the address it listens on (a wildcard address
 * means this machine's loopback). Names are allowed only when configured; an IP literal can
 * always be used, since no other site can make a browser send one.
 */
export function siteOf(publicUrl: string, listenHost: string, port: number): Site {
  const shown = isWildcard(listenHost)
    ? '127.0.0.1'
    : listenHost.includes(':')
      ? `[${listenHost}]`
      : listenHost;
  const url = new URL(publicUrl === '' ? `http://${shown}:${port}` : publicUrl);
  const origin = url.origin;
  const hostname = url.hostname.toLowerCase();
  const names = new Set([hostname, 'localhost']);
  const origins = new Set([origin]);
  for (const name of LOOPBACK_NAMES) origins.add(`http://${name}:${port}`);
  return {
    origin,
    hostname,
    port: url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port),
    allowsHost(host) {
      if (host === undefined) return false;
      const name = hostnameOf(host);
      return name !== null && (names.has(name) || isIpLiteral(name));
    },
    allowsOrigin(value) {
      return value !== undefined && origins.has(value.toLowerCase());
    },
  };
}
