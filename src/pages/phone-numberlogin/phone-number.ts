/**
 * The number sent for verification: the dial code followed by the typed text, without blanks, so
 * that "+1 684" and "733 1234" give the E.164 form "+16847331234". A row without a dial code
 * leaves the typed text alone.
 */
export function formPhoneNumber(dialCode: string | null | undefined, typed: string): string {
  return `${dialCode ?? ''}${typed}`.replace(/\s+/g, '');
}

/** Four lower-case hexadecimal digits, leading zeros kept (a number below 65536). */
export function shortGuid(random: () => number = Math.random): string {
  return Math.floor(random() * 0x10000)
    .toString(16)
    .padStart(4, '0');
}

const US_PHONE = /^(?:\+1|1)? ?\(?(\d{3})\)?[ .-]?(\d{3})[ .-]?(\d{4})( ?(?:ext\.? ?|x)(\d*))?$/;

/** A North American number as "(area) xxx-xxxx" plus " x" and its extension; others trimmed. */
export function formatUsPhone(text: string): string {
  const trimmed = text.trim();
  const match = US_PHONE.exec(trimmed);
  if (!match) return trimmed;
  const [, area, exchange, line, extension, extensionDigits] = match;
  const formatted = `(${area}) ${exchange}-${line}`;
  return extension === undefined ? formatted : `${formatted} x${extensionDigits}`;
}
