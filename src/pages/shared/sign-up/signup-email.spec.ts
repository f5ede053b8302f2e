/*
 * Pins down which texts the sign-up takes as an e-mail address, with one table of accepted forms
 * and one of refused forms, each refusal naming its reason in the test title.
 */
import { describe, expect, it } from 'vitest';
import { isSignupEmail } from './signup-email';

describe('isSignupEmail', () => {
  // In brackets only the shape counts, one to three digits in each of four groups, so 999 passes.
  // A quoted local part may hold blanks and even "@".
  it.each([
    'ann@example.com',
    'ann.lee@mail.example.co.uk',
    'ANN+tag@EXAMPLE.ORG',
    'josé@exemple.fr',
    'a-b_c@x-y.io',
    '"ann lee"@example.com',
    '"a@b"@example.com',
    'ann@[192.168.0.1]',
    'ann@[999.1.22.333]',
  ])('accepts %s', (text) => {
    expect(isSignupEmail(text)).toBe(true);
  });

  // The pattern is anchored at both ends, so one stray blank or line break refuses the whole text.
  // The %j in the title prints line breaks escaped.
  it.each([
    ['', 'empty'],
    ['ann@localhost', 'domain without a dot'],
    ['ann..lee@example.com', 'two dots in a row'],
    ['.ann@example.com', 'leading dot'],
    ['ann.@example.com', 'trailing dot'],
    ['ann@example.c0m', 'digit in the last label'],
    ['ann@example.c', 'one-letter last label'],
    ['ann lee@example.com', 'blank in the local part'],
    ['ann@exa mple.com', 'blank in the domain'],
    [' ann@example.com', 'leading blank'],
    ['ann@example.com\n', 'trailing line break'],
    ['"ann\nlee"@example.com', 'line break in quotes'],
    ['ann@[1.2.3]', 'three groups in brackets'],
    ['ann@[1.2.3.4444]', 'four digits in a group'],
    ['ann(x)@example.com', 'bracket in the local part'],
    ['ann@@example.com', 'two @'],
    ['ann@exämple.com', 'non-ASCII domain'],
  ])('refuses %j (%s)', (text) => {
    expect(isSignupEmail(text)).toBe(false);
  });

  it('refuses anything that is not a text', () => {
    expect(isSignupEmail(undefined)).toBe(false);
    expect(isSignupEmail(42)).toBe(false);
  });
});
