import { Component, Input, type OnDestroy, type OnInit, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Events } from '../../platform/events';
import { log } from '../../platform/logger';
import { GroupChatProvider } from '../../providers/group-chat';
import type { GroupMemberEntry } from '../../providers/records/group-copy';

/** Who is in the current group. */
@Component({
  selector: 'page-groupinfo',
  imports: [
    IonAvatar,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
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
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>Group Info</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-list-header>Group Members</ion-list-header>
        @for (member of groupmembers; track member.uid) {
          <ion-item class="member" [attr.data-uid]="member.uid">
            <ion-avatar slot="start"><img [src]="member.photoURL" alt="" /></ion-avatar>
            <ion-label>
              <h2 class="member-name">{{ member.displayName }}</h2>
              <p>Member</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class GroupinfoPage implements OnInit, OnDestroy {
  private readonly groupservice = inject(GroupChatProvider);
  private readonly events = inject(Events);

  /** Handed over by the group chat; the screen works on the provider's current group. */
  @Input() groupName: string | undefined;
  groupmembers: GroupMemberEntry[] = [];

  private readonly gotMembers = () => {
    this.groupmembers = this.groupservice.currentgroup;
  };

  ngOnInit(): void {
    this.events.subscribe('gotmembers', this.gotMembers);
    void this.load();
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('gotmembers', this.gotMembers);
  }

  private async load(): Promise<void> {
    try {
      if (await this.groupservice.getownership(this.groupservice.currentgroupname)) {
        this.groupmembers = this.groupservice.currentgroup;
      } else {
        await this.groupservice.getgroupmembers();
      }
    } catch (error) {
      log.error('group members not read', error);
    }
  }
}
