/*
 * Checks by table that IPv4 addresses starting with 127, plain or IPv4-mapped, and `::1` count as
 * loopback, while other addresses and undefined do not.
 */
import { expect, it } from 'vitest';
import { isLoopbackAddress } from './loopback-client';

it.each([
  ['127.0.0.1', true],
  ['127.4.5.6', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['10.0.0.7', false],
  ['::ffff:192.168.1.20', false],
  ['fe80::1', false],
  ['128.0.0.1', false],
  [undefined, false],
])('%s is a client on this machine: %s', (address, loopback) => {
  expect(isLoopbackAddress(address)).toBe(loopback);
});
