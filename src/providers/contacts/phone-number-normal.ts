/**
 * An address-book number in international form: brackets, blanks, other white space and
 * hyphens removed; "00" becomes "+"; a national number (leading "0" dropped) gets `countryCode`.
 */
export function normalisedNumber(number: string, countryCode: string): string {
  const cleaned = number.trim().replace(/[()\s-]/g, '');
  if (cleaned.startsWith('+')) return cleaned;
  if (cleaned.startsWith('00')) return `+${cleaned.slice(2)}`;
  if (cleaned.startsWith('0')) return countryCode + cleaned.slice(1);
  return countryCode + cleaned;
}
