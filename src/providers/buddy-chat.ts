import { Injectable, inject } from '@angular/core';
import {
  type Database,
  get,
  limitToLast,
  onChildAdded,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { log } from '../platform/logger';
import { RUNTIME_SETTINGS } from '../platform/runtime-settings';
import { Events } from '../platform/events';
import { FirebaseService } from '../platform/firebase';
import { chatPartnerOf } from './chat/chat-partner';
import { ownCard } from './shared/own-card';
import type { ChatListEntry, ChatMessage, ChatPartner, HandOverRecord } from './chat/chat-records';
import {
  directoryCountersOf,
  directoryEntryOf,
  freshDirectoryEntryOf,
} from './chat/directory-copy';
import { dbPath, pathSegment } from './db-path';
import { type WithKey, entriesOf, entriesWhere, newestWhere, withKey } from './shared/db-entries';
import { ascending, descending, keyed } from './shared/page';
import { type PageCursor, newPageCursor, placeCursor } from './shared/page-cursor';
import { type PagedList, readNewestPage, readOlderPage } from './shared/pager';
import { type Release, LiveListeners, SHARED_OWNER } from './shared/live-listeners';
import { onSignOut } from './shared/on-sign-out';
import { KeyedSerialQueue } from './shared/serial-queue';
import { fieldOf } from './chat/record-field';

/** Messages per chat page; the live list of the chat screen shows as many. */
export const CHAT_PAGE_SIZE = 5;

export type ChatMessageRow = WithKey<ChatMessage>;

/**
 * One-to-one chat data: both copies of every message, each member's conversation list, the
 * business-directory copy of a profile, and the records one screen hands to the next.
 */
@Injectable({ providedIn: 'root' })
export class BuddyChatProvider {
  private readonly firebase = inject(FirebaseService);
  private readonly events = inject(Events);
  private readonly settings = inject(RUNTIME_SETTINGS);
  private readonly listeners = new LiveListeners();
  /** Writes of one conversation run in the order they were asked for. */
  private readonly conversations = new KeyedSerialQueue();

  /** The chat partner or the other member of the screen opened next. */
  buddy: HandOverRecord | undefined;
  /** The post or comment a thread belongs to, or the post quoted in a message. */
  commentpost: HandOverRecord | undefined;
  /** The post whose likers are listed. */
  jaimepost: HandOverRecord | undefined;
  /** The member whose album is shown. */
  album: HandOverRecord | undefined;
  commentitle: unknown;
  nodepency: unknown;
  newupdtmsg: unknown;
  /** Cursor of the message pages, used when a screen brings none of its own. */
  readonly messageCursor = newPageCursor();
  /** The whole current conversation, kept by `getbuddymessages`. */
  buddymessages: ChatMessageRow[] = [];
  buddymessages2: ChatMessageRow[] = [];
  numb = 0;
  /** Picture of new directory entries. */
  imgurl: string = this.settings.defaultPicture;

  constructor() {
    onSignOut(this.firebase.auth, () => this.resetSession());
  }

  get referenceToOldestKey(): string {
    return this.messageCursor.key;
  }

  set referenceToOldestKey(key: string) {
    placeCursor(this.messageCursor, key);
  }

  private get db(): Database {
    return this.firebase.db;
  }

  initializebuddy(record: HandOverRecord): void {
    this.buddy = record;
  }

  initializebuddycommentpost(record: HandOverRecord): void {
    this.commentpost = record;
  }

  initializejaimepost(record: HandOverRecord): void {
    this.jaimepost = record;
  }

  initializealbum(record: HandOverRecord): void {
    this.album = record;
  }

  setcommenttitle(value: unknown): void {
    this.commentitle = value;
  }

  setnodepencies(value: unknown): void {
    this.nodepency = value;
  }

  getnodepencies(): unknown {
    return this.nodepency;
  }

  setnewuptmsg(value: unknown): void {
    this.newupdtmsg = value;
  }

  /**
   * The partner of the message operations: the one a caller names, else the member handed over
   * last. A screen that outlives later hand-overs names its own partner.
   */
  private partner(record?: HandOverRecord): ChatPartner {
    return chatPartnerOf(record ?? this.buddy);
  }

  /**
   * Stores one message in both conversations between me and the partner (`buddy` unless one is
   * given), the sender's copy first; completes once both copies are stored.
   */
  async addnewmessage(
    message: string,
    time: string,
    original: string,
    postmessage?: string,
    postphoto?: string,
    postmesp?: string,
    postvid?: string,
    src?: string,
    partnerRecord?: HandOverRecord,
  ): Promise<true> {
    const partner = this.partner(partnerRecord);
    const me = this.firebase.me();
    for (const [name, value] of Object.entries({ message, time, original })) {
      if (typeof value !== 'string') throw new TypeError(`message field "${name}" must be a text`);
    }
    const fields = {
      sentby: me,
      message,
      timestamp: serverTimestamp(),
      time,
      original,
      postmessage: postmessage || '',
      postphoto: postphoto || '',
      postmesp: postmesp || '',
      postvid: postvid || '',
      src: src || '',
    };
    const mine = dbPath('buddychats', me, partner.uid);
    const theirs = dbPath('buddychats', partner.uid, me);
    return this.conversations.run(`messages:${partner.uid}`, async () => {
      await push(ref(this.db, mine), fields);
      await push(ref(this.db, theirs), { ...fields, timestamp: serverTimestamp() });
      return true as const;
    });
  }

  /**
   * Replaces both members' conversation entries with one new entry each, in one write, so that
   * each list keeps exactly one entry for the other member.
   */
  async addfriend(
    _photo: unknown,
    lastmessage: string,
    myLangKey: string,
    partnerLangKey: string,
    partnerRecord?: HandOverRecord,
  ): Promise<true> {
    const partner = this.partner(partnerRecord);
    const me = this.firebase.me();
    const myList = dbPath('friendchats', me);
    const theirList = dbPath('friendchats', partner.uid);
    return this.conversations.run(`list:${partner.uid}`, async () => {
      const [mine, theirs, card] = await Promise.all([
        entriesWhere(this.db, myList, 'uid', partner.uid),
        entriesWhere(this.db, theirList, 'uid', me),
        ownCard(this.db, me),
      ]);
      const changes: Record<string, unknown> = {};
      for (const entry of mine) changes[dbPath(myList, entry.key)] = null;
      for (const entry of theirs) changes[dbPath(theirList, entry.key)] = null;
      const myEntry: ChatListEntry = {
        timestamp: serverTimestamp(),
        newmessage: false,
        uid: partner.uid,
        photoURL: partner.photoURL,
        displayName: partner.displayName,
        lastmessage,
        lang: partnerLangKey,
      };
      const theirEntry: ChatListEntry = {
        timestamp: serverTimestamp(),
        newmessage: true,
        uid: me,
        ...card,
        lastmessage,
        lang: myLangKey,
      };
      changes[dbPath(myList, newKey(this.db, myList))] = myEntry;
      changes[dbPath(theirList, newKey(this.db, theirList))] = theirEntry;
      await update(ref(this.db), changes);
      // The partner may have written the same two lists at the same moment from their device.
      await Promise.all([
        this.keepNewestOnly(myList, partner.uid),
        this.keepNewestOnly(theirList, me),
      ]);
      return true as const;
    });
  }

  /** Removes every entry of `list` for `partnerUid` except the newest. */
  private async keepNewestOnly(list: string, partnerUid: string): Promise<void> {
    const entries = await entriesWhere(this.db, list, 'uid', partnerUid);
    if (entries.length < 2) return;
    const changes: Record<string, null> = {};
    for (const entry of entries.slice(0, -1)) changes[dbPath(list, entry.key)] = null;
    await update(ref(this.db), changes);
  }

  /** Marks my conversation with `partnerUid` read; false when I have none. */
  updatenewmessage(partnerUid: string, _me?: unknown): Promise<boolean> {
    return this.updateMyEntry(partnerUid, { newmessage: false });
  }

  updateuserchat(record: HandOverRecord): Promise<boolean> {
    return this.updateMyEntry(fieldOf(record, 'uid'), { newmessage: false });
  }

  /** Writes `fields` into my entry for the partner; false when I have none. */
  updateuserchatmessage(record: HandOverRecord, fields: Record<string, unknown>): Promise<boolean> {
    return this.updateMyEntry(fieldOf(record, 'uid'), fields);
  }

  /** Removes my entry for the partner; false when I have none. */
  deleteuserchat(record: HandOverRecord): Promise<boolean> {
    return this.removeNewest(
      dbPath('friendchats', this.firebase.me()),
      'uid',
      fieldOf(record, 'uid'),
    );
  }

  /** Removes the partner's entry for me; false when they have none. */
  deleteuserchatbuddy(record: HandOverRecord): Promise<boolean> {
    return this.removeNewest(
      dbPath('friendchats', fieldOf(record, 'uid')),
      'uid',
      this.firebase.me(),
    );
  }

  /** Whether my list has an entry for the partner. */
  async getuserchatexist(record: HandOverRecord): Promise<boolean> {
    const entries = await entriesWhere(
      this.db,
      dbPath('friendchats', this.firebase.me()),
      'uid',
      pathSegment(fieldOf(record, 'uid')),
    );
    return entries.length > 0;
  }

  /** Whether the partner's list has an entry for me. */
  async getuserchatexistbuddy(record: HandOverRecord): Promise<boolean> {
    const me = this.firebase.me();
    const entries = await entriesWhere(
      this.db,
      dbPath('friendchats', fieldOf(record, 'uid')),
      'uid',
      me,
    );
    return entries.length > 0;
  }

  private async updateMyEntry(partnerUid: unknown, fields: Record<string, unknown>) {
    const list = dbPath('friendchats', this.firebase.me());
    const entry = await newestWhere(this.db, list, 'uid', pathSegment(partnerUid));
    if (!entry) return false;
    await update(ref(this.db, dbPath(list, entry.key)), fields);
    return true;
  }

  private async removeNewest(list: string, child: string, value: unknown): Promise<boolean> {
    const entry = await newestWhere(this.db, list, child, pathSegment(value));
    if (!entry) return false;
    await remove(ref(this.db, dbPath(list, entry.key)));
    return true;
  }

  private conversationPath(partnerRecord?: HandOverRecord): string {
    return dbPath('buddychats', this.firebase.me(), this.partner(partnerRecord).uid);
  }

  /**
   * The newest messages of the conversation with `buddy`, oldest first; places `cursor` on the
   * oldest of them. Later messages arrive through the screen's live list, not through the cursor.
   */
  async getbuddymessages3(
    cursor: PageCursor = this.messageCursor,
    partnerRecord?: HandOverRecord,
  ): Promise<ChatMessageRow[]> {
    const list = this.messagePages(partnerRecord);
    return ascending(keyed(await readNewestPage<ChatMessage>(this.db, list, cursor)));
  }

  /** The next older messages, newest first; moves `cursor` to the oldest of them. */
  async getbuddymessages2(
    cursor: PageCursor = this.messageCursor,
    partnerRecord?: HandOverRecord,
  ): Promise<ChatMessageRow[]> {
    const list = this.messagePages(partnerRecord);
    return descending(keyed(await readOlderPage<ChatMessage>(this.db, list, cursor)));
  }

  private messagePages(partnerRecord?: HandOverRecord): PagedList {
    return { path: this.conversationPath(partnerRecord), order: null, size: CHAT_PAGE_SIZE };
  }

  /** A list holding the newest message, empty when the conversation is. */
  async getbuddymessages4(partnerRecord?: HandOverRecord): Promise<ChatMessageRow[]> {
    const snapshot = await get(
      query(ref(this.db, this.conversationPath(partnerRecord)), orderByKey(), limitToLast(1)),
    );
    return entriesOf<ChatMessage>(snapshot).map(withKey);
  }

  /**
   * Keeps `buddymessages` equal to the whole conversation and publishes "newmessage" after each
   * change, until released.
   */
  getbuddymessages(owner: object = SHARED_OWNER): Release {
    const conversation = ref(this.db, this.conversationPath());
    const stop = onValue(
      conversation,
      (snapshot) => {
        this.buddymessages = entriesOf<ChatMessage>(snapshot).map(withKey);
        this.events.publish('newmessage');
      },
      (error) => log.error('conversation listener failed', error),
    );
    return this.listeners.track(owner, stop);
  }

  /** Completes with false at the conversation's first message-added notice. */
  addmessagelistener(owner: object = SHARED_OWNER): Promise<false> {
    const conversation = ref(this.db, this.conversationPath());
    return new Promise<false>((resolve, reject) => {
      const release = this.listeners.track(
        owner,
        onChildAdded(
          conversation,
          () => {
            resolve(false);
            queueMicrotask(() => release());
          },
          (error) => reject(error),
        ),
      );
    });
  }

  /** Releases the listeners `owner` opened. */
  release(owner: object): void {
    this.listeners.release(owner);
  }

  async updateN(value: unknown): Promise<{ success: true }> {
    await update(ref(this.db, dbPath('chatusers', this.firebase.me())), { N: value });
    return { success: true };
  }

  async updateN2(): Promise<{ success: true }> {
    await update(ref(this.db, dbPath('chatusers', this.partner().uid)), { N: 0 });
    return { success: true };
  }

  /** Replaces the member's directory entry under `category` with a copy of the profile. */
  async updatebusiness(category: string, record: HandOverRecord): Promise<true> {
    const entry = directoryEntryOf(record);
    await set(ref(this.db, dbPath('firebusiness', category, entry.uid)), entry);
    return true;
  }

  /** Writes a new directory entry with zero counters and the default picture. */
  async addbusiness(category: string, record: HandOverRecord): Promise<true> {
    const entry = freshDirectoryEntryOf(record, this.imgurl);
    await set(ref(this.db, dbPath('firebusiness', category, entry.uid)), entry);
    return true;
  }

  /**
   * Refreshes the four counters of the member's directory entry from the member's profile as it
   * is stored now: values a screen read earlier may be stale. An absent entry stays absent.
   * Completes with false when there is no entry or no profile to copy from.
   */
  async updatebusinessREVIEW(
    category: string,
    record: HandOverRecord,
    _goodreview?: unknown,
    _badreview?: unknown,
    _generalreview?: unknown,
    _order?: unknown,
  ): Promise<boolean> {
    const entryPath = dbPath('firebusiness', category, fieldOf(record, 'uid'));
    const [entry, profile] = await Promise.all([
      get(ref(this.db, entryPath)),
      get(ref(this.db, dbPath('chatusers', fieldOf(record, 'uid')))),
    ]);
    if (!entry.exists() || !profile.exists()) return false;
    await update(ref(this.db, entryPath), directoryCountersOf(profile.val() as object));
    return true;
  }

  /** Forgets what one member's session handed over or paged, and stops its listeners. */
  resetSession(): void {
    this.buddy = undefined;
    this.commentpost = undefined;
    this.jaimepost = undefined;
    this.album = undefined;
    this.commentitle = undefined;
    this.nodepency = undefined;
    this.newupdtmsg = undefined;
    placeCursor(this.messageCursor, '');
    this.buddymessages = [];
    this.listeners.releaseAll();
  }
}

/** A fresh push key under `path`, made on the device without writing. */
function newKey(db: Database, path: string): string {
  return push(ref(db, path)).key as string;
}
