/*
 * Drives a sheet that offers either hide and report for an item or block and report for a member,
 * picked from `key4` at start. The four actions share one path: `confirm` asks with a yes/no
 * alert, YES hands the action to `store`, and `store` runs the write under a guard. A write that
 * succeeds ends in a result alert, in events for the screens behind, or in both. One that throws,
 * a missing id included, ends in a single shared failure alert.
 */
import { Component, Input, type OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { useDeviceLanguage } from '../../language/dictionary';
import { Events } from '../../platform/events';
import { log } from '../../platform/logger';
import { OneAtATime } from '../../platform/one-at-a-time';
import type { MemberRef } from '../../providers/user-data';
import { UserDataProvider } from '../../providers/user-data';
import { hideEvent, isContentMode } from './moderation-rows';
import { ScreenTexts } from '../shared/screen-texts';

const TEXTS = [
  'Hidethiscontent',
  'Doyoucontent',
  'Reportcontent',
  'Docontent',
  'Blockuser',
  'Douser',
  'Reportthisuser',
  'Douser1',
  'NO',
  'YES',
  'report',
  'YourSuccesfullysent',
  'OKAY',
  'Blockeduser',
  'Thismessagesanymore',
  'FAILED',
  'PLEASETRY',
] as const;
/**
 * Derived from the list, so `confirm` and `notify` cannot name a text that was not requested in
 * `ngOnInit`.
 */
type SheetText = (typeof TEXTS)[number];

/** The sheet that hides or reports an item, or blocks or reports a member. */
@Component({
  selector: 'page-example-modal',
  imports: [IonContent, IonHeader, IonItem, IonLabel, IonList, IonToolbar, TranslatePipe],
  templateUrl: './example-modal.html',
  styleUrl: './example-modal.scss',
})
export class ExampleModalPage implements OnInit {
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly events = inject(Events);
  private readonly userservice = inject(UserDataProvider);

  /** Navigation parameters. */
  @Input() key1: string | undefined;
  @Input() key3: string | undefined;
  @Input() key4: string | undefined;
  @Input() key5: MemberRef | undefined;
  @Input() key9: string | undefined;
  @Input() showConfirm: unknown;

  protected contentMode = false;
  /** Whether the member of `key5` is blocked by me; unset until the lookup answers. */
  protected blocked: boolean | undefined;
  /**
   * Entries can be missing while the texts load, which is why the button labels below carry
   * fallbacks.
   */
  private texts: Partial<Record<SheetText, string>> = {};
  /** One write at a time: a double tap on YES stores once. */
  private readonly storing = new OneAtATime();

  ngOnInit(): void {
    useDeviceLanguage(this.translate);
    this.texts = new ScreenTexts(this.translate, TEXTS).values;
    this.contentMode = isContentMode(this.key4);
    // A failed lookup is logged and leaves `blocked` undefined, which makes `block` ask again
    // before it writes.
    if (this.key5) {
      this.userservice.getblockuserexist(this.key5).then(
        (blocked) => (this.blocked = blocked),
        (error: unknown) => log.error('block state not read', error),
      );
    }
  }

  protected hide(): Promise<void> {
    return this.confirm('Hidethiscontent', 'Doyoucontent', async () => {
      await this.userservice.hidecontent(this.required(this.key1));
      // Published only after the write has resolved: a wall that reloads on this event reads the
      // hidden items again and must find the new one among them.
      this.events.publish(hideEvent(this.key9));
    });
  }

  protected report(): Promise<void> {
    return this.confirm('Reportcontent', 'Docontent', async () => {
      await this.userservice.reportcontent(this.required(this.key1));
      await this.reported();
    });
  }

  protected block(): Promise<void> {
    return this.confirm('Blockuser', 'Douser', async () => {
      const member = this.required(this.key3);
      // A member blocked already keeps their one entry.
      this.blocked ??= await this.userservice.getblockuserexist({ uid: member });
      // Ends without alert or event, since nothing was written.
      if (this.blocked) return;
      await this.userservice.blockuser(member);
      // Set before the alert, so another YES on the same sheet stops at the check above instead of
      // writing a second entry.
      this.blocked = true;
      await this.notify('Blockeduser', 'Thismessagesanymore');
      // `notify` resolves when its alert is on screen, not when it is closed, so a member profile
      // listening for 'block' reloads behind the open alert.
      this.events.publish('block');
      this.events.publish('block1');
    });
  }

  protected report1(): Promise<void> {
    return this.confirm('Reportthisuser', 'Douser1', async () => {
      await this.userservice.reportuser(this.required(this.key3));
      await this.reported();
    });
  }

  private reported(): Promise<void> {
    return this.notify('report', 'YourSuccesfullysent');
  }

  /**
   * Resolves once the question is shown, not when it is answered. The `void` in the YES handler
   * lets the alert close at once instead of waiting for the write.
   */
  private async confirm(title: SheetText, message: SheetText, action: () => Promise<void>) {
    const alert = await this.alertCtrl.create({
      header: this.texts[title],
      message: this.texts[message],
      cssClass: 'moderation-confirm',
      buttons: [
        { text: this.texts.NO ?? 'NO', role: 'cancel' },
        { text: this.texts.YES ?? 'Yes', handler: () => void this.store(action) },
      ],
    });
    await alert.present();
  }

  private async store(action: () => Promise<void>): Promise<void> {
    await this.storing.run(async () => {
      // The catch sits inside the guarded run, so showing the failure alert still belongs to the
      // same turn.
      try {
        await action();
      } catch (error) {
        log.error('moderation not stored', error);
        await this.notify('FAILED', 'PLEASETRY');
      }
    });
  }

  private async notify(title: SheetText, subtitle: SheetText): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.texts[title],
      subHeader: this.texts[subtitle],
      cssClass: 'moderation-result',
      buttons: [this.texts.OKAY ?? 'Okay'],
    });
    await alert.present();
  }

  private required(value: string | undefined): string {
    // An empty string counts as missing too. The throw happens inside the action, so `store`
    // catches it and no write is sent without an id.
    if (!value) throw new Error('the sheet was opened without its item');
    return value;
  }
}
