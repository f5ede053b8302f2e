import { Component, type OnDestroy, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { briefcase, home, mic } from 'ionicons/icons';
import { useDeviceLanguage } from '../../language/dictionary';
import { languageNameKey } from '../../language/language';
import { log } from '../../platform/logger';
import { RUNTIME_SETTINGS } from '../../platform/runtime-settings';
import { DevicePlatform } from '../../platform/device-platform';
import { Events } from '../../platform/events';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { PhotoViewerService } from '../../platform/photo-viewer';
import { ShareService } from '../../platform/share';
import { SystemAlert } from '../../platform/system-alert';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import type { UserRecord } from '../../providers/records/user-record';
import { RelationsProvider } from '../../providers/relations';
import { MemberPush } from '../../providers/member-push';
import { UserDataProvider } from '../../providers/user-data';
import { ownStoreLink } from '../shared/store-links';
import { askYesNo, showNotice } from '../shared/alerts';
import { errorText } from '../shared/error-text';
import { underOverlay } from '../shared/paging-controls';
import { directoryKeyOf } from './directory-key';
import { ScreenTexts } from '../shared/screen-texts';

const TEXTS = [
  'HASFOLLOW',
  'PLEASEWAIT',
  'Unblockuser',
  'tounblock',
  'NO',
  'YES',
  'YOUUNFOWLLOWED',
  'CANSTILLCHAT',
  'OKAY',
] as const;
type Text = (typeof TEXTS)[number];

/** The profile lines shown, in the order of the list. */
const LINES = [
  'category',
  'business_description',
  'city_of_residence',
  'region_of_residence',
  'country_of_residence',
] as const;
type Line = (typeof LINES)[number];

/** Counters that a member record may lack; a missing one counts as 0. */
function counter(record: Partial<UserRecord> | null | undefined, field: 'GENERALREVIEW' | 'ORDER') {
  return Number(record?.[field]) || 0;
}

/**
 * Another member's business and residence lines in the reader's language; leaving it brings the
 * member's directory entry up to the counters stored in the member's record.
 */
@Component({
  selector: 'page-peopleinfo',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './peopleinfo.html',
})
export class PeopleinfoPage implements OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly events = inject(Events);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly platform = inject(DevicePlatform);
  private readonly photoViewer = inject(PhotoViewerService);
  private readonly sharing = inject(ShareService);
  private readonly systemAlert = inject(SystemAlert);
  private readonly settings = inject(RUNTIME_SETTINGS);
  private readonly buddyservice = inject(BuddyChatProvider);
  private readonly userservice = inject(UserDataProvider);
  private readonly relationservice = inject(RelationsProvider);
  private readonly push = inject(MemberPush);

  /** The member shown, as handed over. */
  readonly buddy = this.buddyservice.buddy as UserRecord | undefined;
  readonly lines: Record<Line, string> = {
    category: '',
    business_description: '',
    city_of_residence: '',
    region_of_residence: '',
    country_of_residence: '',
  };
  readonly melang = languageNameKey(this.buddy?.lang ?? '');
  /** The member's directory key, worked out on each entry. */
  businessKey: string | undefined;
  /** The reader's own directory key. */
  myBusinessKey: string | undefined;
  /** The follow phrase in the member's language. */
  moil: string | undefined;
  /** What the entry reads of the two members' relation. */
  relation = { blocksMe: false, blocked: false, subscribed: false, listed: false };
  picsee = false;
  nodepend: unknown;

  private texts: Partial<Record<Text, string>> = {};
  private readonly opening = new OneAtATime();
  private readonly onBlock = () => void this.navigation.reloadCurrentPage(this.nav);

  protected readonly items: { icon: string; label: string; line: Line }[] = [
    { icon: 'briefcase', label: 'BUSINESSACTIVITY', line: 'category' },
    { icon: 'briefcase', label: 'BUSINESSACTIVITYDECRIPTION', line: 'business_description' },
    { icon: 'home', label: 'CITYOFRESIDENCE', line: 'city_of_residence' },
    { icon: 'home', label: 'REGIONOFRESIDENCE', line: 'region_of_residence' },
    { icon: 'home', label: 'COUNTRYOFRESIDENCE', line: 'country_of_residence' },
  ];

  constructor() {
    addIcons({ briefcase, home, mic });
    useDeviceLanguage(this.translate);
    this.events.subscribe('block', this.onBlock);
    void this.fillLines();
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('block', this.onBlock);
  }

  private async fillLines(): Promise<void> {
    const texts = new ScreenTexts(this.translate, TEXTS);
    this.texts = texts.values;
    await texts.loaded;
    const member = this.buddy;
    if (!member) return;
    let reader: UserRecord | null = null;
    try {
      reader = await underOverlay(this.loadingCtrl, this.texts.PLEASEWAIT, () =>
        this.userservice.getuserdetails(),
      );
    } catch (error) {
      log.error('own record not read', error);
    }
    if (!reader) return;
    const from = member.lang;
    const to = reader.lang;
    for (const line of LINES) {
      const stored = String(member[line] ?? '');
      if (to === from || stored === '') {
        this.lines[line] = stored;
        continue;
      }
      void this.push.phraseFor(stored, to, from).then((text) => (this.lines[line] = text));
    }
    void this.push
      .phraseFor(this.texts.HASFOLLOW ?? '', from, to)
      .then((text) => (this.moil = text));
  }

  ionViewWillEnter(): void {
    this.picsee = false;
    this.nodepend = this.buddyservice.nodepency;
    const member = this.buddy;
    if (!member) return;
    this.businessKey = directoryKeyOf(member.catindex);
    void this.readRelation(member);
  }

  private async readRelation(member: UserRecord): Promise<void> {
    try {
      this.relation.blocksMe = await this.userservice.getAMblockuserexist(member);
      this.relation.blocked = await this.userservice.getblockuserexist(member);
      this.relation.subscribed = await this.userservice.getGOODREVIEWexist(member);
      this.relation.listed = await this.userservice.getBADREVIEWexist(member);
      const me = await this.userservice.getuserdetails();
      this.myBusinessKey = directoryKeyOf(me?.catindex);
    } catch (error) {
      log.error('relation not read', error);
    }
  }

  ionViewWillLeave(): void {
    if (!this.picsee) this.buddyservice.setnodepencies(false);
    const member = this.buddy;
    if (member) void this.writeCounters(member);
  }

  /**
   * The directory entry takes the counters stored now, never the copy this screen was opened
   * with; then the record gets the two counters only this screen writes, where it lacks them.
   */
  private async writeCounters(member: UserRecord): Promise<void> {
    const key = this.businessKey;
    if (!key) return;
    try {
      const stored = await this.userservice.getuserdetailsbuddy(member);
      if (!stored) return;
      if (!(await this.buddyservice.updatebusinessREVIEW(key, stored))) return;
      await this.userservice.updatetest(
        stored,
        stored.GOODREVIEW,
        stored.BADREWIEW,
        counter(stored, 'GENERALREVIEW'),
        counter(stored, 'ORDER'),
      );
    } catch (error) {
      log.error('directory counters not written', error);
    }
  }

  // Operations no control of this screen offers.

  async share(): Promise<void> {
    const link = ownStoreLink(this.settings.storeLinks, this.platform.is('ios'));
    try {
      log.debug('shared', await this.sharing.share({ text: 'Try Talvo', url: link }));
    } catch (error) {
      log.error('share failed', error);
    }
  }

  async openPreview(image: string): Promise<void> {
    await this.opening.run(() => this.navigation.openModal('SampleModalPage', { image }));
  }

  choosepic(image: string): void {
    if (this.platform.is('ios')) void this.openPreview(image);
    else this.photoViewer.show(image);
  }

  async deleteblockuser(): Promise<void> {
    const member = this.buddy;
    const yes = await askYesNo(this.alertCtrl, {
      header: this.texts.Unblockuser,
      message: this.texts.tounblock,
      no: this.texts.NO,
      yes: this.texts.YES,
    });
    if (!member || !yes) return;
    try {
      await this.userservice.deleteblockuser(member);
      await this.navigation.reloadCurrentPage(this.nav);
    } catch (error) {
      log.error('block not lifted', error);
    }
  }

  async unfollow(): Promise<void> {
    if (!this.buddy) return;
    try {
      await this.relationservice.unfriend(this.buddy);
      await showNotice(
        this.alertCtrl,
        this.texts.YOUUNFOWLLOWED,
        this.texts.CANSTILLCHAT,
        this.texts.OKAY ?? 'Okay',
      );
    } catch (error) {
      this.systemAlert.show(errorText(error));
    }
  }

  async openModal(event: Event): Promise<void> {
    const member = this.buddy;
    if (!member) return;
    await this.opening.run(() =>
      this.navigation.openPopover(
        'ExampleModalPage',
        { key3: member.uid, key4: 'FriendprofilePage', key5: member },
        event,
      ),
    );
  }

  async buddyalbum(member: UserRecord): Promise<void> {
    this.picsee = true;
    this.buddyservice.initializealbum(member);
    await this.opening.run(() => this.navigation.push('AlbumPage', undefined, this.nav));
  }

  async buddychat2(member: UserRecord): Promise<void> {
    this.buddyservice.initializebuddy(member);
    await this.opening.run(() => this.navigation.push('BuddychatPage', undefined, this.nav));
  }

  async buddycomments(member: UserRecord): Promise<void> {
    this.picsee = true;
    this.buddyservice.initializebuddy(member);
    await this.opening.run(() => this.navigation.push('CommentsPage', undefined, this.nav));
  }
}
