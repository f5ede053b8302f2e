import type { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** One alert a provider or screen showed, and whether it is still open. */
export interface RecordedAlert {
  header?: string;
  message?: string;
  cssClass?: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
  open: boolean;
}

/** Alerts recorded instead of shown; `alerts` lists them in the order they were created. */
export class AlertRecorder {
  readonly alerts: RecordedAlert[] = [];

  /** The last alert shown with this header. */
  last(header: string): RecordedAlert | undefined {
    return this.alerts.filter((a) => a.header === header).at(-1);
  }

  /** Taps a button of an open alert, as the member would. */
  tap(alert: RecordedAlert, text: string): void {
    const button = alert.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    alert.open = false;
    button.handler?.();
  }
}

/** An `AlertController` that records into the given recorder. */
export function recordedAlerts(recorder: AlertRecorder): Provider[] {
  return [
    { provide: AlertRecorder, useValue: recorder },
    {
      provide: AlertController,
      useValue: {
        create: async (options: Omit<RecordedAlert, 'open'>) => {
          const alert: RecordedAlert = { ...options, buttons: options.buttons ?? [], open: false };
          recorder.alerts.push(alert);
          return {
            present: async () => void (alert.open = true),
            dismiss: async () => ((alert.open = false), true),
          };
        },
      },
    },
  ];
}
