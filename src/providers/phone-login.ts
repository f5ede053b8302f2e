import { Injectable, inject } from '@angular/core';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { getCountryCallingCode, parsePhoneNumberFromString } from 'libphonenumber-js';
import { FirebaseService } from '../platform/firebase';

/**
 * "+" and the calling code of the country the parser finds for a number, or "" when it finds
 * none (a number without an international prefix, or a non-geographic one).
 */
export function dialCodeOfNumber(phoneNumber: string): string {
  const country = parsePhoneNumberFromString(phoneNumber)?.country;
  return country ? `+${getCountryCallingCode(country)}` : '';
}

/** E-mail sign-in that uses a phone number as the password and keeps that number. */
@Injectable({ providedIn: 'root' })
export class PhoneLoginProvider {
  private readonly firebase = inject(FirebaseService);

  /** The number of the last successful `phoneLogin`. */
  phoneNumber = '';
  /** "+" and the country calling code of that number, "" when its country is unknown. */
  countryCode = '';
  navCtrl: unknown;

  setNavController(navCtrl: unknown): void {
    this.navCtrl = navCtrl;
  }

  /** Resolves once the attempt has ended; a failed sign-in changes nothing and is not reported. */
  async phoneLogin(email: string, phoneNumber: string): Promise<void> {
    try {
      await signInWithEmailAndPassword(this.firebase.auth, email, phoneNumber);
    } catch {
      return;
    }
    this.phoneNumber = phoneNumber;
    this.countryCode = dialCodeOfNumber(phoneNumber);
  }
}
