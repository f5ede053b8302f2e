/*
 * Starts the app in two steps: it loads the runtime settings, then bootstraps the root component
 * with providers built from them. The settings must come first because the Ionic mode, the log
 * level and an injected value depend on them.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideDictionaries } from './language/dictionary';
import { RootComponent } from './app/root.component';
import { findRoute } from './app/routes';
import { log, setLogLevel } from './platform/logger';
import { SCREEN_LOOKUP } from './platform/navigation';
import { RUNTIME_SETTINGS, loadRuntimeSettings } from './platform/runtime-settings';

loadRuntimeSettings()
  .then((settings) => {
    // Set before the bootstrap, so what is logged during the start already follows this level.
    setLogLevel(settings.logLevel);
    // Returned so that a failed bootstrap reaches the same `catch` as failed settings.
    return bootstrapApplication(RootComponent, {
      providers: [
        provideZoneChangeDetection({ eventCoalescing: true, runCoalescing: true }),
        provideIonicAngular({
          mode: settings.platform === 'ios' ? 'ios' : 'md',
          // The web build plays a phone: its back control is the device's back action.
          hardwareBackButton: true,
        }),
        provideHttpClient(),
        provideDictionaries(),
        { provide: RUNTIME_SETTINGS, useValue: settings },
        { provide: SCREEN_LOOKUP, useValue: findRoute },
      ],
    });
  })
  .catch((error: unknown) => log.error(error));
