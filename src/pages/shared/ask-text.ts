import type { AlertController } from '@ionic/angular/alert-controller';

/** The texts of a one-line entry dialog. */
export interface TextDialog {
  header?: string;
  /** Name of the input, as the entry is read back. */
  name: string;
  placeholder?: string;
  cancel?: string;
  ok?: string;
}

/** Asks for one line of text; what was typed, untrimmed, or undefined when cancelled. */
export async function askText(
  alerts: AlertController,
  dialog: TextDialog,
): Promise<string | undefined> {
  const alert = await alerts.create({
    header: dialog.header,
    inputs: [{ name: dialog.name, type: 'text', placeholder: dialog.placeholder }],
    buttons: [
      { text: dialog.cancel ?? 'Cancel', role: 'cancel' },
      { text: dialog.ok ?? 'Edit', role: 'confirm' },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss<{ values?: Record<string, string> }>();
  if (role !== 'confirm') return undefined;
  return data?.values?.[dialog.name] ?? '';
}
