import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { personAdd } from 'ionicons/icons';
import { Events } from '../../platform/events';
import { log } from '../../platform/logger';
import { OneAtATime } from '../../platform/one-at-a-time';
import { SystemAlert } from '../../platform/system-alert';
import { GroupChatProvider } from '../../providers/group-chat';
import type { ChatListEntry } from '../../providers/records/chat-list-entry';
import { RelationsProvider } from '../../providers/relations';
import { errorText } from '../shared/error-text';
import { GroupMemberList, type MemberAction } from '../shared/group-member-list';
import { membersExcept } from '../shared/member-search';

/** The owner's chat partners who are not in the group yet, searchable, each addable. */
@Component({
  selector: 'page-groupbuddies',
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
        <ion-title>Group Buddies</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <group-member-list
        [action]="add"
        [members]="candidates"
        (chosen)="addbuddy($event)"
      ></group-member-list>
    </ion-content>
  `,
})
export class GroupbuddiesPage {
  private readonly groupservice = inject(GroupChatProvider);
  private readonly relations = inject(RelationsProvider);
  private readonly events = inject(Events);
  private readonly systemAlert = inject(SystemAlert);
  private readonly adding = new OneAtATime();

  protected readonly add: MemberAction = { label: 'Add', icon: 'person-add', color: 'primary' };
  /** Every partner who could join; the search filters what is shown of them. */
  candidates: ChatListEntry[] = [];
  /** The partner added last. */
  newbuddy: ChatListEntry | undefined;

  // Both the partners and the group's members decide who is offered.
  private readonly recompute = () => {
    this.candidates = membersExcept(this.relations.myfriends, this.groupservice.currentgroup);
  };

  constructor() {
    addIcons({ personAdd });
  }

  ionViewWillEnter(): void {
    this.events.subscribe('friends', this.recompute);
    this.events.subscribe('gotintogroup', this.recompute);
    this.relations.getmyfriends().catch((error: unknown) => {
      log.error('chat partners not read', error);
      this.systemAlert.show(errorText(error));
    });
  }

  ionViewWillLeave(): void {
    this.events.unsubscribe('friends', this.recompute);
    this.events.unsubscribe('gotintogroup', this.recompute);
  }

  addbuddy(buddy: ChatListEntry): Promise<void> {
    this.newbuddy = buddy;
    return this.adding
      .run(() => this.groupservice.addmember(buddy))
      .then(
        () => undefined,
        (error: unknown) => this.systemAlert.show(errorText(error)),
      );
  }
}
