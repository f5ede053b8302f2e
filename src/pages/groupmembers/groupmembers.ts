import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { Events } from '../../platform/events';
import { OneAtATime } from '../../platform/one-at-a-time';
import { SystemAlert } from '../../platform/system-alert';
import { GroupChatProvider } from '../../providers/group-chat';
import type { GroupMemberEntry } from '../../providers/records/group-copy';
import { errorText } from '../shared/error-text';
import { GroupMemberList, type MemberAction } from '../shared/group-member-list';

/** The owner's list of a group's members, searchable, each removable. */
@Component({
  selector: 'page-groupmembers',
  imports: [
    GroupMemberList,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>Group Members</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <group-member-list
        [action]="remove"
        [members]="groupmembers"
        (chosen)="removemember($event)"
      ></group-member-list>
    </ion-content>
  `,
})
export class GroupmembersPage {
  private readonly groupservice = inject(GroupChatProvider);
  private readonly events = inject(Events);
  private readonly systemAlert = inject(SystemAlert);
  private readonly removing = new OneAtATime();

  protected readonly remove: MemberAction = { label: 'Remove', icon: 'trash', color: 'danger' };
  groupmembers: GroupMemberEntry[] = [];

  private readonly refilled = () => {
    this.groupmembers = this.groupservice.currentgroup;
  };

  constructor() {
    addIcons({ trash });
  }

  ionViewWillEnter(): void {
    this.groupmembers = this.groupservice.currentgroup;
    this.events.subscribe('gotintogroup', this.refilled);
  }

  ionViewWillLeave(): void {
    this.events.unsubscribe('gotintogroup', this.refilled);
  }

  removemember(member: GroupMemberEntry): Promise<void> {
    return this.removing
      .run(() => this.groupservice.deletemember(member))
      .then(
        () => undefined,
        (error: unknown) => this.systemAlert.show(errorText(error)),
      );
  }
}
