/*
 * On opening, three independent requests start: the label for the copy toast, the translation of
 * the message and the reader's own record. Each fills its own field when it arrives, and a failure
 * is logged without stopping the others. The opener must set the parameters before ngOnInit, since
 * the translation is requested only once, from him into me. Copying and closing are then left to
 * the reader.
 */
import { type AfterViewInit, Component, ElementRef, type OnInit, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { fetchText } from '../../language/dictionary';
import { languageNameKey } from '../../language/language';
import { ClipboardService } from '../../platform/clipboard';
import { log } from '../../platform/logger';
import { DeviceToast } from '../../platform/device-toast';
import { LongPressDirective } from '../../platform/long-press';
import type { ChatMessage } from '../../providers/chat/chat-records';
import { cleanTranslation } from '../../providers/cleantranslation';
import type { UserRecord } from '../../providers/records/user-record';
import { TranslateProvider } from '../../providers/translate';
import { UserDataProvider } from '../../providers/user-data';

/**
 * Kept as a number here and turned into a string for DeviceToast, whose show takes the duration as
 * text.
 */
const COPIED_TOAST_MS = 5000;

/** A received message translated into the member's language, over the dimmed chat. */
@Component({
  selector: 'page-reversetranslate',
  imports: [
    IonAvatar,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonIcon,
    LongPressDirective,
    TranslatePipe,
  ],
  templateUrl: './reversetranslate.html',
  styleUrl: './reversetranslate.scss',
})
export class ReversetranslatePage implements OnInit, AfterViewInit {
  /**
   * Needed to find the surrounding ion-modal, which lies outside this component's own template and
   * styles.
   */
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly modalCtrl = inject(ModalController);
  private readonly toast = inject(DeviceToast);
  private readonly translate = inject(TranslateService);
  private readonly clipboard = inject(ClipboardService);
  private readonly translateSvc = inject(TranslateProvider);
  private readonly userservice = inject(UserDataProvider);

  /** Navigation parameters: the received message, both languages and the partner. */
  txt: Partial<ChatMessage> | undefined;
  /**
   * The language translated from; me is the one translated into. Swapping them would ask for a
   * translation back into the partner's language.
   */
  him = '';
  me = '';
  bud: Partial<UserRecord> | undefined;

  /** The translation, cleaned; unset until it arrives. */
  showtext: string | undefined;
  /** Language-name key of the member's own stored language. */
  melang: string | undefined;

  /**
   * Empty until the label has loaded, so a copy made before that shows a toast without words.
   */
  private copied = '';

  constructor() {
    addIcons({ closeCircle });
  }

  ngOnInit(): void {
    fetchText(this.translate, 'Copied').subscribe({
      next: (text: string) => (this.copied = text),
      error: (error: unknown) => log.error('text not loaded', error),
    });
    // The target language comes before the source in this call. A missing message is sent as an
    // empty string.
    this.translateSvc.getUsers(String(this.txt?.original ?? ''), this.me, this.him).then(
      (answer) => {
        // An answer without a first translation yields undefined here, and showtext then stays
        // unset.
        const translated = answer?.data?.translations?.[0]?.translatedText;
        if (typeof translated === 'string') this.showtext = cleanTranslation(translated);
      },
      (error: unknown) => log.error('message not translated', error),
    );
    this.userservice.getuserdetails().then(
      (record) => {
        // Taken from the stored record and not from me, so the language named can differ from the
        // one translated into. Without a record it stays unset.
        if (record) this.melang = languageNameKey(record.lang);
      },
      (error: unknown) => log.error('own record not read', error),
    );
  }

  ngAfterViewInit(): void {
    // The card lies over the chat, dimmed by the screen's own backdrop, not over a blank page.
    this.host.closest('ion-modal')?.style.setProperty('--background', 'transparent');
  }

  /**
   * Gives '' when no partner was handed over or the address is not a string, so the template
   * always gets a string.
   */
  protected get partnerPicture(): string {
    return typeof this.bud?.photoURL === 'string' ? this.bud.photoURL : '';
  }

  protected async copy(text: string | undefined): Promise<void> {
    // Nothing to copy before the translation has arrived; neither the clipboard nor the toast is
    // touched.
    if (!text) return;
    try {
      await this.clipboard.copy(text);
    } catch (error) {
      log.error('not copied', error);
      // Leaves before the toast, which would otherwise report a copy that did not happen.
      return;
    }
    await this.toast.show(this.copied ?? '', String(COPIED_TOAST_MS));
  }

  protected upset(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
