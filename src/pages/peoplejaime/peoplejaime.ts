import { Component, inject } from '@angular/core';
import { RelationsProvider } from '../../providers/relations';
import type { ItemRef } from '../../providers/user-data';
import {
  MEMBER_LIST_VIEW,
  type MemberRelation,
  MemberListScreen,
} from '../shared/member-list/member-list';

/** The members who approved a post. */
@Component({
  selector: 'page-peoplejaime',
  imports: [MEMBER_LIST_VIEW],
  templateUrl: '../shared/member-list/member-list.html',
  styleUrl: '../shared/member-list/member-list.scss',
})
export class PeoplejaimePage extends MemberListScreen {
  private readonly relationservice = inject(RelationsProvider);
  private readonly post = this.buddyservice.jaimepost as ItemRef;

  protected readonly relation: MemberRelation = {
    titleKey: 'Peoplewhoapproved',
    page: (cursor) => this.relationservice.getfirepostlike(this.post, cursor),
    search: (text) => this.userservice.getsearchvaluespostlike(text, this.post),
  };
}
