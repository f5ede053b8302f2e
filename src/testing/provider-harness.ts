import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  EnvironmentInjector,
  Injector,
  NgZone,
  type Provider,
  type ProviderToken,
  createEnvironmentInjector,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  ɵChangeDetectionScheduler as ChangeDetectionScheduler,
  ɵNoopNgZone as NoopNgZone,
} from '@angular/core';
import { signOut } from 'firebase/auth';
import { afterAll, beforeAll } from 'vitest';
import { runtimeSettingsDocument } from '../../server/settings/settings-module';
import { type TestBackend, startTestBackend } from '../../server/testing/test-backend';
import { RUNTIME_SETTINGS, type RuntimeSettings } from '../platform/runtime-settings';
import { FirebaseService } from '../platform/firebase';

/** The settings document the app would fetch from this backend. */
export function settingsFor(backend: TestBackend): RuntimeSettings {
  return runtimeSettingsDocument(
    backend.context.settings,
    backend.context.config.projectId,
    backend.context.site,
  );
}

/** An app instance's root injector in Node, with the real Firebase SDK pointed at `settings`. */
export function appInjector(
  settings: RuntimeSettings,
  extraProviders: Provider[] = [],
): EnvironmentInjector {
  return createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      // HttpClient asks for a zone and a change-detection scheduler; providers render nothing.
      { provide: NgZone, useClass: NoopNgZone },
      {
        provide: ChangeDetectionScheduler,
        useValue: { notify: () => undefined, runningTick: false },
      },
      provideHttpClient(withFetch()),
      { provide: RUNTIME_SETTINGS, useValue: settings },
      ...extraProviders,
    ],
    Injector.NULL as EnvironmentInjector,
    'test-client',
  );
}

/**
 * One app instance in Node: a root injector with the real Firebase SDK pointed at the test
 * backend. Each client is a separate device with its own signed-in member.
 */
export class TestClient {
  readonly injector: EnvironmentInjector;

  constructor(
    readonly backend: TestBackend,
    extraProviders: Provider[] = [],
  ) {
    this.injector = appInjector(settingsFor(backend), extraProviders);
  }

  get<T>(token: ProviderToken<T>): T {
    return this.injector.get(token);
  }

  get firebase(): FirebaseService {
    return this.get(FirebaseService);
  }

  async close(): Promise<void> {
    await signOut(this.firebase.auth).catch(() => undefined);
    this.injector.destroy();
  }
}

/** A backend and one device on it, started for the calling file or block of tests. */
export interface DeviceOnBackend {
  readonly backend: TestBackend;
  readonly client: TestClient;
}

/** Starts a backend and a device before the calling file's or block's tests; closes both after. */
export function deviceOnTestBackend(): DeviceOnBackend {
  let started: DeviceOnBackend | undefined;
  beforeAll(async () => {
    const backend = await startTestBackend();
    started = { backend, client: new TestClient(backend) };
  });
  afterAll(async () => {
    await started?.client.close();
    await started?.backend.close();
  });
  const get = (): DeviceOnBackend => {
    if (!started) throw new Error('the backend starts before the tests');
    return started;
  };
  return {
    get backend() {
      return get().backend;
    },
    get client() {
      return get().client;
    },
  };
}
