import { Component, Input, type OnDestroy, type OnInit, ViewChild, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import {
  camera,
  close,
  logOut,
  menu,
  person,
  personAdd,
  removeCircle,
  send,
  trash,
} from 'ionicons/icons';
import { log } from '../../platform/logger';
import { RUNTIME_SETTINGS } from '../../platform/runtime-settings';
import { Events } from '../../platform/events';
import { FirebaseService } from '../../platform/firebase';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { SystemAlert } from '../../platform/system-alert';
import { GroupChatProvider } from '../../providers/group-chat';
import { MediaProvider } from '../../providers/media';
import { inputAfterSend } from '../shared/chat/chat-input';
import { storageOriginOf } from '../shared/chat/chat-rows';
import { errorText } from '../shared/error-text';
import { underOverlay } from '../shared/under-overlay';
import { type GroupRow, groupRow } from './group-rows';

/** One group's board, its sends, and the group actions of its owner or of a member. */
@Component({
  selector: 'page-groupchat',
  imports: [
    IonAvatar,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './groupchat.html',
  styleUrl: './groupchat.scss',
})
export class GroupchatPage implements OnInit, OnDestroy {
  private readonly groupservice = inject(GroupChatProvider);
  private readonly mediaservice = inject(MediaProvider);
  private readonly firebase = inject(FirebaseService);
  private readonly events = inject(Events);
  private readonly navCtrl = inject(Navigation);
  private readonly nav = inject(IonNav, { optional: true }) ?? undefined;
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly systemAlert = inject(SystemAlert);
  private readonly storage = storageOriginOf(inject(RUNTIME_SETTINGS));

  @Input() groupName = '';
  owner = false;
  me = '';
  photoURL = '';
  allgroupmsgs: GroupRow[] = [];
  newmessage = '';

  protected readonly sending = new OneAtATime();
  private readonly sendingPicture = new OneAtATime();
  private readonly acting = new OneAtATime();
  @ViewChild(IonContent) private content?: IonContent;

  private readonly rebuild = () => {
    this.allgroupmsgs = this.groupservice.groupmsgs.map((m) => groupRow(m, this.storage));
    this.scrollto();
  };

  constructor() {
    addIcons({ camera, close, logOut, menu, person, personAdd, removeCircle, send, trash });
  }

  ngOnInit(): void {
    const account = this.firebase.auth.currentUser;
    this.me = account?.uid ?? '';
    this.photoURL = account?.photoURL ?? '';
    this.groupservice.setgroupname(this.groupName);
    this.groupservice.getownership(this.groupName).then(
      (owner) => (this.owner = owner),
      (error: unknown) => this.systemAlert.show(errorText(error)),
    );
    this.events.subscribe('newgroupmsg', this.rebuild);
    try {
      this.groupservice.getgroupmsgs(this.groupName, this);
    } catch (error) {
      this.systemAlert.show(errorText(error));
    }
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('newgroupmsg', this.rebuild);
    this.groupservice.release(this);
  }

  protected own(row: GroupRow): boolean {
    return row.sentby === this.me;
  }

  scrollto(): void {
    setTimeout(() => void this.content?.scrollToBottom(300));
  }

  /** Sends the typed text; what was typed meanwhile stays in the input. */
  addgroupmsg(): Promise<void> {
    const text = this.newmessage;
    return this.sending
      .run(async () => {
        if (!(await this.groupservice.addgroupmsg(text))) return;
        this.newmessage = inputAfterSend(this.newmessage, text);
        this.scrollto();
      })
      .then(
        () => undefined,
        (error: unknown) => this.systemAlert.show(errorText(error)),
      );
  }

  sendPicMsg(): Promise<void> {
    return this.sendingPicture
      .run(async () => {
        const address = await underOverlay(this.loadingCtrl, 'Please wait', () =>
          this.mediaservice.picmsgstore(),
        );
        await this.groupservice.addgroupmsg(address);
        this.scrollto();
      })
      .then(
        () => undefined,
        (error: unknown) => this.systemAlert.show(errorText(error)),
      );
  }

  async presentOwnerSheet(): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: 'Group Actions',
      buttons: this.owner
        ? [
            {
              text: 'Add member',
              icon: 'person-add',
              handler: () => this.open('GroupbuddiesPage'),
            },
            {
              text: 'Remove member',
              icon: 'remove-circle',
              handler: () => this.open('GroupmembersPage'),
            },
            { text: 'Group Info', icon: 'person', handler: () => this.openInfo() },
            {
              text: 'Delete Group',
              icon: 'trash',
              handler: () => this.closeAfter(() => this.groupservice.deletegroup()),
            },
            { text: 'Cancel', role: 'cancel', icon: 'close' },
          ]
        : [
            {
              text: 'Leave Group',
              icon: 'log-out',
              handler: () => this.closeAfter(() => this.groupservice.leavegroup()),
            },
            { text: 'Group Info', icon: 'person', handler: () => this.openInfo() },
            { text: 'Cancel', role: 'cancel', icon: 'close' },
          ],
    });
    await sheet.present();
  }

  private open(screen: 'GroupbuddiesPage' | 'GroupmembersPage'): void {
    void this.navCtrl.push(screen, undefined, this.nav);
  }

  private openInfo(): void {
    void this.navCtrl.push('GroupinfoPage', { groupName: this.groupName }, this.nav);
  }

  /** Runs a group action that ends the member's part in the group, then goes back. */
  private closeAfter(action: () => Promise<unknown>): void {
    void this.acting
      .run(async () => {
        await action();
        await this.nav?.pop();
      })
      .catch((error: unknown) => {
        log.error('group action failed', error);
        this.systemAlert.show(errorText(error));
      });
  }
}
