/*
 * Reads the member's own record each time the screen is entered, spreads it over one field per
 * row, and stores each row's change through UserDataProvider. A select writes as soon as an option
 * is chosen; the other rows ask first, write, and then show a notice. The about and profession
 * texts are translated before they are stored, while name, picture, link and residence are also
 * copied to the directory. Those copies need the key that `show` works out, so they are skipped
 * until a record has been read. Apart from the selects, each edit passes through `oneWrite`, which
 * holds one guard per row.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { briefcase, documentText, globe, home, list, mic } from 'ionicons/icons';
import { deviceLanguage, useDeviceLanguage } from '../../language/dictionary';
import { type AppLanguage, languageNameKey } from '../../language/language';
import { FirebaseService } from '../../platform/firebase';
import { log } from '../../platform/logger';
import { OneAtATime } from '../../platform/one-at-a-time';
import { MediaProvider } from '../../providers/media';
import type { UserRecord } from '../../providers/records/user-record';
import { TranslateProvider } from '../../providers/translate';
import { UserDataProvider } from '../../providers/user-data';
import { pickCancelled } from '../shared/failed-pick';
import { askText } from '../shared/ask-text';
import { showNotice } from '../shared/alerts';
import { enterScreen } from '../shared/screen-entry';
import { ScreenTexts } from '../shared/screen-texts';
import { OwnProfileOpeners } from '../shared/own-profile-openers';
import { underOverlay } from '../shared/paging-controls';
import { EDITING_DIRECTORY, directoryKey } from '../shared/profile/directory-key';
import { type ProfileText, translatedProfileText } from '../shared/profile/profile-texts';

/**
 * Dictionary keys that the dialogs and notices read through `text`. Because of `as const` the type
 * `Text` is the union of these literals, so a key missing from this list does not compile when
 * used.
 */
const TEXTS = [
  'PLEASEWAIT',
  'OKAY',
  'UPDATED',
  'UPDATEPROFILENAME',
  'UPDATEPROFILEPIC',
  'FAILED',
  'FAILEDUPDATENAME',
  'CANCEL',
  'EDIT',
  'tellus',
  'wholife',
  'EDITCITYOFRESIDENCE',
  'CITYOFRESIDENCE',
  'EDITREGIONOFRESIDENCE',
  'REGIONOFRESIDENCE',
  'EDITCOUNTRYOFRESIDENCE',
  'COUNTRYOFRESIDENCE',
  'Addlink',
  'Invalidlink',
  'copyapast',
  'EDITNICKNAME',
  'NICKNAME',
] as const;
type Text = (typeof TEXTS)[number];

/** Interest modes and sexes, in option order: an option's position is its index. */
export const INTEREST_KEYS = ['BUSPART', 'CPO', 'RELAT'] as const;
/**
 * Serves two selects, the member's sex and the attraction: MAN is position 0 and WOMAN position 1
 * in both.
 */
export const SEX_KEYS = ['MAN', 'WOMAN'] as const;

/**
 * These names are at once the keys of RESIDENCE and fields of the page, which lets `editResidence`
 * write `this[field]` for whichever row was tapped.
 */
type Residence = 'city_of_residence' | 'region_of_residence' | 'country_of_residence';

/** Each residence row: its dialog and its writes to the record and to the directory. */
const RESIDENCE: Readonly<
  Record<
    Residence,
    {
      header: Text;
      placeholder: Text;
      /**
       * The name of the dialog's input, not a field of the record.
       */
      input: string;
      store: (u: UserDataProvider, v: string) => Promise<unknown>;
      /**
       * Takes the directory key as well, since the copy lies under that key; `copyToDirectory`
       * supplies it.
       */
      copy: (u: UserDataProvider, v: string, key: string) => Promise<unknown>;
    }
  >
> = {
  city_of_residence: {
    header: 'EDITCITYOFRESIDENCE',
    placeholder: 'CITYOFRESIDENCE',
    input: 'cityrs',
    store: (u, v) => u.updatecityresidence(v),
    copy: (u, v, key) => u.updatecityresidencebus(v, key),
  },
  region_of_residence: {
    header: 'EDITREGIONOFRESIDENCE',
    placeholder: 'REGIONOFRESIDENCE',
    input: 'regionrds',
    store: (u, v) => u.updateregion_of_residence(v),
    copy: (u, v, key) => u.updateregion_of_residencebus(v, key),
  },
  country_of_residence: {
    header: 'EDITCOUNTRYOFRESIDENCE',
    placeholder: 'COUNTRYOFRESIDENCE',
    input: 'countryrds',
    store: (u, v) => u.updatecountry_of_residence(v),
    copy: (u, v, key) => u.updatecountry_of_residencebus(v, key),
  },
};

/** A shown value: the record's text, or "none" when it has none. */
function orNone(value: unknown): string {
  // Anything that is not a string counts as missing too: undefined, null and '' all give 'none'.
  return typeof value === 'string' && value !== '' ? value : 'none';
}

/** The member's own profile fields, one row each, changed one at a time. */
@Component({
  selector: 'page-myinfo',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  providers: [OwnProfileOpeners],
  templateUrl: './myinfo.html',
  styleUrl: './myinfo.scss',
})
export class MyinfoPage {
  protected readonly nav = inject(IonNav);
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly userservice = inject(UserDataProvider);
  private readonly mediaservice = inject(MediaProvider);
  private readonly translateSvc = inject(TranslateProvider);
  /**
   * Listed in this component's own providers, so each page instance gets its own
   * OwnProfileOpeners.
   */
  private readonly openers = inject(OwnProfileOpeners);

  protected readonly category2 = INTEREST_KEYS;
  protected readonly category3 = SEX_KEYS;
  /**
   * Starts from the device language and is set again on each entry; `editTranslated` passes the
   * value current at the time of the edit.
   */
  la: AppLanguage = deviceLanguage();
  record: UserRecord | undefined;
  /** Whether the member's notebook has comments not yet looked at; the view shows none. */
  newcomment = false;
  business_description = '';
  /**
   * Starts with the word `orNone` gives, so the row reads the same before the record arrives as
   * for a record without a profession.
   */
  profession = 'none';
  city_of_residence = '';
  region_of_residence = '';
  country_of_residence = '';
  url = '';
  /** The positions of the options the record holds; undefined when none matches. */
  myIndex: number | undefined;
  /**
   * The position of the record's SEXE in SEX_KEYS; `myindex3` is the same for its GENDER. An
   * undefined here lets the first choice of either option through to the store.
   */
  myindex2: number | undefined;
  myindex3: number | undefined;
  language = '';
  /** The directory key worked out on entry; a select change does not move it. */
  business: string | undefined;

  /**
   * Partial because a key may have no text yet; `text` then asks the translation service directly.
   */
  private texts: Partial<Record<Text, string>> = {};
  /**
   * One guard per row name, made at the row's first edit and kept as long as the page.
   */
  private readonly writing = new Map<string, OneAtATime>();

  constructor() {
    addIcons({ briefcase, documentText, globe, home, list, mic });
    this.la = useDeviceLanguage(this.translate);
    this.texts = new ScreenTexts(this.translate, TEXTS).values;
  }

  /**
   * Ionic runs this on every entry, so the record is read again when the member comes back from a
   * screen opened here.
   */
  async ionViewWillEnter(): Promise<void> {
    // Firebase restores a stored sign-in asynchronously. Until this resolves, the current user can
    // be null even for a signed-in member, and the reads below are for that member's own data.
    await this.firebase.auth.authStateReady();
    this.la = enterScreen(this.userservice).language;
    // Not awaited, and with its own error handler: a slow or failed marker neither delays nor
    // stops the reading of the record.
    this.userservice.getNewcomment().then(
      (unseen) => (this.newcomment = unseen),
      (error: unknown) => log.error('notebook marker not read', error),
    );
    await this.loaduserdetails();
  }

  async loaduserdetails(): Promise<void> {
    try {
      const record = await underOverlay(this.loadingCtrl, this.text('PLEASEWAIT'), () =>
        this.userservice.getuserdetails(),
      );
      // An empty answer, like a failed read, leaves the fields with what they showed before.
      if (record) this.show(record);
    } catch (error) {
      log.error('own record not read', error);
    }
  }

  private show(record: UserRecord): void {
    this.record = record;
    this.business_description = record.business_description ?? '';
    this.profession = orNone(record.profession);
    this.city_of_residence = record.city_of_residence ?? '';
    this.region_of_residence = record.region_of_residence ?? '';
    this.country_of_residence = record.country_of_residence ?? '';
    this.url = record.url ?? '';
    // The record holds the shown text of the category, which is why its position has to be
    // searched for here.
    this.myIndex = this.positionOf(INTEREST_KEYS, record.category);
    // A missing SEXE becomes 'none', which is neither MAN nor WOMAN, so no position is found by
    // key.
    this.myindex2 = this.positionOf(SEX_KEYS, orNone(record.SEXE));
    this.myindex3 = this.positionOf(SEX_KEYS, orNone(record.GENDER));
    this.language = languageNameKey(record.lang);
    this.business = directoryKey(EDITING_DIRECTORY, record.catindex);
  }

  /** The option whose shown text is `shown`, in the language in use. */
  private positionOf(keys: readonly string[], shown: unknown): number | undefined {
    // The selects store the translated text, so that is compared first; the bare key is accepted
    // as well. 'WOMAN' matches by key at position 1. A text stored in another language matches
    // neither way and gives undefined, as findIndex's -1 is turned into undefined below.
    const at = keys.findIndex((key) => this.translate.instant(key) === shown || key === shown);
    return at < 0 ? undefined : at;
  }

  // ------------------------------------------------------------------ selects

  async onSelectChange(event: Event): Promise<void> {
    const position = this.chosen(event);
    // An event without a numeric value, or one that names the position already held, writes
    // nothing: with `myIndex` at 1, choosing CPO again ends here.
    if (position === undefined || position === this.myIndex) return;
    const key = INTEREST_KEYS[position];
    // The text in the current language goes along with the position and the key, so the record
    // holds the choice in a form that does not depend on the language too.
    await this.storeChoice('interest', () =>
      this.userservice.updatecategory(this.translate.instant(key) as string, position, key),
    );
    // Runs after a failed store as well, because `storeChoice` logs the error and does not throw
    // it on.
    this.myIndex = position;
  }

  async onSelectChange2(event: Event): Promise<void> {
    const position = this.chosen(event);
    if (position === undefined || position === this.myindex2) return;
    const key = SEX_KEYS[position];
    // Unlike the interest, the sex is stored without its position; `positionOf` finds it again
    // from the text or the key.
    await this.storeChoice('sex', () =>
      this.userservice.updatesexe(this.translate.instant(key) as string, key),
    );
    this.myindex2 = position;
  }

  async onSelectChange3(event: Event): Promise<void> {
    const position = this.chosen(event);
    if (position === undefined || position === this.myindex3) return;
    const key = SEX_KEYS[position];
    // Writes the attraction, which `show` reads back from the record's GENDER, not from SEXE.
    await this.storeChoice('attraction', () =>
      this.userservice.updategender(this.translate.instant(key) as string, key),
    );
    this.myindex3 = position;
  }

  private chosen(event: Event): number | undefined {
    // Ionic puts the chosen option's value in the event's `detail`. It is tested by type and not
    // by truth, since position 0 is a valid choice.
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    return typeof value === 'number' ? value : undefined;
  }

  /** A stored choice is told; a failed one only logged, the select keeping the option chosen. */
  private async storeChoice(row: string, write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (error) {
      log.error(`${row} not stored`, error);
      // Leaves before the notice, so "updated" is shown only for a choice that was stored.
      return;
    }
    await this.updated();
  }

  // ------------------------------------------------------------------ texts in ten languages

  editbdescription(): Promise<void> {
    // 'tellus' serves as the dialog's header and as its placeholder; 'abtus' is only the input's
    // name.
    return this.editTranslated('about', 'tellus', 'abtus');
  }

  editprofession(): Promise<void> {
    return this.editTranslated('profession', 'wholife', 'prof');
  }

  /**
   * Shows the typed text at once and reports "updated" once all ten texts are stored; on a
   * failed or late translation or store the row goes back and the failure is shown.
   */
  private async editTranslated(kind: ProfileText, title: Text, input: string): Promise<void> {
    // Guarded by kind, so a running translation of the about text does not hold up an edit of the
    // profession.
    await this.oneWrite(kind, async () => {
      const typed = await this.ask(title, input, title);
      // No answer ends the edit quietly, while an empty one is reported as a failure; in both
      // cases the row keeps its text.
      if (typed === undefined) return;
      if (typed === '') return this.failed('FAILEDUPDATENAME');
      const field = kind === 'about' ? 'business_description' : 'profession';
      // Kept for the way back: the field is overwritten before anything is stored, and the catch
      // block restores it from here.
      const before = this[field];
      this[field] = typed;
      try {
        // All translations are awaited before the write. If one fails, this throws and the record
        // keeps its old texts instead of a mixture of old and new.
        const fields = await translatedProfileText(kind, typed, this.la, (text, target, source) =>
          this.translateSvc.getUsers(text, target, source),
        );
        await (kind === 'about'
          ? this.userservice.updateaboutus(fields)
          : this.userservice.updateprofession(fields));
        await this.updated();
      } catch (error) {
        log.error(`${kind} not stored`, error);
        this[field] = before;
        await this.failed('FAILEDUPDATENAME');
      }
    });
  }

  // ------------------------------------------------------------------ residence and link

  editcityresidence(): Promise<void> {
    return this.editResidence('city_of_residence');
  }

  editregionresidence(): Promise<void> {
    return this.editResidence('region_of_residence');
  }

  editcountryresidence(): Promise<void> {
    return this.editResidence('country_of_residence');
  }

  private async editResidence(field: Residence): Promise<void> {
    const row = RESIDENCE[field];
    await this.oneWrite(field, async () => {
      const value = await this.ask(row.header, row.input, row.placeholder);
      // A cancelled dialog and an empty entry both end without a notice, so a residence cannot be
      // emptied from here.
      if (!value) return;
      try {
        await row.store(this.userservice, value);
      } catch (error) {
        log.error(`${field} not stored`, error);
        return this.failed('FAILEDUPDATENAME');
      }
      // Set only once the record is stored, so a failure needs no way back, unlike in
      // `editTranslated`.
      this[field] = value;
      await this.updated();
      // Starts after the notice and is not awaited: the row is free for another edit while the
      // copy is still being written.
      this.copyToDirectory((key) => row.copy(this.userservice, value, key));
    });
  }

  async editlink(): Promise<void> {
    await this.oneWrite('url', async () => {
      const link = await this.ask('Addlink', 'regionrds', 'Addlink');
      if (!link) return;
      const invalid = `${this.text('Invalidlink')} (${this.text('copyapast')})`;
      // The prefix is compared letter by letter, so a link typed without its scheme, or with HTTPS
      // in capitals, is refused before any write.
      if (!link.startsWith('https://')) return this.failed(undefined, invalid);
      try {
        await this.userservice.updatelink(link);
      } catch (error) {
        log.error('link not stored', error);
        // A failed store gives the same message as a refused link, and `url` keeps the link it
        // had.
        return this.failed(undefined, invalid);
      }
      this.url = link;
      await this.updated();
      this.copyToDirectory((key) => this.userservice.updatelinkbus(link, key));
    });
  }

  /** The directory copy follows a stored change; its outcome is only logged. */
  private copyToDirectory(copy: (key: string) => Promise<unknown>): void {
    const key = this.business;
    // Without a directory key there is no entry to copy to, and the record alone holds the change.
    if (!key) return;
    // Nobody awaits this promise, so its error must be caught here or it would surface as an
    // unhandled rejection.
    copy(key).catch((error: unknown) => log.error('directory copy not stored', error));
  }

  // ------------------------------------------------------------------ held for other openers

  async editname(): Promise<void> {
    await this.oneWrite('displayName', async () => {
      const name = await this.ask('EDITNICKNAME', 'nickname', 'NICKNAME');
      // A name of blanks only is dropped without a notice. Otherwise the text is stored as typed:
      // ' x ' keeps both its spaces.
      if (!name || name.trim() === '') return;
      try {
        await this.userservice.updatedisplayname(name);
      } catch (error) {
        log.error('name not stored', error);
        return this.failed('FAILEDUPDATENAME');
      }
      await this.updated();
      this.copyToDirectory((key) => this.userservice.updatedisplayname2bus(name, key));
    });
  }

  async editimage(): Promise<void> {
    await this.oneWrite('photoURL', async () => {
      try {
        // The overlay covers the picking and upload only; it is gone before the address is stored
        // and the notice appears.
        const address = await underOverlay(this.loadingCtrl, this.text('PLEASEWAIT'), () =>
          this.mediaservice.uploadimage2(),
        );
        await this.userservice.updateimage(address);
        await showNotice(
          this.alertCtrl,
          this.text('UPDATED'),
          this.text('UPDATEPROFILEPIC'),
          this.text('OKAY'),
        );
        // Awaited here, unlike the copies of the other rows, so the guard stays closed until the
        // directory has answered. A failed copy is dropped without a log entry.
        const key = this.business;
        if (key) await this.userservice.updateimagesbus(key, address).catch(() => undefined);
      } catch (error) {
        // Closing the picker arrives as an error too, but is no failure and is not logged. Other
        // errors are only logged, without a notice to the member.
        if (!pickCancelled(error)) log.error('picture not changed', error);
      }
    });
  }

  post(): Promise<void> {
    return this.openers.post(this.nav);
  }

  friend(): Promise<void> {
    return this.openers.friend(this.nav);
  }

  followers(): Promise<void> {
    return this.openers.followers(this.nav);
  }

  /** The own notebook, a new marker saying it is seen. */
  buddycomments(): Promise<void> {
    return this.openers.buddycomments(this.record, this.nav, 'new-marker');
  }

  addPIC(): Promise<void> {
    return this.openers.addPIC(this.nav);
  }

  // ------------------------------------------------------------------ dialogs

  /** A row's write runs once at a time: a tap while it runs is ignored. */
  private async oneWrite(row: string, work: () => Promise<void>): Promise<void> {
    let guard = this.writing.get(row);
    // The inner assignment fills both the map and `guard`, so the first edit of a row runs under
    // the same guard that later taps will find.
    if (!guard) this.writing.set(row, (guard = new OneAtATime()));
    await guard.run(work);
  }

  /**
   * Looks up the texts for the given keys and resolves with what was typed, or with undefined;
   * each caller decides what an empty answer means.
   */
  private ask(header: Text, name: string, placeholder: Text): Promise<string | undefined> {
    return askText(this.alertCtrl, {
      header: this.text(header),
      name,
      placeholder: this.text(placeholder),
      cancel: this.text('CANCEL'),
      ok: this.text('EDIT'),
    });
  }

  private updated(): Promise<void> {
    return showNotice(
      this.alertCtrl,
      this.text('UPDATED'),
      this.text('UPDATEPROFILENAME'),
      this.text('OKAY'),
    );
  }

  /**
   * An explicit message wins over the key, as `editlink` uses it with its two joined texts; with
   * neither, the notice has an empty body.
   */
  private failed(key?: Text, message?: string): Promise<void> {
    return showNotice(
      this.alertCtrl,
      this.text('FAILED'),
      message ?? (key ? this.text(key) : ''),
      this.text('OKAY'),
    );
  }

  private text(key: Text): string {
    // Only a missing text falls through to `instant`, which returns the key itself when the
    // dictionary has no entry for it.
    return this.texts[key] ?? (this.translate.instant(key) as string);
  }
}
