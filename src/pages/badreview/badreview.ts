/*
 * Fills the shared member list screen with the members that one member follows, supplying the
 * title key, the paged read and the name search, while the base class supplies the services used
 * here.
 */
import { Component, inject } from '@angular/core';
import { RelationsProvider } from '../../providers/relations';
import type { MemberRef } from '../../providers/user-data';
import {
  MEMBER_LIST_VIEW,
  type MemberRelation,
  MemberListScreen,
} from '../shared/member-list/member-list';

/** The members a member subscribes to. */
@Component({
  selector: 'page-badreview',
  imports: [MEMBER_LIST_VIEW],
  templateUrl: '../shared/member-list/member-list.html',
  styleUrl: '../shared/member-list/member-list.scss',
})
export class BadreviewPage extends MemberListScreen {
  private readonly relationservice = inject(RelationsProvider);
  /**
   * Read once at construction, so a later hand-over does not change whose list this screen pages
   * and searches.
   */
  private readonly member = this.buddyservice.buddy as MemberRef;

  /**
   * Both functions run against the same `member`, so search results and pages belong to one list.
   */
  protected readonly relation: MemberRelation = {
    titleKey: 'following',
    page: (cursor) => this.relationservice.getfiregoodreviewing(this.member, cursor),
    search: (text) => this.userservice.getsearchvaluesgoodreviewing(text, this.member),
  };
}
