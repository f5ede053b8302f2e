import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { RUNTIME_SETTINGS } from './runtime-settings';

/** One SMS the local backend has sent, as its read-only emulator route lists it. */
export interface SentVerificationCode {
  phoneNumber: string;
  sessionInfo: string;
  code: string;
}

export interface SentVerificationCodes {
  verificationCodes?: SentVerificationCode[];
}

/** The code sent for a verification session, or undefined when none was sent for it. */
export function codeForSession(
  answer: SentVerificationCodes | null | undefined,
  sessionInfo: string,
): string | undefined {
  return answer?.verificationCodes?.find((sent) => sent.sessionInfo === sessionInfo)?.code;
}

/**
 * Reads the SMS code the local backend sent for this device's verification session, in place of
 * the phone reading its SMS. Only the local backend has this route; it is null on a hosted one.
 */
@Injectable({ providedIn: 'root' })
export class SentCodeReader {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(RUNTIME_SETTINGS);

  get address(): string | null {
    const emulator = this.settings.emulator;
    if (!emulator) return null;
    const project = encodeURIComponent(this.settings.firebase.projectId);
    return `http://${emulator.host}:${emulator.port}/emulator/v1/projects/${project}/verificationCodes`;
  }

  /** The code sent for `sessionInfo`; undefined when there is none or no local backend. */
  async codeFor(sessionInfo: string): Promise<string | undefined> {
    const address = this.address;
    if (!address) return undefined;
    // The route answers only the session named, so no page can read another member's code.
    const answer = await firstValueFrom(
      this.http
        .get<SentVerificationCodes>(address, { params: { sessionInfo } })
        .pipe(timeout(15_000)),
    );
    return codeForSession(answer, sessionInfo);
  }
}
