import { Injectable, inject } from '@angular/core';
import { log } from '../../platform/logger';
import type { NavStack } from '../../platform/navigation';
import { Navigation } from '../../platform/navigation';
import { OneAtATime } from '../../platform/one-at-a-time';
import { BuddyChatProvider } from '../../providers/buddy-chat';
import type { UserRecord } from '../../providers/records/user-record';
import { UserDataProvider } from '../../providers/user-data';

/**
 * The screens the own profile and the editing screen can open besides their controls: the
 * publications, the partner search, followers, friends, the own notebook and post creation.
 * A screen provides one and passes its tab's stack.
 */
@Injectable()
export class OwnProfileOpeners {
  private readonly navigation = inject(Navigation);
  private readonly userservice = inject(UserDataProvider);
  private readonly buddyservice = inject(BuddyChatProvider);
  private readonly opening = new OneAtATime();

  post(nav: NavStack): Promise<void> {
    return this.open('PicturepostPage', nav);
  }

  addbuddy(nav: NavStack): Promise<void> {
    return this.open('BuddiesPage', nav);
  }

  followers(nav: NavStack): Promise<void> {
    return this.open('FollowersPage', nav);
  }

  friend(nav: NavStack): Promise<void> {
    return this.open('FriendshipsPage', nav);
  }

  /**
   * The own notebook, marked as seen: its marker updated and the comment title reset, or a new
   * marker filed and the title left as it is.
   */
  async buddycomments(
    own: UserRecord | undefined,
    nav: NavStack,
    mark: 'update' | 'new-marker' = 'update',
  ): Promise<void> {
    if (!own) return;
    const marked =
      mark === 'update'
        ? this.userservice.updtcomment(own, false)
        : this.userservice.setNewcomment(own, false);
    marked.catch((error: unknown) => log.error('notebook not marked seen', error));
    if (mark === 'update') this.buddyservice.setcommenttitle(false);
    this.buddyservice.initializebuddy(own);
    await this.open('CommentsPage', nav);
  }

  /** Post creation for a post from the profile. */
  addPIC(nav: NavStack): Promise<void> {
    this.userservice.stpostpictureprof(true);
    this.userservice.stpostnewp(false);
    return this.open('AddpostsPage', nav);
  }

  private async open(route: string, nav: NavStack): Promise<void> {
    await this.opening.run(() => this.navigation.push(route, undefined, nav));
  }
}
