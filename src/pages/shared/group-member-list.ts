/*
 * Shows members as sliding rows under a search bar and reports the one whose action was pressed.
 * Typing updates the search text, from which the rows are derived again when the template is
 * checked. The component changes no member itself: the parent supplies the list and the action,
 * and answers the event.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import type { GroupMemberEntry } from '../../providers/records/group-copy';
import { membersMatching } from './member-search';

/** The button a row reveals when swiped to the left. */
export interface MemberAction {
  /**
   * Text on the revealed button, the same for every row, since one action serves the whole list.
   */
  label: string;
  icon: string;
  /**
   * Passed to the option's `color` input, so it takes an Ionic colour name rather than a CSS
   * value.
   */
  color: string;
}

/**
 * A searchable list of members whose rows reveal one action; the screen acts on the member.
 * It goes inside the screen's content.
 */
@Component({
  selector: 'group-member-list',
  imports: [
    IonAvatar,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonSearchbar,
  ],
  template: `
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
  `,
})
export class GroupMemberList<T extends GroupMemberEntry = GroupMemberEntry> {
  /**
   * The template reads its fields without a null check, so it must be set before the first row
   * renders.
   */
  @Input({ required: true }) action!: MemberAction;
  /** The whole list; the search filters what is shown of it. */
  @Input() members: T[] = [];
  /**
   * Emits the member object from the list, not a copy. The row stays until the parent passes
   * `members` without it.
   */
  @Output() readonly chosen = new EventEmitter<T>();

  /**
   * Kept when `members` changes, so a new list is filtered by the text already typed. The template
   * turns a missing input value into '', which keeps this a string.
   */
  searchstring = '';

  /**
   * Computed on each read, so no filtered copy can go stale. Rows are tracked by `uid`, which must
   * therefore be unique among the members shown.
   */
  protected get shown(): T[] {
    return membersMatching(this.members, this.searchstring);
  }

  protected act(member: T): void {
    this.chosen.emit(member);
  }
}
