import { Injectable, inject } from '@angular/core';
import {
  type DataSnapshot,
  type Database,
  get,
  onValue,
  push,
  ref,
  serverTimestamp,
  update,
} from 'firebase/database';
import { Events } from '../platform/events';
import { FirebaseService } from '../platform/firebase';
import { log } from '../platform/logger';
import type { ChatListEntry } from './records/chat-list-entry';
import type { FollowEntry } from './records/follow-entry';
import type { NotificationRecord } from './records/notification-record';
import type {
  LikeEntry,
  SubscriberEntry,
  SubscriptionEntry,
  UserRecord,
} from './records/user-record';
import { dbPath, pathSegment } from './db-path';
import { type WithKey, entriesOf, entriesWhere, newestWhere, withKey } from './shared/db-entries';
import { followedCard, followerCard } from './relations/follow-cards';
import { descending, keyed } from './shared/page';
import { type PageCursor, newPageCursor, placeCursor } from './shared/page-cursor';
import { readNewestPage, readOlderPage, readPage } from './shared/pager';
import { LatestAnswer } from './shared/latest-answer';
import { onSignOut } from './shared/on-sign-out';
import { type Release, LiveListeners, SHARED_OWNER } from './shared/live-listeners';
import { UserDataProvider } from './user-data';
import { fieldOf } from './chat/record-field';
import { NotYoursError } from './provider-errors';
import { ownCard } from './shared/own-card';

/** A friend request as asked for: only `sender` is stored, under the recipient. */
export interface FriendRequestArgs {
  sender: string;
  recipient: string;
}

/** A stored friend request at /requests/<recipient>/<push key>. */
export interface FriendRequest {
  sender: string;
}

type MemberRef = object;

/** Rows per page of the relation lists; the followers list pages by twelve. */
const PAGE = 10;
const FOLLOWERS_PAGE = 12;
/** Conversations offered when adding group members, per part. */
const FRIENDS_PART = 6;

/**
 * A member's friend requests and follows, the paged relation and activity lists, the two tab
 * badges and a tab index.
 */
@Injectable({ providedIn: 'root' })
export class RelationsProvider {
  private readonly firebase = inject(FirebaseService);
  private readonly events = inject(Events);
  private readonly userservice = inject(UserDataProvider);
  private readonly listeners = new LiveListeners();

  /** A tab index the tab hub copies on creation. */
  selectint = 0;
  /** Senders of my friend requests. */
  userdetails: UserRecord[] = [];
  /** Up to six of my conversations, for adding group members. */
  myfriends: WithKey<ChatListEntry>[] = [];
  /** The members I follow. */
  myfriends2: (FollowEntry | UserRecord)[] = [];
  /** My followers. */
  myfriends3: UserRecord[] = [];
  numchat = 0;
  numfollwer = 0;
  shownew = true;

  // Default cursors, for the screens that bring none of their own.
  readonly notificationCursor = newPageCursor();
  readonly chatCursor = newPageCursor();
  readonly subscriberCursor = newPageCursor();
  readonly subscriptionCursor = newPageCursor();
  readonly likeCursor = newPageCursor();
  readonly followerCursor = newPageCursor();
  /** Where the conversations offered to a group stand; the conversation list has its own. */
  readonly friendsCursor = newPageCursor();

  private readonly requestsAnswer = new LatestAnswer();
  private readonly friendsAnswer = new LatestAnswer();
  private readonly followersAnswer = new LatestAnswer();
  private readonly followedAnswer = new LatestAnswer();

  constructor() {
    onSignOut(this.firebase.auth, () => this.resetSession());
  }

  get referenceToOldestKey3notification(): string {
    return this.notificationCursor.key;
  }
  set referenceToOldestKey3notification(key: string) {
    placeCursor(this.notificationCursor, key);
  }
  get referenceToOldestKeychat(): string {
    return this.chatCursor.key;
  }
  set referenceToOldestKeychat(key: string) {
    placeCursor(this.chatCursor, key);
  }
  get referenceToOldestKeygoodreview(): string {
    return this.subscriberCursor.key;
  }
  set referenceToOldestKeygoodreview(key: string) {
    placeCursor(this.subscriberCursor, key);
  }
  get referenceToOldestKeybadreview(): string {
    return this.subscriptionCursor.key;
  }
  set referenceToOldestKeybadreview(key: string) {
    placeCursor(this.subscriptionCursor, key);
  }
  get referenceToOldestKeypostlikes(): string {
    return this.likeCursor.key;
  }
  set referenceToOldestKeypostlikes(key: string) {
    placeCursor(this.likeCursor, key);
  }
  get referenceToOldestKey(): string {
    return this.followerCursor.key;
  }
  set referenceToOldestKey(key: string) {
    placeCursor(this.followerCursor, key);
  }

  private get db(): Database {
    return this.firebase.db;
  }

  private me(): string {
    return this.firebase.me();
  }

  setselect(index: number): void {
    this.selectint = index;
  }

  /** Does nothing. */
  getpost(): void {}

  // Requests and follows.

  /** Files a friend request from me with the recipient. */
  async sendrequest(request: FriendRequestArgs): Promise<{ success: true }> {
    if (request?.sender !== this.me())
      throw new NotYoursError('a member sends requests and follows only for themselves');
    await push(ref(this.db, dbPath('requests', request.recipient)), { sender: request.sender });
    return { success: true };
  }

  /**
   * Keeps `userdetails` equal to the senders of my friend requests, in request order, and
   * publishes "gotrequests" after each change, until released.
   */
  getmyrequests(owner: object = SHARED_OWNER): Release {
    return this.live(
      owner,
      dbPath('requests', this.me()),
      async (snapshot, current) => {
        const senders = entriesOf<FriendRequest>(snapshot).map((entry) => entry.value.sender);
        const members = await this.membersByUid([...new Set(senders)]);
        if (!current()) return;
        const byUid = new Map(members.map((member) => [member.uid, member]));
        this.userdetails = senders.flatMap((uid) => byUid.get(uid) ?? []);
        this.events.publish('gotrequests');
      },
      this.requestsAnswer,
    );
  }

  /** Declines the newest request of the sender; false when they sent none. */
  async deleterequest(sender: MemberRef): Promise<boolean> {
    const list = dbPath('requests', this.me());
    return this.removeNewest(list, 'sender', fieldOf(sender, 'uid'));
  }

  /** I follow `member`: their card in my followed list and mine in their followers, in one write. */
  async acceptrequest(member: MemberRef, myRecord: MemberRef): Promise<true> {
    const me = this.me();
    if (fieldOf(myRecord, 'uid') !== me)
      throw new NotYoursError('a member sends requests and follows only for themselves');
    const other = pathSegment(fieldOf(member, 'uid'));
    const theirCard = followedCard(member, serverTimestamp());
    const myCard = {
      ...followerCard(myRecord, serverTimestamp()),
      ...(await ownCard(this.db, me)),
    };
    this.myfriends = [];
    await update(ref(this.db), {
      [dbPath('friends', me, other)]: theirCard,
      [dbPath('follow', other, me)]: myCard,
    });
    return true;
  }

  /** I stop following `member`; false when I did not follow them. */
  async unfriend(member: MemberRef): Promise<boolean> {
    const removedMine = await this.removeNewest(
      dbPath('friends', this.me()),
      'uid',
      fieldOf(member, 'uid'),
    );
    const removedTheirs = await this.unfriend2(member);
    return removedMine || removedTheirs;
  }

  /** Removes my card from the member's followers. */
  unfriend2(member: MemberRef): Promise<boolean> {
    return this.removeNewest(dbPath('follow', fieldOf(member, 'uid')), 'uid', this.me());
  }

  /** Marks a follower seen; false when they do not follow me. */
  async updatefollow(followerUid: string): Promise<{ success: boolean }> {
    const card = ref(this.db, dbPath('follow', this.me(), followerUid));
    if (!(await get(card)).exists()) return { success: false };
    await update(card, { newfollower: false });
    return { success: true };
  }

  /** My followers' cards, in key order. */
  async getfollowers3(): Promise<WithKey<FollowEntry>[]> {
    this.numfollwer = 0;
    const snapshot = await get(ref(this.db, dbPath('follow', this.me())));
    return entriesOf<FollowEntry>(snapshot).map(withKey);
  }

  /** The cards of the followers I have not seen yet. */
  async getfollownumexist(): Promise<WithKey<FollowEntry>[]> {
    const list = dbPath('follow', this.me());
    return (await entriesWhere<FollowEntry>(this.db, list, 'newfollower', true)).map(withKey);
  }

  async getfollowexist(): Promise<boolean> {
    return (await this.getfollownumexist()).length > 0;
  }

  /**
   * Keeps `myfriends3` equal to my followers' profiles and `numfollwer` to the unseen ones. A
   * profile read that fails keeps the list as it was and goes to `failed`.
   */
  getfollowers2(owner: object = SHARED_OWNER, failed?: (error: unknown) => void): Release {
    this.numfollwer = 0;
    return this.live(
      owner,
      dbPath('follow', this.me()),
      async (snapshot, current) => {
        const cards = entriesOf<FollowEntry>(snapshot).map((entry) => entry.value);
        const members = await this.membersByUid(cards.map((card) => card.uid));
        if (!current()) return;
        this.numfollwer = cards.filter((card) => card.newfollower === true).length;
        this.myfriends3 = members;
        this.events.publish('friends3');
      },
      this.followersAnswer,
      failed,
    );
  }

  /**
   * Keeps `myfriends2` equal to the profiles of the members I follow. A profile read that fails
   * keeps the list as it was and goes to `failed`.
   */
  getmyfriends4(owner: object = SHARED_OWNER, failed?: (error: unknown) => void): Release {
    return this.live(
      owner,
      dbPath('friends', this.me()),
      async (snapshot, current) => {
        const uids = entriesOf<FollowEntry>(snapshot).map((entry) => entry.value.uid);
        const members = await this.membersByUid(uids);
        if (!current()) return;
        this.myfriends2 = members;
        this.events.publish('friends2');
      },
      this.followedAnswer,
      failed,
    );
  }

  /** Keeps `myfriends2` equal to the cards of the members I follow. */
  getmyfriends2(owner: object = SHARED_OWNER): Release {
    return this.live(
      owner,
      dbPath('friends', this.me()),
      async (snapshot, current) => {
        if (!current()) return;
        this.myfriends2 = entriesOf<FollowEntry>(snapshot).map((entry) => entry.value);
        this.events.publish('friends2');
      },
      this.followedAnswer,
    );
  }

  // Paged lists: newest first; an empty page ends the list and empties its cursor.

  getfirenotification(cursor = this.notificationCursor): Promise<WithKey<NotificationRecord>[]> {
    return this.page(dbPath('notifications', this.me()), PAGE, cursor);
  }

  getfirechats(cursor = this.chatCursor): Promise<WithKey<ChatListEntry>[]> {
    return this.page(dbPath('friendchats', this.me()), PAGE, cursor);
  }

  /** The member's subscribers. */
  getfiregoodreview(
    member: MemberRef,
    cursor = this.subscriberCursor,
  ): Promise<WithKey<SubscriberEntry>[]> {
    return this.page(dbPath('fireGOODREVIEW', fieldOf(member, 'uid')), PAGE, cursor);
  }

  /** The member's subscriptions. */
  getfiregoodreviewing(
    member: MemberRef,
    cursor = this.subscriptionCursor,
  ): Promise<WithKey<SubscriptionEntry>[]> {
    return this.page(dbPath('fireGOODREVIEWING', fieldOf(member, 'uid')), PAGE, cursor);
  }

  /** The likers of a post. */
  getfirepostlike(post: MemberRef, cursor = this.likeCursor): Promise<WithKey<LikeEntry>[]> {
    return this.page(dbPath('postlikes', fieldOf(post, 'puid')), PAGE, cursor);
  }

  /** The member's subscribers one at a time. */
  getfiregoodreview2(
    member: MemberRef,
    cursor = this.subscriberCursor,
  ): Promise<WithKey<SubscriberEntry>[]> {
    return this.page(dbPath('fireGOODREVIEW', fieldOf(member, 'uid')), 1, cursor);
  }

  getfirebadreview(
    member: MemberRef,
    cursor = this.subscriptionCursor,
  ): Promise<WithKey<UserRecord>[]> {
    return this.page(dbPath('fireBADREVIEW', fieldOf(member, 'uid')), PAGE, cursor);
  }

  /** My followers' cards, twelve at a time. */
  getfollowers(_ignored?: unknown, cursor = this.followerCursor): Promise<WithKey<FollowEntry>[]> {
    return this.page(dbPath('follow', this.me()), FOLLOWERS_PAGE, cursor);
  }

  private async page<T>(path: string, size: number, cursor: PageCursor): Promise<WithKey<T>[]> {
    const page = await readPage<T>(this.db, { path, order: null, size }, cursor);
    return descending(keyed(page.rows));
  }

  // Conversations offered when adding group members.

  /**
   * Fills `myfriends` with my newest conversations, one per partner, counts the unread ones in
   * `numchat` and publishes "friends".
   */
  async getmyfriends(): Promise<void> {
    this.shownew = false;
    this.numchat = 0;
    const current = this.friendsAnswer.begin();
    const rows = await readNewestPage<ChatListEntry>(
      this.db,
      this.friendsList(),
      this.friendsCursor,
      current,
    );
    if (!current()) return;
    this.myfriends = onePerPartner(descending(keyed(rows))).reverse();
    this.numchat = this.myfriends.filter((entry) => entry.newmessage === true).length;
    this.events.publish('friends');
  }

  /** The next older part of my conversations, newest first; empty once none is left. */
  async getmyfriendsload(cursor = this.friendsCursor): Promise<WithKey<ChatListEntry>[]> {
    return descending(
      keyed(await readOlderPage<ChatListEntry>(this.db, this.friendsList(), cursor)),
    );
  }

  private friendsList() {
    return { path: dbPath('friendchats', this.me()), order: null, size: FRIENDS_PART };
  }

  // Badges.

  /** Number of my unread notifications. */
  async getmynotification(): Promise<number> {
    const list = dbPath('notifications', this.me());
    return (await entriesWhere(this.db, list, 'newnotification', true)).length;
  }

  /** Number of my conversations with a new message. */
  async getmyfriendexist(): Promise<number> {
    const list = dbPath('friendchats', this.me());
    return (await entriesWhere(this.db, list, 'newmessage', true)).length;
  }

  /** Whether my conversation with the member holds a new message. */
  async getmyfriendexist2(member: MemberRef): Promise<boolean> {
    const list = dbPath('friendchats', this.me());
    const entries = await entriesWhere<ChatListEntry>(
      this.db,
      list,
      'uid',
      pathSegment(fieldOf(member, 'uid')),
    );
    return entries.some((entry) => entry.value.newmessage === true);
  }

  /** Releases the listeners `owner` opened. */
  release(owner: object): void {
    this.listeners.release(owner);
  }

  /** Forgets one member's lists and cursors and stops their listeners. */
  resetSession(): void {
    this.listeners.releaseAll();
    for (const cursor of [
      this.notificationCursor,
      this.chatCursor,
      this.subscriberCursor,
      this.subscriptionCursor,
      this.likeCursor,
      this.followerCursor,
      this.friendsCursor,
    ]) {
      placeCursor(cursor, '');
    }
    for (const answer of [
      this.requestsAnswer,
      this.friendsAnswer,
      this.followersAnswer,
      this.followedAnswer,
    ]) {
      answer.begin();
    }
    this.userdetails = [];
    this.myfriends = [];
    this.myfriends2 = [];
    this.myfriends3 = [];
    this.numchat = 0;
    this.numfollwer = 0;
    this.selectint = 0;
  }

  /** The profiles of `uids` that exist, in that order, each read by its uid. */
  private async membersByUid(uids: string[]): Promise<UserRecord[]> {
    const members = await Promise.all(
      uids.map((uid) => this.userservice.getuserdetailsbuduid(uid)),
    );
    return members.filter((member): member is UserRecord => member !== null);
  }

  private async removeNewest(list: string, child: string, value: unknown): Promise<boolean> {
    const entry = await newestWhere(this.db, list, child, pathSegment(value));
    if (!entry) return false;
    await update(ref(this.db), { [dbPath(list, entry.key)]: null });
    return true;
  }

  /**
   * Listens to `path`; each delivery is handled knowing whether a newer one has come since. A
   * delivery that fails goes to `failed`, logged when there is none.
   */
  private live(
    owner: object,
    path: string,
    deliver: (snapshot: DataSnapshot, current: () => boolean) => Promise<void>,
    answers: LatestAnswer,
    failed: (error: unknown) => void = (error) => log.error(path, error),
  ): Release {
    const stop = onValue(
      ref(this.db, path),
      (snapshot) => {
        deliver(snapshot, answers.begin()).catch(failed);
      },
      (error) => log.error(path, error),
    );
    return this.listeners.track(owner, stop);
  }
}

/** The newest entry of each partner, newest first. */
function onePerPartner(rows: WithKey<ChatListEntry>[]): WithKey<ChatListEntry>[] {
  const seen = new Set<string>();
  return rows.filter((row) => !seen.has(row.uid) && seen.add(row.uid) !== undefined);
}
