import { Injectable } from '@angular/core';

/** The `sms:` address that opens the composer on a number with a text. */
export function smsAddress(number: string, text: string): string {
  return `sms:${encodeURIComponent(number)}?body=${encodeURIComponent(text)}`;
}

/** The device's SMS composer; the member sends or cancels there. */
@Injectable({ providedIn: 'root' })
export class SmsService {
  /** Every composer opened, newest last. */
  readonly composed: { number: string; text: string; address: string }[] = [];

  compose(number: string, text: string): void {
    const address = smsAddress(number, text);
    this.composed.push({ number, text, address });
    // A link tap leaves the page in place while the phone opens its composer.
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.click();
  }
}
