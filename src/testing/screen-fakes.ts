import { ElementRef, type Provider, type Type, runInInjectionContext } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  type TranslateLoader,
  type TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { type Observable, of } from 'rxjs';
import { Navigation, type ScreenParams, type ScreenRef } from '../platform/navigation';
import type { TestClient } from './provider-harness';

/** Options of one alert a screen showed. */
export interface ShownAlert {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons?: (string | { text: string; handler?: () => unknown })[];
}

/** What the screens under test did with the framework: screens opened, alerts, overlays. */
export class ScreenRecord {
  readonly pushed: { screen: ScreenRef; params?: ScreenParams }[] = [];
  readonly alerts: ShownAlert[] = [];
  readonly toasts: { message?: string; duration?: number; position?: string }[] = [];
  /** Waiting overlays shown and not dismissed. */
  overlays = 0;
  dismissedModals = 0;
}

/** Dictionary texts the screens load in code. */
const TEXTS: TranslationObject = {
  PLEASEWAIT: 'Please wait',
  HASFOLLOW: 'has started following you',
  YES: 'Yes',
  NO: 'NO',
  OKAY: 'Okay',
  deleteuser: 'Delete conversation',
  doreallywantdelete: 'Do you really want to delete this conversation',
  FRIENDADDES: 'Friend Added',
  YOUALREADYHISFRIEND: 'Your already his friend',
  Copied: 'Copied',
};

class Texts implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(TEXTS);
  }
}

/**
 * Framework services replaced by recorders, for a screen created without a view; the device's
 * `ScreenRecord` tells what its screens did.
 */
export function screenFakes(): Provider[] {
  const record = new ScreenRecord();
  return [
    { provide: ScreenRecord, useValue: record },
    provideTranslateService({ loader: provideTranslateLoader(Texts), fallbackLang: 'en' }),
    { provide: IonNav, useValue: {} },
    { provide: ElementRef, useValue: new ElementRef({ closest: () => null }) },
    {
      provide: Navigation,
      useValue: {
        push: async (screen: ScreenRef, params?: ScreenParams) => {
          record.pushed.push({ screen, params });
          return true;
        },
      },
    },
    {
      provide: AlertController,
      useValue: {
        create: async (options: ShownAlert) => ({
          present: async () => void record.alerts.push(options),
        }),
      },
    },
    {
      provide: LoadingController,
      useValue: {
        create: async () => ({
          present: async () => void record.overlays++,
          dismiss: async () => void record.overlays--,
        }),
      },
    },
    {
      provide: ToastController,
      useValue: {
        create: async (options: ScreenRecord['toasts'][number]) => ({
          present: async () => void record.toasts.push(options),
        }),
      },
    },
    {
      provide: ModalController,
      useValue: { dismiss: async () => ((record.dismissedModals += 1), true) },
    },
  ];
}

/** Creates a screen class in the client's injector, as the framework would without its view. */
export function createScreen<T>(client: TestClient, screen: Type<T>): T {
  return runInInjectionContext(client.injector, () => new screen());
}

/** The event a search bar gives for a typed text. */
export function typed(value: string): Event {
  return { detail: { value } } as unknown as Event;
}
