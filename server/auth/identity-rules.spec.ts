/*
 * Pins down which addresses and phone numbers are accepted, how addresses are normalized, and how
 * password hashes behave. The rules are pure functions, so each row stands alone; hashing is
 * asynchronous and salted.
 */
import { describe, expect, it } from 'vitest';
import { isE164PhoneNumber, isValidEmail, normalizeEmail } from './identity-rules';
import { hashPassword, verifyPassword } from './password-hash';

describe('identity input rules', () => {
  // The long row has 250 + 12 = 262 characters, over the limit of 254, though its form is fine.
  it.each([
    ['ana@example.com', true],
    ['a.b+tag@mail.example.org', true],
    ['ana@localhost', false],
    ['ana@@example.com', false],
    ['ana example@example.com', false],
    ['@example.com', false],
    ['ana@example.', false],
    [`${'a'.repeat(250)}@example.com`, false],
  ])('e-mail %s valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  // The refused rows include 4 digits, 16 digits and a country code starting with 0.
  it.each([
    ['+15555550100', true],
    ['+33612345678', true],
    ['+1555', false],
    ['+0123456789', false],
    ['15555550100', false],
    ['+1 555 555 0100', false],
    ['+1234567890123456', false],
  ])('phone %s is E.164: %s', (phone, valid) => {
    expect(isE164PhoneNumber(phone)).toBe(valid);
  });

  it('normalizes addresses by case and outer blanks only', () => {
    expect(normalizeEmail('  Ana.B@Example.COM ')).toBe('ana.b@example.com');
  });
});

describe('password hashes', () => {
  it('salts each hash and verifies only the same password, blanks included', async () => {
    const a = await hashPassword(' secret ');
    const b = await hashPassword(' secret ');
    // Two hashes of one password differ, so hashes can't be compared directly; `verifyPassword` is
    // needed.
    expect(a).not.toBe(b);
    expect(await verifyPassword(' secret ', a)).toBe(true);
    expect(await verifyPassword('secret', a)).toBe(false);
    // A stored value that is not a hash gives false instead of an error.
    expect(await verifyPassword(' secret ', 'plain-text')).toBe(false);
  });
});
