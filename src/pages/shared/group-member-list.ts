import { Component, EventEmitter, Input, Output } from '@angular/core';
import {
  IonAvatar,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type { GroupMemberEntry } from '../../providers/records/group-copy';
import { membersMatching } from './member-search';

/** The button a row reveals when swiped to the left. */
export interface MemberAction {
  label: string;
  icon: string;
  color: string;
}

/** A searchable list of members whose rows reveal one action; the screen acts on the member. */
@Component({
  selector: 'group-member-list',
  imports: [
    IonAvatar,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
  // The page's header and content must lie directly in the page for its layout.
  styles: [':host { display: contents; }'],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-searchbar
        placeholder="Search"
        [value]="searchstring"
        (ionInput)="searchstring = $event.detail.value ?? ''"
      ></ion-searchbar>
      <ion-list>
        @for (member of shown; track member.uid) {
          <ion-item-sliding class="member" [attr.data-uid]="member.uid">
            <ion-item>
              <ion-avatar slot="start"><img [src]="member.photoURL" alt="" /></ion-avatar>
              <ion-label class="member-name">{{ member.displayName }}</ion-label>
            </ion-item>
            <ion-item-options side="end">
              <ion-item-option class="member-action" [color]="action.color" (click)="act(member)">
                <ion-icon slot="start" [name]="action.icon"></ion-icon>
                {{ action.label }}
              </ion-item-option>
            </ion-item-options>
          </ion-item-sliding>
        }
      </ion-list>
    </ion-content>
  `,
})
export class GroupMemberList<T extends GroupMemberEntry = GroupMemberEntry> {
  @Input({ required: true }) title = '';
  @Input({ required: true }) action!: MemberAction;
  /** The whole list; the search filters what is shown of it. */
  @Input() members: T[] = [];
  @Output() readonly chosen = new EventEmitter<T>();

  searchstring = '';

  protected get shown(): T[] {
    return membersMatching(this.members, this.searchstring);
  }

  protected act(member: T): void {
    this.chosen.emit(member);
  }
}
