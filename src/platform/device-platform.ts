import { Injectable, inject } from '@angular/core';
import { RUNTIME_SETTINGS } from './runtime-settings';

/** A name the platform answers to. The web build plays a phone, never a desktop page. */
export type PlatformName = 'android' | 'ios' | 'mobile';

/** The platform the app runs on, as the runtime settings name it, and its ready signal. */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  private readonly settings = inject(RUNTIME_SETTINGS);

  /** Resolves once the page has loaded and the device services can be used. */
  ready(): Promise<string> {
    if (typeof document === 'undefined' || document.readyState !== 'loading') {
      return Promise.resolve('dom');
    }
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve('dom'), { once: true }),
    );
  }

  platforms(): PlatformName[] {
    return [this.settings.platform, 'mobile'];
  }

  is(name: PlatformName): boolean {
    return this.platforms().includes(name);
  }
}
