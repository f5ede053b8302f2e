import { Injectable, inject } from '@angular/core';
import { type NavStack, Navigation } from '../../../platform/navigation';
import { OneAtATime } from '../../../platform/one-at-a-time';
import { BuddyChatProvider } from '../../../providers/buddy-chat';
import type { FollowEntry } from '../../../providers/records/follow-entry';
import type { UserRecord } from '../../../providers/records/user-record';
import { RelationsProvider } from '../../../providers/relations';
import { UserDataProvider } from '../../../providers/user-data';

/**
 * The screens a feed (the timeline, the wall, the single-post modal) can open besides its
 * cards: a chat with a followed member, post creation, the member search and a further
 * timeline. A screen provides one and passes its stack.
 */
@Injectable()
export class FeedOpeners {
  private readonly navigation = inject(Navigation);
  private readonly userservice = inject(UserDataProvider);
  private readonly buddyservice = inject(BuddyChatProvider);
  private readonly relationservice = inject(RelationsProvider);
  private readonly opening = new OneAtATime();
  /** The followed member last found; handed over again when a look-up finds none. */
  private match: FollowEntry | UserRecord | undefined;

  /** The chat with the followed member whose `uid` the record names. */
  async buddychat(record: { uid?: string }, nav: NavStack): Promise<void> {
    const found = this.relationservice.myfriends2.find((member) => member.uid === record.uid);
    if (found) this.match = found;
    if (this.match) this.buddyservice.initializebuddy(this.match);
    await this.open('BuddychatPage', nav);
  }

  /** Post creation for a post from a feed: publishing returns to the hub's first tab. */
  addPIC(nav: NavStack): Promise<void> {
    this.userservice.stpostpictureprof(false);
    this.userservice.stpostpicture(true);
    this.userservice.stpostnewp(false);
    return this.open('AddpostsPage', nav);
  }

  addbuddy(nav: NavStack): Promise<void> {
    return this.open('BuddiesPage', nav);
  }

  discover(nav: NavStack): Promise<void> {
    return this.open('DiscoverPage', nav);
  }

  private async open(route: string, nav: NavStack): Promise<void> {
    await this.opening.run(() => this.navigation.push(route, undefined, nav));
  }
}
