/*
 * Checks how siteOf turns a public URL, a listen address and a port into the backend's origin and
 * its tests for Host and Origin headers. Three sites are shared by the tables: one on loopback,
 * one on a wildcard address and one with a configured name.
 */
import { describe, expect, it } from 'vitest';
import { siteOf } from './site';

describe('the backend’s own names', () => {
  const local = siteOf('', '127.0.0.1', 8100);
  const wildcard = siteOf('', '0.0.0.0', 8100);
  const named = siteOf('https://talvo.example', '0.0.0.0', 8443);

  it.each([
    [local, '127.0.0.1:8100', true],
    [local, 'localhost:8100', true],
    [local, '[::1]:8100', true],
    [local, '192.168.1.20:8100', true],
    [local, 'attacker.example:8100', false],
    [local, 'localhost.attacker.example', false],
    [local, '127.0.0.1:8100@attacker', false],
    [local, '', false],
    [named, 'talvo.example', true],
    [named, 'TALVO.example:443', true],
    [named, 'talvo.example.attacker.example', false],
  ])('%#: Host %j is allowed: %s', (site, host, allowed) => {
    expect(site.allowsHost(host)).toBe(allowed);
  });

  it('refuses a request without a Host', () => {
    expect(local.allowsHost(undefined)).toBe(false);
  });

  // Unlike Host, an Origin must match in scheme, host and port, so 8101 or https fails for the
  // local site.
  it.each([
    [local, 'http://127.0.0.1:8100', true],
    [local, 'http://localhost:8100', true],
    [local, 'http://127.0.0.1:8101', false],
    [local, 'https://127.0.0.1:8100', false],
    [local, 'http://attacker.example', false],
    [local, 'null', false],
    [named, 'https://talvo.example', true],
    [named, 'http://talvo.example', false],
  ])('%#: Origin %j is granted: %s', (site, origin, granted) => {
    expect(site.allowsOrigin(origin)).toBe(granted);
  });

  // The named site listens on 8443 but reports 443, since its port comes from the public URL and
  // https implies 443.
  it.each([
    [local, 'http://127.0.0.1:8100', 8100],
    [wildcard, 'http://127.0.0.1:8100', 8100],
    [siteOf('', '::1', 9000), 'http://[::1]:9000', 9000],
    [named, 'https://talvo.example', 443],
  ])('%#: is reached at %s', (site, origin, port) => {
    expect([site.origin, site.port]).toEqual([origin, port]);
  });
});
