/*
 * Runs isWebLink over a table of links: http and https pass in either letter case, while other
 * schemes, a bare host name and empty text give false.
 */
import { describe, expect, it } from 'vitest';
import { isWebLink } from './share';

describe('isWebLink', () => {
  it.each([
    ['https://example.org/a?b=1', true],
    ['http://example.org', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['example.org', false],
    ['', false],
  ])('%s -> %s', (link, expected) => {
    expect(isWebLink(link)).toBe(expected);
  });
});
