/** Input rules of the sign-up and sign-in operations, as pure checks. */

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 4096;
const MAX_EMAIL_LENGTH = 254;

/** One address: no blanks, one "@", a dotted domain. */
export function isValidEmail(email: string): boolean {
  if (email.length > MAX_EMAIL_LENGTH) return false;
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

/** E.164: "+", a country code not starting with 0, 8 to 15 digits in all. */
export function isE164PhoneNumber(phone: string): boolean {
  return /^\+[1-9]\d{7,14}$/.test(phone);
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
