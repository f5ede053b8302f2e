import type { AlertController } from '@ionic/angular/alert-controller';

/** The texts of a yes-or-no question. */
export interface YesNoTexts {
  header?: string;
  message?: string;
  no?: string;
  yes?: string;
}

/** Asks a question with NO and YES; true when YES was chosen. */
export async function askYesNo(alerts: AlertController, texts: YesNoTexts): Promise<boolean> {
  const alert = await alerts.create({
    header: texts.header,
    message: texts.message,
    buttons: [
      { text: texts.no ?? 'NO', role: 'cancel' },
      { text: texts.yes ?? 'Yes', role: 'confirm' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'confirm';
}

/** A notice with a title, a subtitle and one button. */
export async function showNotice(
  alerts: AlertController,
  header: string | undefined,
  subHeader: string | undefined,
  okay: string,
): Promise<void> {
  const alert = await alerts.create({ header, subHeader, buttons: [okay] });
  await alert.present();
}
