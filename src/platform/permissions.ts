import { Injectable } from '@angular/core';
import { log } from './logger';

/** Android runtime permissions the app asks for. */
export const READ_SMS = 'android.permission.READ_SMS';

export interface PermissionCheck {
  hasPermission: boolean;
}

/**
 * Runtime permissions of the device. The web build has none to ask for, so `available` is false
 * and nothing is ever requested there.
 */
@Injectable({ providedIn: 'root' })
export class RuntimePermissions {
  readonly available: boolean = false;

  async checkPermission(_permission: string): Promise<PermissionCheck> {
    return { hasPermission: true };
  }

  async requestPermission(_permission: string): Promise<PermissionCheck> {
    return { hasPermission: true };
  }

  /**
   * Asks for SMS reading where the platform has the permission: a request when the check finds
   * it missing, and one more either way. Failures are only logged.
   */
  async askForSmsReading(): Promise<void> {
    if (!this.available) return;
    try {
      const check = await this.checkPermission(READ_SMS);
      if (!check.hasPermission) await this.requestPermission(READ_SMS);
      await this.requestPermission(READ_SMS);
    } catch (error) {
      log.warn('SMS permission', error);
    }
  }
}
