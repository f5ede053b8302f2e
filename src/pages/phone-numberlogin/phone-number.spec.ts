import { describe, expect, it } from 'vitest';
import { formPhoneNumber, formatUsPhone, shortGuid } from './phone-number';

describe('the number sent for verification', () => {
  it.each([
    ['+1', '6135550123', '+16135550123'],
    ['+1 684', '7331234', '+16847331234'],
    ['+7 7', '012345678', '+77012345678'],
    ['+44', ' 7700 900123 ', '+447700900123'],
    ['+1268', '4601234', '+12684601234'],
    ['', '0612345678', '0612345678'],
    [null, '0612345678', '0612345678'],
    [undefined, '', ''],
    ['+33', '', '+33'],
  ])('%s and %j form %j', (dial, typed, expected) => {
    expect(formPhoneNumber(dial, typed)).toBe(expected);
  });
});

describe('shortGuid', () => {
  it.each([
    [0, '0000'],
    [0.0001, '0006'],
    [0.5, '8000'],
    [0.99999, 'ffff'],
  ])('random %d gives %s', (random, expected) => {
    expect(shortGuid(() => random)).toBe(expected);
  });

  it('is four lower-case hexadecimal digits', () => {
    for (let i = 0; i < 200; i++) expect(shortGuid()).toMatch(/^[0-9a-f]{4}$/);
  });
});

describe('formatUsPhone', () => {
  it.each([
    ['6135550123', '(613) 555-0123'],
    ['+1 (613) 555-0123', '(613) 555-0123'],
    ['1 613.555.0123', '(613) 555-0123'],
    ['  613 555 0123  ', '(613) 555-0123'],
    ['613-555-0123 ext. 42', '(613) 555-0123 x42'],
    ['613-555-0123x7', '(613) 555-0123 x7'],
    ['613-555-0123 ext', '(613) 555-0123 x'],
    ['+33 6 12 34 56 78', '+33 6 12 34 56 78'],
    [' 12345 ', '12345'],
  ])('%j gives %j', (text, expected) => {
    expect(formatUsPhone(text)).toBe(expected);
  });
});
