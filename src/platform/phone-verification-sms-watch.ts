import { Injectable } from '@angular/core';

/**
 * The device's watch for arriving SMS, through which the phone verification reads its code by
 * itself. The web build has no SMS service: `available` is false and start and stop do nothing.
 */
@Injectable({ providedIn: 'root' })
export class SmsWatch {
  readonly available: boolean = false;

  async start(): Promise<void> {
    // Nothing to watch without an SMS service.
  }

  async stop(): Promise<void> {
    // Nothing was started.
  }
}
