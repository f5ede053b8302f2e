import { Injectable, inject } from '@angular/core';
import { RecaptchaVerifier, signInWithPhoneNumber } from 'firebase/auth';
import { Observable } from 'rxjs';
import { FirebaseService } from './firebase';
import { SentCodeReader } from './phone-verification-codes';

/** One answer of a phone-number verification, as the phone's verification service gives it. */
export interface PhoneVerificationResult {
  verificationId: string;
  /** True when the device read the SMS by itself; `code` is then the code it read. */
  instantVerification: boolean;
  code?: string;
}

/**
 * Phone-number verification by SMS. The backend sends the code through the SDK's phone sign-in;
 * on the local backend the sent code is read back at once, as the phone's automatic verification
 * would read the SMS. A hosted backend offers no automatic verification to a web build, so the
 * only result there reports the SMS as sent.
 */
@Injectable({ providedIn: 'root' })
export class PhoneVerification {
  private readonly firebase = inject(FirebaseService);
  private readonly sentCodes = inject(SentCodeReader);

  /** Emits the results of one verification request; fails when it is refused or times out. */
  verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
  ): Observable<PhoneVerificationResult> {
    return new Observable<PhoneVerificationResult>((subscriber) => {
      const timer = setTimeout(
        () => subscriber.error(new Error('phone verification timed out')),
        timeoutSeconds * 1000,
      );
      this.request(phoneNumber).then(
        (result) => {
          clearTimeout(timer);
          subscriber.next(result);
          subscriber.complete();
        },
        (error: unknown) => {
          clearTimeout(timer);
          subscriber.error(error);
        },
      );
      return () => clearTimeout(timer);
    });
  }

  private async request(phoneNumber: string): Promise<PhoneVerificationResult> {
    // The SDK sends a code only with an app verifier; it stays invisible.
    const holder = document.createElement('div');
    holder.hidden = true;
    document.body.appendChild(holder);
    const verifier = new RecaptchaVerifier(this.firebase.auth, holder, { size: 'invisible' });
    try {
      const { verificationId } = await signInWithPhoneNumber(
        this.firebase.auth,
        phoneNumber,
        verifier,
      );
      const code = await this.sentCodes.codeFor(verificationId);
      return code
        ? { verificationId, instantVerification: true, code }
        : { verificationId, instantVerification: false };
    } finally {
      verifier.clear();
      holder.remove();
    }
  }
}
