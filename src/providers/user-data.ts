import { Injectable, inject } from '@angular/core';
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  updateProfile,
} from 'firebase/auth';
import {
  child,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  startAfter,
  update,
} from 'firebase/database';
import { log } from '../platform/logger';
import { RUNTIME_SETTINGS } from '../platform/runtime-settings';
import { Events } from '../platform/events';
import { FirebaseService } from '../platform/firebase';
import { BuddyChatProvider } from './buddy-chat';
import { ownCard } from './shared/own-card';
import { dbPath, pathSegment } from './db-path';
import { onSignOut } from './shared/on-sign-out';
import type { ChatListEntry } from './records/chat-list-entry';
import type { CommentRecord } from './records/comment-record';
import type { DirectoryEntry } from './records/directory-entry';
import type { FollowEntry } from './records/follow-entry';
import type { ContentModerationEntry, MemberModerationEntry } from './records/moderation-entry';
import type { NewCommentMarker } from './records/new-comment-marker';
import type { NewNotification, NotificationRecord } from './records/notification-record';
import type { PostRecord } from './records/post-record';
import type {
  LikeEntry,
  SubscriberEntry,
  SubscriptionEntry,
  UserRecord,
} from './records/user-record';
import { adjustCounter } from './user-data/counters';
import { childKeys } from './user-data/child-keys';
import {
  ABOUT_EDIT_FIELDS,
  type NewPhoneUserRecord,
  type NewUserRecord,
  PROFESSION_EDIT_FIELDS,
  editFields,
  emailUserRecord,
  phoneUserRecord,
} from './user-data/new-user-record';
import { type PageRow, ascending, descending, keyed } from './shared/page';
import { type PageCursor, newPageCursor, placeCursor } from './shared/page-cursor';
import { type PagedList, readNewestPage, readOlderPage, readPage } from './shared/pager';
import {
  hasMatch,
  matching,
  namePrefix,
  newestMatchKey,
  valuesByKey,
  valuesOf,
} from './user-data/queries';
import { replyCount, settleCount, storedCount } from './media/post-copies';
import { NotYoursError } from './provider-errors';
import { type WithKey, entriesWhere } from './shared/db-entries';
import { type OwnEntryList, fileOwnEntry, hasOwnEntry, removeOwnEntry } from './shared/own-entry';

/** Any record that names a member by `uid`. */
export interface MemberRef {
  uid: string;
}

/** Any item (post, comment, reply, notification) that names itself by `puid`. */
export interface ItemRef {
  puid: string;
}

/** A notification as a screen holds it: with its push key when it was read from a list. */
export type NotificationRef = Partial<NotificationRecord> & { puid: string; key?: string };

type Success = { success: true };
const SUCCESS: Success = { success: true };
/** Subscribers read per request when all of them are needed. */
const SUBSCRIBER_PAGE = 500;
/** A directory copy: false when the member has no entry under that key. */
type DirectoryCopied = { success: boolean };

/** Everything that belongs to a member: profile, feeds, subscriptions, moderation, hand-overs. */
@Injectable({ providedIn: 'root' })
export class UserDataProvider {
  private readonly firebase = inject(FirebaseService);
  private readonly settings = inject(RUNTIME_SETTINGS);
  private readonly events = inject(Events);
  /** Partner data of chats; writes the directory entry of a category move. */
  readonly chatservice = inject(BuddyChatProvider);

  // Default cursors, for the screens that bring none of their own.
  private readonly memberCursor = newPageCursor();
  private readonly directoryCursor = newPageCursor();
  private readonly wallCursor = newPageCursor();
  private readonly timelineCursor = newPageCursor();
  private readonly followedCursor = newPageCursor();
  private readonly ownPostCursor = newPageCursor();
  private readonly albumCursor = newPageCursor();
  private readonly notebookCursor = newPageCursor();
  private readonly replyCursor = newPageCursor();
  private readonly postReplyCursor = newPageCursor();
  private readonly postCommentCursor = newPageCursor();

  // Hand-over fields: set by one screen just before it opens the next.
  partagepost?: PostRecord;
  newpost?: boolean;
  newpostprof?: boolean;
  newp?: boolean;
  newpost2?: string;
  newrpd?: boolean;
  newcomment?: boolean;
  upt?: boolean;
  upt2?: boolean;
  newpost3?: string;
  langen?: string;
  langfr?: string;
  langes?: string;
  langchina?: string;
  /** This device's push token, set at start-up; it belongs to the device and outlives sign-out. */
  mytoken = '';
  /** Every post, after `getposts2`. */
  posts: PostRecord[] = [];

  constructor() {
    // A member who signs out leaves nothing behind for the next one.
    onSignOut(this.firebase.auth, () => this.resetSession());
  }

  // The default cursors' keys under their old names.
  get referenceToOldestKey(): string {
    return this.memberCursor.key;
  }
  set referenceToOldestKey(key: string) {
    placeCursor(this.memberCursor, key);
  }
  get referenceToOldestKeybusiness(): string {
    return this.directoryCursor.key;
  }
  set referenceToOldestKeybusiness(key: string) {
    placeCursor(this.directoryCursor, key);
  }
  get referenceToOldestKeybusinesswall(): string {
    return this.wallCursor.key;
  }
  set referenceToOldestKeybusinesswall(key: string) {
    placeCursor(this.wallCursor, key);
  }
  get referenceToOldestKeypostline(): string {
    return this.timelineCursor.key;
  }
  set referenceToOldestKeypostline(key: string) {
    placeCursor(this.timelineCursor, key);
  }
  get referenceToOldestKey2(): string {
    return this.followedCursor.key;
  }
  set referenceToOldestKey2(key: string) {
    placeCursor(this.followedCursor, key);
  }
  get referenceToOldestKey3(): string {
    return this.ownPostCursor.key;
  }
  set referenceToOldestKey3(key: string) {
    placeCursor(this.ownPostCursor, key);
  }
  get referenceToOldestKey3album(): string {
    return this.albumCursor.key;
  }
  set referenceToOldestKey3album(key: string) {
    placeCursor(this.albumCursor, key);
  }
  get referenceToOldestKey3comments(): string {
    return this.notebookCursor.key;
  }
  set referenceToOldestKey3comments(key: string) {
    placeCursor(this.notebookCursor, key);
  }
  get referenceToOldestKey3respondcomments(): string {
    return this.replyCursor.key;
  }
  set referenceToOldestKey3respondcomments(key: string) {
    placeCursor(this.replyCursor, key);
  }
  get referenceToOldestKey3respondcommentspost(): string {
    return this.postReplyCursor.key;
  }
  set referenceToOldestKey3respondcommentspost(key: string) {
    placeCursor(this.postReplyCursor, key);
  }
  get referenceToOldestKey3commentspost(): string {
    return this.postCommentCursor.key;
  }
  set referenceToOldestKey3commentspost(key: string) {
    placeCursor(this.postCommentCursor, key);
  }

  private get db() {
    return this.firebase.db;
  }

  private me(): string {
    return this.firebase.me();
  }

  /** Clears the hand-over fields and every cursor. */
  resetSession(): void {
    for (const cursor of [
      this.memberCursor,
      this.directoryCursor,
      this.wallCursor,
      this.timelineCursor,
      this.followedCursor,
      this.ownPostCursor,
      this.albumCursor,
      this.notebookCursor,
      this.replyCursor,
      this.postReplyCursor,
      this.postCommentCursor,
    ]) {
      placeCursor(cursor, '');
    }
    this.partagepost = undefined;
    this.newpost = undefined;
    this.newpostprof = undefined;
    this.newp = undefined;
    this.newpost2 = undefined;
    this.newrpd = undefined;
    this.newcomment = undefined;
    this.upt = undefined;
    this.upt2 = undefined;
    this.newpost3 = undefined;
    this.posts = [];
  }

  // ---------------------------------------------------------------- hand-over fields

  setpartage(post: PostRecord): void {
    this.partagepost = post;
  }

  stpostpicture(flag: boolean): void {
    this.newpost = flag;
  }

  stpostpictureprof(flag: boolean): void {
    this.newpostprof = flag;
  }

  stpostnewp(flag: boolean): void {
    this.newp = flag;
  }

  stpostpicture2(wall: string): void {
    this.newpost2 = wall;
  }

  stpostpicture3(category: string): void {
    this.newpost3 = category;
  }

  stup(flag: boolean): void {
    this.newrpd = flag;
  }

  stupt(flag: boolean): void {
    this.upt = flag;
  }

  stupt2(flag: boolean): void {
    this.upt2 = flag;
  }

  setnewcomment(flag: boolean): void {
    this.newcomment = flag;
  }

  getnewcomment(): boolean | undefined {
    return this.newcomment;
  }

  setmytoken(token: string): void {
    this.mytoken = token;
  }

  getmytoken(): string {
    return this.mytoken;
  }

  setlangen(text: string): void {
    this.langen = text;
    log.debug(text);
  }

  setlangfr(text: string): void {
    this.langfr = text;
    log.debug(text);
  }

  setlanges(text: string): void {
    this.langes = text;
    log.debug(text);
  }

  setlangchina(text: string): void {
    this.langchina = text;
    log.debug(text);
  }

  // ---------------------------------------------------------------- sign-up

  /** Creates the profile of a member just signed in by phone; never replaces an existing one. */
  async adduserwithphonenb(newUser: NewPhoneUserRecord): Promise<Success> {
    const user = this.currentUser();
    const record = phoneUserRecord(newUser, user.uid, this.settings.defaultPicture);
    const profile = ref(this.db, dbPath('chatusers', user.uid));
    if ((await get(profile)).exists()) {
      throw new Error('This member already has a profile');
    }
    await updateProfile(user, {
      displayName: record.displayName,
      photoURL: this.settings.defaultPicture,
    });
    await set(profile, record);
    return SUCCESS;
  }

  /** Creates an e-mail account, signs it in and stores its profile. */
  async adduser(newUser: NewUserRecord & { email: string; password: string }): Promise<Success> {
    // Checked before the account exists, so that a bad record creates nothing.
    emailUserRecord(newUser, 'pending', this.settings.defaultPicture);
    const { user } = await createUserWithEmailAndPassword(
      this.firebase.auth,
      newUser.email,
      newUser.password,
    );
    const record = emailUserRecord(newUser, user.uid, this.settings.defaultPicture);
    await updateProfile(user, {
      displayName: record.displayName,
      photoURL: this.settings.defaultPicture,
    });
    await set(ref(this.db, dbPath('chatusers', user.uid)), record);
    return SUCCESS;
  }

  async passwordreset(email: string): Promise<Success> {
    await sendPasswordResetEmail(this.firebase.auth, email);
    return SUCCESS;
  }

  // ---------------------------------------------------------------- profile reads

  /** The signed-in member's profile, or null when there is none. */
  async getuserdetails(): Promise<UserRecord | null> {
    return this.userRecord(this.me());
  }

  async getuserdetailsbuddy(member: MemberRef): Promise<UserRecord | null> {
    return this.userRecord(member.uid);
  }

  async getuserdetailsbuduid(uid: string): Promise<UserRecord | null> {
    return this.userRecord(uid);
  }

  async getuserdetailsbuddymeuid(
    notification: Pick<NotificationRecord, 'meuid'>,
  ): Promise<UserRecord | null> {
    return this.userRecord(notification.meuid);
  }

  async getallusers(): Promise<UserRecord[]> {
    return valuesByKey(await get(query(ref(this.db, 'chatusers'), orderByChild('uid'))));
  }

  async getallusers3(member: MemberRef): Promise<UserRecord[]> {
    return this.usersWhere('uid', member.uid);
  }

  async gettest(member: MemberRef): Promise<UserRecord[]> {
    return this.usersWhere('uid', member.uid);
  }

  async Initialisebuddichat2(member: MemberRef): Promise<UserRecord[]> {
    return (await this.usersWhere('uid', member.uid)).reverse();
  }

  async getallusers8(uid: string): Promise<UserRecord[]> {
    return this.usersWhere('uid', uid);
  }

  async getallusers4(notification: Pick<NotificationRecord, 'meuid'>): Promise<UserRecord[]> {
    return this.usersWhere('uid', notification.meuid);
  }

  /** Members whose display name is exactly the given one. */
  async getallusers5(member: Pick<UserRecord, 'displayName'>): Promise<UserRecord[]> {
    return this.usersWhere('displayName', member.displayName);
  }

  // ---------------------------------------------------------------- profile edits

  /** New picture: the account first, then the profile, so that both agree. */
  async updateimage(photoURL: string): Promise<Success> {
    const user = this.currentUser();
    await updateProfile(user, { photoURL });
    await this.updateOwn({
      displayName: user.displayName ?? '',
      photoURL: user.photoURL ?? photoURL,
      uid: user.uid,
    });
    return SUCCESS;
  }

  /** New display name: the account first, then the profile. */
  async updatedisplayname(displayName: string): Promise<Success> {
    const user = this.currentUser();
    await updateProfile(user, { displayName });
    await this.updateOwn({
      displayName: user.displayName ?? displayName,
      photoURL: user.photoURL ?? '',
      uid: user.uid,
    });
    return SUCCESS;
  }

  async updatedisplayname2(displayName: string): Promise<Success> {
    return this.updatedisplayname(displayName);
  }

  async updatebdescription(text: string): Promise<Success> {
    return this.updateOwn({ business_description: text });
  }

  async updatecityresidence(text: string): Promise<Success> {
    return this.updateOwn({ city_of_residence: text });
  }

  async updateregion_of_residence(text: string): Promise<Success> {
    return this.updateOwn({ region_of_residence: text });
  }

  async updatecountry_of_residence(text: string): Promise<Success> {
    return this.updateOwn({ country_of_residence: text });
  }

  async updatelink(url: string): Promise<Success> {
    return this.updateOwn({ url });
  }

  async updatecategory(shown: string, index: number, key: string): Promise<Success> {
    return this.updateOwn({ category: shown, catindex: index, interest: key });
  }

  async updatesexe(shown: string, key: string): Promise<Success> {
    return this.updateOwn({ SEXE: shown, SEXEK: key });
  }

  async updategender(shown: string, key: string): Promise<Success> {
    return this.updateOwn({ GENDER: shown, GENDERK: key });
  }

  async updatelang(lang: string): Promise<Success> {
    return this.updateOwn({ lang });
  }

  async updatephonelang(phonelang: string): Promise<Success> {
    return this.updateOwn({ phonelang });
  }

  /**
   * Stores the device's locale as `phonelang` and its app language as `lang`, once the kept
   * sign-in session is known; false, with nothing written, when nobody is signed in or the member
   * has no record: a screen's entry never makes a partial record of its own.
   */
  async updateDeviceLanguages(phonelang: string, lang: string): Promise<boolean> {
    await this.firebase.auth.authStateReady();
    if (!this.firebase.auth.currentUser) return false;
    const record = ref(this.db, dbPath('chatusers', this.me()));
    if (!(await get(child(record, 'uid'))).exists()) return false;
    await update(record, { phonelang, lang });
    return true;
  }

  /** Writes the profession and its translations given, and nothing else. */
  async updateprofession(fields: Record<string, string>): Promise<Success> {
    return this.updateOwn(editFields(fields, PROFESSION_EDIT_FIELDS));
  }

  /** Writes the about texts and business description given, and nothing else. */
  async updateaboutus(fields: Record<string, string>): Promise<Success> {
    return this.updateOwn(editFields(fields, ABOUT_EDIT_FIELDS));
  }

  // ---------------------------------------------------------------- counters

  /**
   * A subscribe (`flag` true) or unsubscribe of the signed-in member to `member`: the own
   * subscription count moves by one on the server (the member's subscriber count moves with the
   * subscriber entry). The counts the screen computed are not written back, so that members
   * acting at once all count.
   */
  async updategoodlike(
    flag: boolean,
    _subscribers: number,
    member: MemberRef,
    _subscriptions: number,
  ): Promise<Success> {
    const me = this.me();
    await update(ref(this.db, dbPath('chatusers', member.uid)), { goodlike: flag });
    // The screens call this before they file or remove the entries: a screen that is behind
    // (subscribing while already subscribed) must not count twice.
    if ((await this.getGOODREVIEWexist(member)) === flag) return SUCCESS;
    await adjustCounter(this.db, me, 'BADREWIEW', flag ? 1 : -1);
    return SUCCESS;
  }

  /**
   * Writes back the counters of the member information screen. The subscriber and subscription
   * counts it read on opening may be stale by now and are kept by `updategoodlike` alone, so only
   * `GENERALREVIEW` and `ORDER` are written.
   */
  async updatetest(
    member: MemberRef,
    _GOODREVIEW: number,
    _BADREWIEW: number,
    GENERALREVIEW: number,
    ORDER: number,
  ): Promise<Success> {
    await update(ref(this.db, dbPath('chatusers', member.uid)), { GENERALREVIEW, ORDER });
    return SUCCESS;
  }

  // ---------------------------------------------------------------- directory copies

  async updatebdescriptionbus(text: string, key: string): Promise<DirectoryCopied> {
    return this.updateDirectory(key, { business_description: text });
  }

  async updatecityresidencebus(text: string, key: string): Promise<DirectoryCopied> {
    return this.updateDirectory(key, { city_of_residence: text });
  }

  async updateregion_of_residencebus(text: string, key: string): Promise<DirectoryCopied> {
    return this.updateDirectory(key, { region_of_residence: text });
  }

  async updatecountry_of_residencebus(text: string, key: string): Promise<DirectoryCopied> {
    return this.updateDirectory(key, { country_of_residence: text });
  }

  async updatelinkbus(url: string, key: string): Promise<DirectoryCopied> {
    return this.updateDirectory(key, { url });
  }

  async updatelangbus(lang: string, key: string): Promise<DirectoryCopied> {
    return this.updateDirectory(key, { lang });
  }

  async updatephonelangbus(phonelang: string, key: string): Promise<DirectoryCopied> {
    return this.updateDirectory(key, { phonelang });
  }

  async updatedisplayname2bus(displayName: string, key: string): Promise<DirectoryCopied> {
    return this.updateDirectory(key, { displayName });
  }

  /** Takes the key first, unlike the other directory copies. */
  async updateimagesbus(key: string, photoURL: string): Promise<DirectoryCopied> {
    return this.updateDirectory(key, { photoURL });
  }

  /**
   * Moves the signed-in member's directory entry to another category. The new entry is written
   * before the old one is removed, so that a failure never leaves the member out of the directory.
   */
  async updatecategorybus(
    shown: string,
    index: number,
    oldKey: string,
    newKey: string,
    member: UserRecord,
  ): Promise<Success> {
    const me = this.me();
    pathSegment(oldKey);
    pathSegment(newKey);
    if (member.uid !== me) throw new Error('Only the own directory entry can be moved');
    await this.chatservice.updatebusiness(newKey, { ...member, category: shown, catindex: index });
    if (oldKey !== newKey) await this.deletebus(oldKey);
    return SUCCESS;
  }

  async deletebus(key: string): Promise<true> {
    await remove(ref(this.db, dbPath('firebusiness', key, this.me())));
    return true;
  }

  // ---------------------------------------------------------------- pagers

  /** A category wall, 20 posts a page. */
  async getbusinessWall(key: string, cursor?: PageCursor): Promise<PostRecord[]> {
    const list = { path: dbPath('wall', key), order: 'timestamp', size: 20 };
    return this.choosePage(list, cursor ?? this.wallCursor, ascending, descending);
  }

  /** The signed-in member's timeline, 10 posts a page. */
  async getbusinessWall2(_ignored?: unknown, cursor?: PageCursor): Promise<PostRecord[]> {
    const list = { path: dbPath('postTimeline', this.me()), order: 'timestamp', size: 10 };
    return this.choosePage(list, cursor ?? this.timelineCursor, ascending, descending);
  }

  /** The signed-in member's own posts, 10 a page, newest first. */
  async getposts4(cursor?: PageCursor): Promise<PostRecord[]> {
    const list = { path: dbPath('postsPersonal', this.me()), order: 'timestamp', size: 10 };
    return this.choosePage(list, cursor ?? this.ownPostCursor, descending, descending);
  }

  /** A member's posts, 10 a page, newest first. */
  async getpostsalbum(member: MemberRef, cursor?: PageCursor): Promise<PostRecord[]> {
    const list = { path: dbPath('postsPersonal', member.uid), order: 'timestamp', size: 10 };
    return this.choosePage(list, cursor ?? this.albumCursor, descending, descending);
  }

  /** A business directory, 12 entries a page, highest `ORDER` first. */
  async getbusiness(key: string, cursor?: PageCursor): Promise<DirectoryEntry[]> {
    const list = { path: dbPath('firebusiness', key), order: 'ORDER', size: 12 };
    return this.choosePage(list, cursor ?? this.directoryCursor, descending, descending);
  }

  /** All members, 12 a page. */
  async getallusers2(_ignored?: unknown, cursor?: PageCursor): Promise<UserRecord[]> {
    const list = { path: 'chatusers', order: 'uid', size: 12 };
    return this.choosePage(list, cursor ?? this.memberCursor, descending, descending);
  }

  /** The members the signed-in member follows, 12 a page. */
  async getfriends2(cursor?: PageCursor): Promise<FollowEntry[]> {
    const list = { path: dbPath('friends', this.me()), order: 'uid', size: 12 };
    return this.choosePage(list, cursor ?? this.followedCursor, descending, descending);
  }

  /** First page of a notebook: its 5 newest comments, oldest first. */
  async getbuddycommenting(
    owner: MemberRef,
    cursor?: PageCursor,
  ): Promise<WithKey<CommentRecord>[]> {
    return this.firstThreadPage(this.notebook(owner), cursor ?? this.notebookCursor);
  }

  /** The next 5 older comments of a notebook, newest first. */
  async getbuddycomments(owner: MemberRef, cursor?: PageCursor): Promise<WithKey<CommentRecord>[]> {
    return this.laterThreadPage(this.notebook(owner), cursor ?? this.notebookCursor);
  }

  async getbuddycommentingpost(
    post: ItemRef,
    cursor?: PageCursor,
  ): Promise<WithKey<CommentRecord>[]> {
    return this.firstThreadPage(
      this.thread('commentspost', post),
      cursor ?? this.postCommentCursor,
    );
  }

  async getbuddycommentspost(
    post: ItemRef,
    cursor?: PageCursor,
  ): Promise<WithKey<CommentRecord>[]> {
    return this.laterThreadPage(
      this.thread('commentspost', post),
      cursor ?? this.postCommentCursor,
    );
  }

  async getbuddyrespondcommenting(
    parent: ItemRef,
    cursor?: PageCursor,
  ): Promise<WithKey<CommentRecord>[]> {
    return this.firstThreadPage(this.thread('respondcomments', parent), cursor ?? this.replyCursor);
  }

  async getbuddyrespondcomments(
    parent: ItemRef,
    cursor?: PageCursor,
  ): Promise<WithKey<CommentRecord>[]> {
    return this.laterThreadPage(this.thread('respondcomments', parent), cursor ?? this.replyCursor);
  }

  async getbuddyrespondcommentingpost(
    parent: ItemRef,
    cursor?: PageCursor,
  ): Promise<WithKey<CommentRecord>[]> {
    return this.firstThreadPage(
      this.thread('respondcommentspost', parent),
      cursor ?? this.postReplyCursor,
    );
  }

  async getbuddyrespondcommentspost(
    parent: ItemRef,
    cursor?: PageCursor,
  ): Promise<WithKey<CommentRecord>[]> {
    return this.laterThreadPage(
      this.thread('respondcommentspost', parent),
      cursor ?? this.postReplyCursor,
    );
  }

  // ---------------------------------------------------------------- other post reads

  /** The 50 most liked posts of a wall, fewest likes first. */
  async getbusinesspopular(key: string): Promise<PostRecord[]> {
    const wall = ref(this.db, dbPath('wall', key));
    return valuesOf(await get(query(wall, orderByChild('numlike'), limitToLast(50))));
  }

  /** The signed-in member's newest post, as a list of one (empty when there is none). */
  async getpostprofile(): Promise<PostRecord[]> {
    return this.newestPost(this.me());
  }

  async getpostal(member: MemberRef): Promise<PostRecord[]> {
    return this.newestPost(member.uid);
  }

  /** The newest post of a wall written in the given language. */
  async getwallsugg(key: string, langkey: string): Promise<PostRecord[]> {
    const wall = ref(this.db, dbPath('wall', key));
    const answer = await get(
      query(wall, orderByChild('langkey'), equalTo(langkey), limitToLast(1)),
    );
    return valuesOf(answer);
  }

  /** The wall's copies of one post, keyed by push key, or null. */
  async getuserdetailwallbus(
    key: string,
    row: ItemRef,
  ): Promise<Record<string, PostRecord> | null> {
    const answer = await get(matching(this.db, dbPath('wall', key), 'puid', row.puid));
    return (answer.val() as Record<string, PostRecord> | null) ?? null;
  }

  /** The post behind a notification, in the sender's posts. */
  async getallnots(
    notification: Pick<NotificationRecord, 'meuid' | 'puid'>,
  ): Promise<PostRecord[]> {
    return this.postsOf(notification.meuid, notification.puid);
  }

  /** The post behind a notification, in the recipient's posts. */
  async getallnotsl(notification: Pick<NotificationRecord, 'uid' | 'puid'>): Promise<PostRecord[]> {
    return this.postsOf(notification.uid, notification.puid);
  }

  /** A shared post, in its author's posts. */
  async getallnots2(notification: { memeuid?: string; puid: string }): Promise<PostRecord[]> {
    return this.postsOf(notification.memeuid, notification.puid);
  }

  async getposts(): Promise<PostRecord[]> {
    return valuesByKey(await get(ref(this.db, 'posts')));
  }

  async getposts3(): Promise<PostRecord[]> {
    return valuesByKey(await get(matching(this.db, 'posts', 'uid', this.me())));
  }

  async getpostsAlbum(member: MemberRef): Promise<PostRecord[]> {
    return valuesByKey(await get(ref(this.db, dbPath('postsPersonal', member.uid))));
  }

  /** Keeps every post in `posts` and publishes "post". */
  async getposts2(): Promise<void> {
    this.posts = await this.getposts();
    this.events.publish('post');
  }

  /** The posts of every member the signed-in member follows. */
  async getallfriendposts(): Promise<PostRecord[]> {
    const friends = valuesByKey<FollowEntry>(await get(ref(this.db, dbPath('friends', this.me()))));
    const lists = await Promise.all(
      friends.map(async (friend) =>
        valuesByKey<PostRecord>(await get(matching(this.db, 'posts', 'uid', friend.uid))),
      ),
    );
    return lists.flat();
  }

  getmyposting(value: unknown): void {
    log.debug(value);
  }

  // ---------------------------------------------------------------- name searches

  /** Members whose name begins with `text` (letter case counts), at most 6. */
  async getsearchvalues(text: string): Promise<UserRecord[]> {
    return this.searchNames('chatusers', text, 6);
  }

  async getsearchvalueschat(text: string): Promise<ChatListEntry[]> {
    return this.searchNames(dbPath('friendchats', this.me()), text, 4);
  }

  async getsearchvaluesgoodreview(text: string, member: MemberRef): Promise<SubscriberEntry[]> {
    return this.searchNames(dbPath('fireGOODREVIEW', member.uid), text, 6);
  }

  async getsearchvaluesgoodreviewing(
    text: string,
    member: MemberRef,
  ): Promise<SubscriptionEntry[]> {
    return this.searchNames(dbPath('fireGOODREVIEWING', member.uid), text, 6);
  }

  async getsearchvaluesbadreview(text: string, member: MemberRef): Promise<UserRecord[]> {
    return this.searchNames(dbPath('fireBADREVIEW', member.uid), text, 6);
  }

  async getsearchvaluespostlike(text: string, post: ItemRef): Promise<LikeEntry[]> {
    return this.searchNames(dbPath('postlikes', post.puid), text, 6);
  }

  // ---------------------------------------------------------------- suggestions

  /** The six members with the most subscribers, most first. */
  async InitialiseSuggestionsBuddies(_ignored?: unknown): Promise<UserRecord[]> {
    const members = query(ref(this.db, 'chatusers'), orderByChild('GOODREVIEW'), limitToLast(6));
    return valuesOf<UserRecord>(await get(members)).reverse();
  }

  async InitialiseSuggestionsBuddiesshare(_ignored?: unknown): Promise<SubscriberEntry[]> {
    const list = ref(this.db, dbPath('fireGOODREVIEW', this.me()));
    const answer = await get(query(list, orderByChild('GOODREVIEW'), limitToLast(6)));
    return valuesOf<SubscriberEntry>(answer).reverse();
  }

  async InitialiseSuggestions(key: string): Promise<DirectoryEntry[]> {
    const list = ref(this.db, dbPath('firebusiness', key));
    const answer = await get(query(list, orderByChild('ORDER'), limitToLast(3)));
    return valuesOf<DirectoryEntry>(answer).reverse();
  }

  /** The six most recent conversations, newest first. */
  async Initialisebuddichat(_ignored?: unknown): Promise<ChatListEntry[]> {
    const list = ref(this.db, dbPath('friendchats', this.me()));
    const answer = await get(query(list, orderByChild('timestamp'), limitToLast(6)));
    return valuesOf<ChatListEntry>(answer).reverse();
  }

  async getfriends(): Promise<FollowEntry[]> {
    const list = ref(this.db, dbPath('friends', this.me()));
    return valuesByKey(await get(query(list, orderByChild('uid'))));
  }

  /** Files a copy of a new post in the timeline of the reader `buid`. */
  async addposttimeline(post: PostRecord): Promise<true> {
    if (!post) throw new Error('No post to file');
    await push(ref(this.db, dbPath('postTimeline', post.buid)), post);
    return true;
  }

  // ---------------------------------------------------------------- subscriptions

  /**
   * Files the signed-in member's subscription to `member`: the subscriber entry, the
   * subscription entry and one more on the member's subscriber count are stored together, or
   * none is. A member already subscribed stays subscribed once.
   */
  async SETGoodReview(subscriber: UserRecord, member: UserRecord): Promise<true> {
    const me = this.actingMember(subscriber);
    const subscriptionKey = this.newKey(dbPath('fireGOODREVIEWING', me));
    await fileOwnEntry(this.db, subscribersOf(member.uid), me, subscriber, {
      [dbPath('fireGOODREVIEWING', me, subscriptionKey)]: member,
    });
    return true;
  }

  /**
   * Ends the signed-in member's subscription to `member`: the subscriber entry goes with one off
   * the member's count, then the newest subscription entry.
   */
  async deleteGOODREVIEW(subscriber: MemberRef, member: MemberRef): Promise<true> {
    const me = this.actingMember(subscriber);
    await removeOwnEntry(this.db, subscribersOf(member.uid), me);
    return this.deleteGOODREVIEWING(subscriber, member);
  }

  async deleteGOODREVIEWING(subscriber: MemberRef, member: MemberRef): Promise<true> {
    const me = this.actingMember(subscriber);
    await this.removeNewest(dbPath('fireGOODREVIEWING', me), 'uid', member.uid);
    return true;
  }

  /** Whether the signed-in member subscribes to `member`. */
  async getGOODREVIEWexist(member: MemberRef): Promise<boolean> {
    return hasMatch(this.db, dbPath('fireGOODREVIEW', member.uid), 'uid', this.me());
  }

  /** Whether the signed-in member subscribes to the notification's sender. */
  async getGOODREVIEWexistnot(notification: Pick<NotificationRecord, 'meuid'>): Promise<boolean> {
    return hasMatch(this.db, dbPath('fireGOODREVIEW', notification.meuid), 'uid', this.me());
  }

  /**
   * My subscribers, oldest subscription first, as far as a fan-out needs them: their uids. Each
   * entry filed with its lookup (`subscriberkeys/<me>/<uid>` = the entry's key), so when the
   * lookup names every entry key the uids come from it alone; entries filed before the lookups
   * existed have none, and then the entries themselves are read.
   */
  async getallfriends(_ignored?: unknown): Promise<MemberRef[]> {
    const me = this.me();
    const [lookup, keys] = await Promise.all([
      get(ref(this.db, dbPath('subscriberkeys', me))),
      this.firebase
        .idToken()
        .then((token) => childKeys(this.settings, dbPath('fireGOODREVIEW', me), token))
        .catch((error: unknown) => (log.warn('subscriber keys not read', error), null)),
    ]);
    const byUid = Object.entries((lookup.val() ?? {}) as Record<string, unknown>);
    const named = new Set(byUid.map(([, key]) => key));
    if (keys && keys.length === byUid.length && keys.every((key) => named.has(key)))
      return byUid
        .sort(([, a], [, b]) => (String(a) < String(b) ? -1 : 1))
        .map(([uid]) => ({ uid }));
    return this.subscriberEntries();
  }

  /**
   * All my subscribers' entries, in key order, read a page at a time: a long list then costs the
   * backend a short step per page instead of one long one.
   */
  private async subscriberEntries(): Promise<SubscriberEntry[]> {
    const list = ref(this.db, dbPath('fireGOODREVIEW', this.me()));
    const all: SubscriberEntry[] = [];
    for (let after: string | null = null; ;) {
      const from = after === null ? [] : [startAfter(after)];
      const page = await get(query(list, orderByKey(), ...from, limitToFirst(SUBSCRIBER_PAGE)));
      all.push(...valuesByKey<SubscriberEntry>(page));
      if (page.size < SUBSCRIBER_PAGE) return all;
      page.forEach((entry) => void (after = entry.key));
    }
  }

  /** Files the signed-in member's one bad review of `member`, under the reviewed member. */
  async SETBadReview(
    review: MemberRef & Record<string, unknown>,
    member: MemberRef,
  ): Promise<true> {
    await fileOwnEntry(this.db, badReviewsOf(member.uid), this.actingMember(review), review);
    return true;
  }

  async deleteBADREVIEW(_ignored: unknown, member: MemberRef): Promise<true> {
    await removeOwnEntry(this.db, badReviewsOf(member.uid), this.me());
    return true;
  }

  /** Whether the signed-in member has filed a bad review of `member`. */
  async getBADREVIEWexist(member: MemberRef): Promise<boolean> {
    return hasOwnEntry(this.db, badReviewsOf(member.uid), this.me());
  }

  /** Whether the signed-in member follows `member`. */
  async getfriendexist(member: MemberRef): Promise<boolean> {
    return hasMatch(this.db, dbPath('friends', this.me()), 'uid', member.uid);
  }

  /** Whether the signed-in member has a conversation with `member`. */
  async getfriendchatexist(member: MemberRef): Promise<boolean> {
    return hasMatch(this.db, dbPath('friendchats', this.me()), 'uid', member.uid);
  }

  // ---------------------------------------------------------------- moderation

  /**
   * Files my block of `uid` and, in the same write, the lookup by which the backend refuses
   * their writes into my chat, notifications, requests and timeline.
   */
  async blockuser(uid: string): Promise<true> {
    const me = this.me();
    const entry: MemberModerationEntry = { uid: pathSegment(uid) };
    const list = dbPath('fireblockuser', me);
    await update(ref(this.db), {
      [dbPath(list, this.newKey(list))]: entry,
      [dbPath('blockedby', entry.uid, me)]: true,
    });
    return true;
  }

  async reportuser(uid: string): Promise<true> {
    return this.pushEntry<MemberModerationEntry>('firereportuser', { uid: pathSegment(uid) });
  }

  async hidecontent(puid: string): Promise<true> {
    const entry = { uid: this.me(), puid: pathSegment(puid) };
    return this.pushEntry<ContentModerationEntry>('firehidecontent', entry);
  }

  async reportcontent(puid: string): Promise<true> {
    const entry = { uid: this.me(), puid: pathSegment(puid) };
    return this.pushEntry<ContentModerationEntry>('firereportcontent', entry);
  }

  /** Whether the signed-in member has blocked `member`. */
  async getblockuserexist(member: MemberRef): Promise<boolean> {
    return hasMatch(this.db, dbPath('fireblockuser', this.me()), 'uid', member.uid);
  }

  /** Whether `member` has blocked the signed-in member. */
  async getAMblockuserexist(member: MemberRef): Promise<boolean> {
    return hasMatch(this.db, dbPath('fireblockuser', member.uid), 'uid', this.me());
  }

  /** Whether the signed-in member has hidden the item. */
  async gethiddencontentexist(_ignored: unknown, item: ItemRef): Promise<boolean> {
    return hasMatch(this.db, dbPath('firehidecontent', this.me()), 'puid', item.puid);
  }

  async getallblockuser(): Promise<MemberModerationEntry[]> {
    const list = ref(this.db, dbPath('fireblockuser', this.me()));
    return valuesByKey(await get(query(list, orderByChild('uid'))));
  }

  async getallreportcontent(): Promise<ContentModerationEntry[]> {
    return valuesByKey(await get(ref(this.db, dbPath('firereportcontent', this.me()))));
  }

  async getallhiddencontent(): Promise<ContentModerationEntry[]> {
    return valuesByKey(await get(ref(this.db, dbPath('firehidecontent', this.me()))));
  }

  /**
   * Lifts the newest block of `member`, and with the last one the lookup the backend checks;
   * false when the member was not blocked.
   */
  async deleteblockuser(member: MemberRef): Promise<boolean> {
    const me = this.me();
    const list = dbPath('fireblockuser', me);
    const blocks = await entriesWhere(this.db, list, 'uid', pathSegment(member.uid));
    const newest = blocks.at(-1);
    if (!newest) return false;
    const changes: Record<string, null> = { [dbPath(list, newest.key)]: null };
    if (blocks.length === 1) changes[dbPath('blockedby', member.uid, me)] = null;
    await update(ref(this.db), changes);
    return true;
  }

  // ---------------------------------------------------------------- notifications

  /**
   * Files a notification for its recipient `uid`, sent by the signed-in member, at server time,
   * under the sender's own name and picture.
   */
  async addnotification(notification: NewNotification): Promise<true> {
    if (!notification) throw new Error('No notification to file');
    const me = this.me();
    if (notification.meuid !== undefined && notification.meuid !== me) {
      throw new Error('A notification can only be sent by the signed-in member');
    }
    const { key: _key, ...record } = notification as NewNotification & { key?: string };
    await push(ref(this.db, dbPath('notifications', notification.uid)), {
      ...record,
      ...(await ownCard(this.db, me)),
      meuid: me,
      timestamp: serverTimestamp(),
    });
    return true;
  }

  /** Marks a notification read; false when it is gone. */
  async updatenotification(notification: NotificationRef): Promise<boolean> {
    return this.updateNotificationRow(notification, { newnotification: false });
  }

  async updatenotification2(notification: NotificationRef, _ignored?: unknown): Promise<boolean> {
    return this.updateNotificationRow(notification, { newnotification: false });
  }

  /** Marks an "approve" notification answered. */
  async updatenotification3(notification: NotificationRef): Promise<boolean> {
    return this.updateNotificationRow(notification, { subscribe: false });
  }

  /** Removes a notification; false when it was already gone. */
  async deletenotification(notification: NotificationRef): Promise<boolean> {
    const key = await this.notificationKey(notification);
    if (key === null) return false;
    await remove(ref(this.db, dbPath('notifications', this.me(), key)));
    return true;
  }

  // ---------------------------------------------------------------- reply counters

  /**
   * Shows the reply count of a notebook comment: the count stored with its replies, whatever
   * count the screen holds.
   */
  async updaterpcomment(_count: number, comment: MemberRef & ItemRef): Promise<boolean> {
    return this.showReplyCount(dbPath('comments', comment.uid), comment.puid);
  }

  /** Shows the stored reply count of a comment on a post (listed under the post it answers). */
  async updaterpcommentpost(
    _count: number,
    comment: ItemRef & { commentpuid?: string },
  ): Promise<boolean> {
    return this.showReplyCount(dbPath('commentspost', comment.commentpuid), comment.puid);
  }

  /** Shows the stored reply count of a notebook comment; never creates a comment. */
  async updaterpcomment2(
    count: number,
    comment: MemberRef & ItemRef,
  ): Promise<{ success: boolean }> {
    return { success: await this.updaterpcomment(count, comment) };
  }

  private async showReplyCount(list: string, puid: string): Promise<boolean> {
    const key = await newestMatchKey(this.db, list, 'puid', puid);
    if (key === null) return false;
    const stored = () => storedCount(this.db, replyCount(pathSegment(puid)));
    await settleCount(stored, (numrespond) =>
      update(ref(this.db, dbPath(list, key)), { numrespond }),
    );
    return true;
  }

  // ---------------------------------------------------------------- new-comment marker

  async setNewcomment(owner: MemberRef, flag: boolean): Promise<true> {
    const marker: NewCommentMarker = { uid: pathSegment(owner.uid), newcomment: flag };
    await push(ref(this.db, dbPath('firenewcomment', owner.uid)), marker);
    return true;
  }

  /** Sets the owner's newest marker, or files one when there is none. */
  async updtcomment(owner: MemberRef, flag: boolean): Promise<true> {
    const updated = await this.updateNewest(dbPath('firenewcomment', owner.uid), 'uid', owner.uid, {
      uid: owner.uid,
      newcomment: flag,
    });
    if (!updated) await this.setNewcomment(owner, flag);
    return true;
  }

  /** Whether the signed-in member's notebook has unseen comments. */
  async getNewcomment(_ignored?: unknown): Promise<boolean> {
    return hasMatch(this.db, dbPath('firenewcomment', this.me()), 'newcomment', true);
  }

  // ---------------------------------------------------------------- internals

  private currentUser() {
    const user = this.firebase.auth.currentUser;
    if (!user) throw new Error('Not signed in');
    return user;
  }

  /** The signed-in member, who must be the one the record names. */
  private actingMember(record: MemberRef): string {
    const me = this.me();
    if (!record || record.uid !== me) {
      throw new NotYoursError('Only the signed-in member can act for themselves');
    }
    return me;
  }

  private async userRecord(uid: string): Promise<UserRecord | null> {
    const answer = await get(ref(this.db, dbPath('chatusers', uid)));
    return (answer.val() as UserRecord | null) ?? null;
  }

  private async usersWhere(field: string, value: string): Promise<UserRecord[]> {
    return valuesByKey(await get(matching(this.db, 'chatusers', field, value)));
  }

  private async updateOwn(fields: Record<string, unknown>): Promise<Success> {
    await update(ref(this.db, dbPath('chatusers', this.me())), fields);
    return SUCCESS;
  }

  /** Changes fields of my directory entry; a member without one there gets no partial entry. */
  private async updateDirectory(
    key: string,
    fields: Record<string, unknown>,
  ): Promise<DirectoryCopied> {
    const entry = ref(this.db, dbPath('firebusiness', key, this.me()));
    if (!(await get(entry)).exists()) return { success: false };
    await update(entry, fields);
    return SUCCESS;
  }

  private async newestPost(uid: string): Promise<PostRecord[]> {
    const list = ref(this.db, dbPath('postsPersonal', uid));
    return valuesOf(await get(query(list, orderByChild('timestamp'), limitToLast(1))));
  }

  private async postsOf(uid: string | undefined, puid: string): Promise<PostRecord[]> {
    return valuesByKey(await get(matching(this.db, dbPath('postsPersonal', uid), 'puid', puid)));
  }

  private async searchNames<T>(path: string, text: string, limit: number): Promise<T[]> {
    if (typeof text !== 'string') throw new Error('Search text missing');
    return valuesByKey(await get(namePrefix(this.db, path, text, limit)));
  }

  private newKey(path: string): string {
    return push(ref(this.db, path)).key as string;
  }

  /** Pushes a moderation entry into the signed-in member's list once it is stored. */
  private async pushEntry<T>(list: string, entry: T): Promise<true> {
    await push(ref(this.db, dbPath(list, this.me())), entry);
    return true;
  }

  /** Removes the newest entry whose `field` equals `value`; false when none matched. */
  private async removeNewest(path: string, field: string, value: string): Promise<boolean> {
    const key = await newestMatchKey(this.db, path, field, value);
    if (key === null) return false;
    await remove(ref(this.db, dbPath(path, key)));
    return true;
  }

  /** Updates the newest entry whose `field` equals `value`; false when none matched. */
  private async updateNewest(
    path: string,
    field: string,
    value: string,
    fields: Record<string, unknown>,
  ): Promise<boolean> {
    const key = await newestMatchKey(this.db, path, field, value);
    if (key === null) return false;
    await update(ref(this.db, dbPath(path, key)), fields);
    return true;
  }

  /**
   * The push key of the notification a screen means: the row's own key when it still exists,
   * else the newest notification with its `puid`.
   */
  private async notificationKey(notification: NotificationRef): Promise<string | null> {
    const list = dbPath('notifications', this.me());
    if (notification.key) {
      const row = await get(ref(this.db, dbPath(list, notification.key)));
      return row.exists() ? notification.key : null;
    }
    return newestMatchKey(this.db, list, 'puid', notification.puid);
  }

  private async updateNotificationRow(
    notification: NotificationRef,
    fields: Partial<NotificationRecord>,
  ): Promise<boolean> {
    const key = await this.notificationKey(notification);
    if (key === null) return false;
    await update(ref(this.db, dbPath('notifications', this.me(), key)), fields);
    return true;
  }

  private notebook(owner: MemberRef): PagedList {
    return { path: dbPath('comments', owner.uid), order: null, size: 5 };
  }

  private thread(root: string, parent: ItemRef): PagedList {
    return { path: dbPath(root, parent.puid), order: null, size: 5 };
  }

  /** An empty cursor reads the first page, any other the next older page. */
  private async choosePage<T>(
    list: PagedList,
    cursor: PageCursor,
    firstOrder: (rows: PageRow<T>[]) => T[],
    laterOrder: (rows: PageRow<T>[]) => T[],
  ): Promise<T[]> {
    const page = await readPage<T>(this.db, list, cursor);
    return (page.first ? firstOrder : laterOrder)(page.rows);
  }

  private async firstThreadPage<T>(list: PagedList, cursor: PageCursor): Promise<WithKey<T>[]> {
    return ascending(keyed(await readNewestPage<T>(this.db, list, cursor)));
  }

  private async laterThreadPage<T>(list: PagedList, cursor: PageCursor): Promise<WithKey<T>[]> {
    return descending(keyed(await readOlderPage<T>(this.db, list, cursor)));
  }
}

/** A member's subscribers: one entry each, counted in the member's `GOODREVIEW`. */
function subscribersOf(uid: string): OwnEntryList {
  return {
    list: dbPath('fireGOODREVIEW', uid),
    keys: dbPath('subscriberkeys', uid),
    counter: dbPath('chatusers', uid, 'GOODREVIEW'),
  };
}

/** The bad reviews of a member: one entry per reviewer. */
function badReviewsOf(uid: string): OwnEntryList {
  return { list: dbPath('fireBADREVIEW', uid), keys: dbPath('badreviewkeys', uid) };
}
