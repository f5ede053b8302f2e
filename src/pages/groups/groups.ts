import { Component, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { people } from 'ionicons/icons';
import { Events } from '../../platform/events';
import { log } from '../../platform/logger';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { SystemAlert } from '../../platform/system-alert';
import { GroupChatProvider } from '../../providers/group-chat';
import type { GroupSummary } from '../../providers/records/group-copy';
import { errorText } from '../shared/error-text';
import { underOverlay } from '../shared/under-overlay';

/** The groups the member is in, owned or joined; the way into each and to a new one. */
@Component({
  selector: 'page-groups',
  imports: [
    IonAvatar,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Groups</ion-title>
        <ion-buttons slot="end">
          <ion-button class="new-group" aria-label="new group" (click)="addgroup()">
            <ion-icon slot="icon-only" name="people"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-list-header>My Groups</ion-list-header>
        @for (group of allmygroups; track group.groupName) {
          <ion-item class="group" [attr.data-group]="group.groupName">
            <ion-avatar slot="start"><img [src]="group.groupimage" alt="" /></ion-avatar>
            <ion-label class="group-name" (click)="openchat(group)">{{
              group.groupName
            }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class GroupsPage {
  private readonly groupservice = inject(GroupChatProvider);
  private readonly events = inject(Events);
  private readonly navCtrl = inject(Navigation);
  private readonly nav = inject(IonNav, { optional: true }) ?? undefined;
  private readonly loadingCtrl = inject(LoadingController);
  private readonly systemAlert = inject(SystemAlert);
  /** A double tap opens one screen. */
  private readonly opening = new OneAtATime();

  allmygroups: GroupSummary[] = [];

  private readonly listed = () => {
    this.allmygroups = this.groupservice.mygroups;
  };

  constructor() {
    addIcons({ people });
  }

  ionViewWillEnter(): void {
    this.events.subscribe('allmygroups', this.listed);
    underOverlay(this.loadingCtrl, 'Getting your groups, Please wait...', () =>
      this.groupservice.getmygroups(),
    ).catch((error: unknown) => {
      log.error('groups not read', error);
      this.systemAlert.show(errorText(error));
    });
  }

  ionViewDidLeave(): void {
    this.events.unsubscribe('allmygroups', this.listed);
  }

  addgroup(): Promise<unknown> {
    return this.opening.run(() => this.navCtrl.push('NewgroupPage', undefined, this.nav));
  }

  openchat(group: GroupSummary): Promise<unknown> {
    return this.opening.run(async () => {
      try {
        await this.groupservice.getintogroup(group.groupName);
      } catch (error) {
        log.error('group members not read', error);
      }
      return this.navCtrl.push('GroupchatPage', { groupName: group.groupName }, this.nav);
    });
  }
}
