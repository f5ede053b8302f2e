/*
 * Holds the injection token for the runtime settings and the loader that fetches them as JSON. The
 * token has no default factory, so a provider must supply the loaded value.
 */
import { InjectionToken } from '@angular/core';
import type { RuntimeSettings } from '../contract/runtime-settings';

export type { FirebaseOptionsSetting, RuntimeSettings } from '../contract/runtime-settings';

export const RUNTIME_SETTINGS = new InjectionToken<RuntimeSettings>('RUNTIME_SETTINGS');

/** Fetches the runtime settings document served beside the app. */
export async function loadRuntimeSettings(address = 'settings.json'): Promise<RuntimeSettings> {
  // Bypasses the HTTP cache, so changed settings are seen at the next load.
  const response = await fetch(address, { cache: 'no-store' });
  if (!response.ok) throw new Error(`settings: ${response.status}`);
  return (await response.json()) as RuntimeSettings;
}
