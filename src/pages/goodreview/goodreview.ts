import { Component, inject } from '@angular/core';
import { RelationsProvider } from '../../providers/relations';
import type { MemberRef } from '../../providers/user-data';
import {
  MEMBER_LIST_VIEW,
  type MemberRelation,
  MemberListScreen,
} from '../shared/member-list/member-list';

/** A member's subscribers. */
@Component({
  selector: 'page-goodreview',
  imports: [MEMBER_LIST_VIEW],
  templateUrl: '../shared/member-list/member-list.html',
  styleUrl: '../shared/member-list/member-list.scss',
})
export class GoodreviewPage extends MemberListScreen {
  private readonly relationservice = inject(RelationsProvider);
  private readonly member = this.buddyservice.buddy as MemberRef;

  protected readonly relation: MemberRelation = {
    titleKey: 'subsub',
    page: (cursor) => this.relationservice.getfiregoodreview(this.member, cursor),
    search: (text) => this.userservice.getsearchvaluesgoodreview(text, this.member),
  };
}
