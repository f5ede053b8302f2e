/*
 * Either picture button asks the media provider for an address, and a non-empty answer goes into
 * imgurl and reveals the proceed button. Proceeding hands that address to updateimage, starts
 * makepost without waiting for it and then makes TabsPage the root. The post is built from the
 * record that ionViewWillEnter reads, or from a fresh read when that one is not there, and its
 * text is translated from the language held in la.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { deviceLanguage, useDeviceLanguage } from '../../language/dictionary';
import { type AppLanguage } from '../../language/language';
import { log } from '../../platform/logger';
import { RUNTIME_SETTINGS } from '../../platform/runtime-settings';
import { FirebaseService } from '../../platform/firebase';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { MediaProvider } from '../../providers/media';
import type { UserRecord } from '../../providers/records/user-record';
import { serverTime } from '../../providers/shared/server-time';
import { TranslateProvider } from '../../providers/translate';
import { UserDataProvider } from '../../providers/user-data';
import { profileTextFields } from '../shared/profile/profile-texts';
import { showNotice } from '../shared/alerts';
import { enterScreen } from '../shared/screen-entry';
import { underOverlay } from '../shared/paging-controls';
import { personalMirror, personalPost } from '../shared/personal-post';
import { storeNewPost } from '../shared/store-new-post';
import { translateToAllLanguages } from '../../providers/translate-to-all-languages';
import { ScreenTexts } from '../shared/screen-texts';

/**
 * These keys are loaded together by ScreenTexts, and Text is derived from them, so text() accepts
 * no key that is not listed here.
 */
const TEXTS = ['PLEASEWAIT', 'OKAY', 'CONGRATULATION', 'YOURACCOUNT'] as const;
type Text = (typeof TEXTS)[number];

/** What a field missing from a new member's record becomes in the introduction post. */
const MISSING = 'none';

/** After an e-mail sign-up: the first picture, then an introduction post and the hub. */
@Component({
  selector: 'page-profilepic',
  imports: [IonButton, IonContent, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <h2 class="title">{{ 'PROFILEPICTURE' | translate }}</h2>
      <img class="preview" [src]="imgurl" alt="" />
      <ion-button class="choose" expand="block" (click)="chooseimage()">
        {{ 'CHOOSEANIMAGE' | translate }}
      </ion-button>
      <ion-button class="take" expand="block" fill="outline" (click)="takepicture()">
        {{ 'Takepic' | translate }}
      </ion-button>
      @if (!moveon) {
        <ion-button class="proceed" expand="block" color="success" (click)="updateproceed()">
          {{ 'Uploadproceed' | translate }}
        </ion-button>
      }
    </ion-content>
  `,
  styles: [
    '.title { text-align: center; }',
    '.preview { display: block; margin: 16px auto; width: 150px; height: 150px; border-radius: 50%; object-fit: cover; }',
  ],
})
export class ProfilepicPage {
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly userservice = inject(UserDataProvider);
  private readonly mediaservice = inject(MediaProvider);
  private readonly translateSvc = inject(TranslateProvider);

  imgurl = inject(RUNTIME_SETTINGS).defaultPicture;
  /** True until a picture has been picked. */
  moveon = true;
  /**
   * Used as the key under which makepost files the post in the last of the three entries it gives
   * to storeNewPost.
   */
  readonly business3 = 'OTHERS';
  /**
   * The source language for makepost's translation. It starts as the device language and is
   * replaced by the entry's language each time the screen is about to show.
   */
  la: AppLanguage = deviceLanguage();
  record: UserRecord | null | undefined;

  private readonly texts: Partial<Record<Text, string>>;
  /**
   * Settles when the texts have loaded; the welcome notice waits for it, since it would otherwise
   * show empty strings.
   */
  private readonly textsRead: Promise<void>;
  private greeted = false;
  /**
   * Shared by both picture buttons, so choosing an image and taking a picture cannot run side by
   * side. Proceeding has a guard of its own.
   */
  private readonly picking = new OneAtATime();
  private readonly proceeding = new OneAtATime();

  constructor() {
    this.la = useDeviceLanguage(this.translate);
    const texts = new ScreenTexts(this.translate, TEXTS);
    this.texts = texts.values;
    this.textsRead = texts.loaded;
  }

  async ionViewDidEnter(): Promise<void> {
    // The view can be entered more than once, but the welcome shows once per page instance. The
    // flag is set before the first await, so a second entry during the wait for the texts does not
    // show it again.
    if (this.greeted) return;
    this.greeted = true;
    await this.textsRead;
    const texts = this.texts;
    await showNotice(
      this.alertCtrl,
      texts.CONGRATULATION ?? '',
      texts.YOURACCOUNT ?? '',
      texts.OKAY ?? 'OK',
    );
  }

  async ionViewWillEnter(): Promise<void> {
    // Waits until Firebase has restored the session, because the record read that follows depends
    // on who is signed in.
    await this.firebase.auth.authStateReady();
    // The callback fills this.record when the read delivers, while the language is available at
    // once; updateproceed may therefore run before the record is there.
    const entry = enterScreen(this.userservice, (record) => (this.record = record));
    this.la = entry.language;
    await entry.recordRead;
  }

  chooseimage(): Promise<void> {
    return this.pick(() => this.mediaservice.uploadimage2());
  }

  takepicture(): Promise<void> {
    return this.pick(() => this.mediaservice.takepicture());
  }

  private async pick(upload: () => Promise<string>): Promise<void> {
    await this.picking.run(async () => {
      try {
        const address = await underOverlay(this.loadingCtrl, this.text('PLEASEWAIT'), upload);
        // An empty address leaves the old picture and the hidden button as they were, without an
        // error.
        if (!address) return;
        this.imgurl = address;
        // The template shows the proceed button only while this is false. Nothing sets it back, so
        // a later failed pick still leaves the earlier picture ready to use.
        this.moveon = false;
      } catch (error) {
        log.error('no picture', error);
      }
    });
  }

  async updateproceed(): Promise<void> {
    await this.proceeding.run(async () => {
      // Taken once at the start: a pick that finishes while the overlay work runs may change
      // imgurl, and the stored picture and the posted one must be the same.
      const picture = this.imgurl;
      try {
        await underOverlay(this.loadingCtrl, this.text('PLEASEWAIT'), () =>
          this.userservice.updateimage(picture),
        );
      } catch (error) {
        log.error('picture not stored', error);
        // Stays on this screen with the button still showing, so the member can try again; no post
        // is made and no navigation happens.
        return;
      }
      // Covers both a record not read yet and one read as null. A failing second read also counts
      // as null, which skips the post but not the navigation.
      const record = this.record ?? (await this.userservice.getuserdetails().catch(() => null));
      if (record) {
        // Not awaited: translating and storing the post goes on while the hub opens, and its
        // failure is only logged.
        this.makepost(record, picture).catch((error: unknown) =>
          log.error('introduction post not made', error),
        );
      }
      await this.navigation.setRoot('TabsPage', { opentab: 5, opentab1: '' });
    });
  }

  /**
   * The introduction post: the about text in ten languages, to the web service and on the
   * general wall, then the about and profession texts back into the record.
   */
  async makepost(record: UserRecord, picture: string, ownTimeline = false): Promise<void> {
    // An empty description counts as missing too, so the word 'none' is then what gets translated
    // and posted.
    const about = record.business_description || MISSING;
    const texts = await translateToAllLanguages(
      (text, target, source) => this.translateSvc.getUsers(text, target, source),
      about,
      this.la,
      { cleanOwn: true },
    );
    const post = personalPost(record, {
      picture,
      puid: `${record.uid}${this.mediaservice.guid()}`,
      texts,
      missing: MISSING,
      timestamp: serverTime(),
    });
    // The order of the spread matters: vid is '' only if the post brings none, whereas buid is the
    // member's uid whatever the post holds.
    if (ownTimeline) await this.userservice.addposttimeline({ vid: '', ...post, buid: record.uid });
    // Awaited before the record updates below, so a post that fails to store leaves the about and
    // profession fields untouched.
    await storeNewPost(
      { translateSvc: this.translateSvc, mediaservice: this.mediaservice },
      [post, [], { [this.business3]: post }],
      personalMirror(post, 'd', new Date()),
    );
    // Takes business_description out, so that updateaboutus receives only the remaining fields.
    const { business_description: _typed, ...aboutFields } = profileTextFields(
      'about',
      about,
      texts,
    );
    await this.userservice.updateaboutus(aboutFields);
    const professions = Object.fromEntries(
      Object.keys(aboutFields).map((field) => {
        // Derives the profession names from the about names, so both sets cover the same
        // languages: a key 'aboutfr' would become 'professionfr'. Only a leading 'about' is
        // replaced.
        const name = field.replace(/^about/, 'profession');
        // The name is computed at run time, so the record is read as a plain map; a value that is
        // empty or not a string is written as 'none'.
        const value = (record as unknown as Record<string, unknown>)[name];
        return [name, typeof value === 'string' && value !== '' ? value : MISSING];
      }),
    );
    await this.userservice.updateprofession(professions);
  }

  /** The introduction post, filed in the member's own timeline too. */
  makepost2(record: UserRecord, picture: string): Promise<void> {
    return this.makepost(record, picture, true);
  }

  /** The hub on its first tab. */
  proceed(): Promise<boolean> {
    return this.navigation.setRoot('TabsPage');
  }

  private text(key: Text): string {
    // A text that has not loaded yet is looked up directly, so the overlay has a caption even when
    // a button is tapped early.
    return this.texts[key] ?? (this.translate.instant(key) as string);
  }
}
