/*
 * Lists the device's contacts, filters them by name and opens an SMS invitation for a chosen one.
 * On start the member's record and the address book are read side by side; the record supplies the
 * name in the invitation, the address book fills the lists. Searching narrows the list from a full
 * copy, and inviting waits for the record before composing. A failure of either read leaves the
 * screen usable: the invitation loses its name, or the lists stay empty and a flag is set.
 */
import { Component, type OnInit, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { useDeviceLanguage } from '../../language/dictionary';
import { log } from '../../platform/logger';
import { RUNTIME_SETTINGS } from '../../platform/runtime-settings';
import { DevicePlatform } from '../../platform/device-platform';
import { SmsService } from '../../platform/sms';
import { type ContactEntry, DataProvider } from '../../providers/data';
import type { UserRecord } from '../../providers/records/user-record';
import { UserDataProvider } from '../../providers/user-data';
import { storeLinkText } from '../shared/store-links';
import { ScreenTexts } from '../shared/screen-texts';
import { underOverlay } from '../shared/under-overlay';

/**
 * The const assertion keeps the keys as literal types, so invitation() can only ask for a text
 * that is listed here.
 */
const TEXT_KEYS = ['PLEASEWAIT', 'instcon1', 'instcon2', 'instcon3', 'IAA'] as const;

/** The entries whose name holds the typed text, in any case; blanks only keep them all. */
export function contactsMatching(list: ContactEntry[], typed: string): ContactEntry[] {
  if (typed.trim() === '') return list;
  // Only the blank test above trims; spaces typed around a word are part of the search, so 'Ann '
  // looks for 'ann ' with its space.
  const needle = typed.toLowerCase();
  return list.filter((entry) => entry.name.toLowerCase().includes(needle));
}

/** The device's contacts, each invited by SMS with the app's store links. */
@Component({
  selector: 'page-contact',
  imports: [
    IonAvatar,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './contact.html',
  styleUrl: './contact.scss',
})
export class ContactPage implements OnInit {
  private readonly translate = inject(TranslateService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly settings = inject(RUNTIME_SETTINGS);
  private readonly platform = inject(DevicePlatform);
  private readonly sms = inject(SmsService);
  private readonly userservice = inject(UserDataProvider);
  protected readonly dataProvider = inject(DataProvider);

  contactlist: ContactEntry[] = [];
  /**
   * The full list that each search starts from; inviteUserList holds the result.
   */
  inviteUserList2: ContactEntry[] = [];
  inviteUserList: ContactEntry[] = [];
  adduser: UserRecord | null = null;
  /**
   * The invitation with the member's name, undefined until a record was read; inivite() then
   * builds one without a name.
   */
  try: string | undefined;
  readonly uriandroid = this.settings.storeLinks.android;
  readonly uriIos = this.settings.storeLinks.ios;
  readonly imgurl = this.settings.defaultPicture;
  /** The address book could not be read (no access, or refused). */
  protected unreadable = false;
  /**
   * Field initialisers run in order, so this must stay below translate, just as the links and
   * picture above must stay below settings.
   */
  private readonly texts = new ScreenTexts(this.translate, TEXT_KEYS);
  /** Settles once the member's record was read, or failed to be. */
  private memberRead: Promise<void> = Promise.resolve();

  constructor() {
    useDeviceLanguage(this.translate);
  }

  /**
   * Looked up on each read, not stored, so it follows the texts held at that moment.
   */
  get alertTitle3(): string {
    return this.texts.text('PLEASEWAIT');
  }

  ngOnInit(): void {
    // The rejection handler turns a failed read into a settled promise, so awaiting memberRead in
    // inivite() does not throw.
    this.memberRead = this.userservice.getuserdetails().then(
      (record) => {
        this.adduser = record;
        if (record) this.try = this.invitation(record.displayName);
      },
      (error: unknown) => log.warn('own record not read', error),
    );
    void this.loadContacts();
  }

  searchuser(event: Event): void {
    // A missing detail or a null value counts as an empty search, which brings back the whole
    // list.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    // Filters the full list, not the last result, so deleting a letter brings entries back.
    this.inviteUserList = contactsMatching(this.inviteUserList2, value);
  }

  /** Opens the SMS composer on the contact's number with the invitation and the store links. */
  async inivite(entry: ContactEntry): Promise<void> {
    // A tap that comes before the record has been read waits here, so the name is not lost.
    await this.memberRead;
    // Without the member's record the invitation goes out without the name.
    const text = this.try ?? this.invitation('');
    const links = storeLinkText(
      { android: this.uriandroid, ios: this.uriIos },
      this.platform.is('ios'),
    );
    this.sms.compose(entry.phoneNumber, `${text}.${links}`);
  }

  private async loadContacts(): Promise<void> {
    try {
      const list = await underOverlay(this.loadingCtrl, this.alertTitle3, () =>
        this.dataProvider.getContact(),
      );
      // All three fields share one array. Searching leaves it intact because filter returns a new
      // one; changing it in place would alter all three.
      this.contactlist = list;
      this.inviteUserList = list;
      this.inviteUserList2 = list;
    } catch {
      this.unreadable = true;
    }
  }

  private invitation(displayName: string): string {
    const t = (key: (typeof TEXT_KEYS)[number]) => this.texts.text(key);
    // For 'Ann' the text runs instcon1, Ann, instcon2, then IAA and instcon3 as sentences of their
    // own. An empty name is skipped together with its space, so no double blank appears.
    const greeting = displayName ? `${t('instcon1')} ${displayName}` : t('instcon1');
    return `${greeting} ${t('instcon2')}. ${t('IAA')}. ${t('instcon3')}`;
  }
}
