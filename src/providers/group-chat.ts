import { Injectable, inject } from '@angular/core';
import {
  type Database,
  get,
  onValue,
  push,
  ref,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { Events } from '../platform/events';
import { FirebaseService } from '../platform/firebase';
import { log } from '../platform/logger';
import { ownCard } from './shared/own-card';
import { dbPath } from './db-path';
import {
  GroupNameTakenError,
  NotInGroupError,
  groupKey,
  isBlankMessage,
  memberEntryOf,
} from './group/group-rules';
import type {
  GroupCopy,
  GroupMemberEntry,
  GroupMessage,
  GroupSummary,
  NewGroup,
} from './records/group-copy';
import { NotYoursError } from './provider-errors';
import { type WithKey, entriesOf, entriesWhere, withKey } from './shared/db-entries';
import { type Release, LiveListeners, SHARED_OWNER } from './shared/live-listeners';
import { onSignOut } from './shared/on-sign-out';

export type GroupMessageRow = WithKey<GroupMessage>;

/**
 * Group chats: every participant holds a copy of the group under their own id, the owner's copy
 * lists the members, and each message is written into every participant's board.
 */
@Injectable({ providedIn: 'root' })
export class GroupChatProvider {
  private readonly firebase = inject(FirebaseService);
  private readonly events = inject(Events);
  private readonly listeners = new LiveListeners();
  private stopBoard: Release | undefined;

  /** The groups I hold a copy of, in key order of their names. */
  mygroups: GroupSummary[] = [];
  /** The group the screens work on. */
  currentgroupname = '';
  /** Members of the current group, from my copy or from the owner's. */
  currentgroup: GroupMemberEntry[] = [];
  /** The board followed, in key order. */
  groupmsgs: GroupMessageRow[] = [];
  /** Picture of the current group, from my copy. */
  grouppic = '';

  constructor() {
    onSignOut(this.firebase.auth, () => this.resetSession());
  }

  private get db(): Database {
    return this.firebase.db;
  }

  /** The signed-in member, once the kept session is restored (a screen may open at its address). */
  private async me(): Promise<string> {
    await this.firebase.auth.authStateReady();
    return this.firebase.me();
  }

  private copyPath(member: string, groupName: string): string {
    return dbPath('groups', member, groupKey(groupName));
  }

  /** My copy of the group, or null when I hold none. */
  private async myCopy(groupName: string): Promise<GroupCopy | null> {
    const snapshot = await get(ref(this.db, this.copyPath(await this.me(), groupName)));
    return snapshot.exists() ? (snapshot.val() as GroupCopy) : null;
  }

  /** My copy of a group I own; refuses when I hold none or someone else owns it. */
  private async ownedCopy(groupName: string, action: string): Promise<GroupCopy> {
    const copy = await this.myCopy(groupName);
    if (!copy) throw new NotInGroupError(groupName);
    if (copy.owner !== (await this.me()))
      throw new NotYoursError(`only the group's owner ${action}`);
    return copy;
  }

  /** The owner's id from my copy of the group; refuses when I hold none. */
  private async ownerOf(groupName: string): Promise<string> {
    const owner = await get(
      ref(this.db, dbPath(this.copyPath(await this.me(), groupName), 'owner')),
    );
    if (!owner.exists()) throw new NotInGroupError(groupName);
    return owner.val() as string;
  }

  private async membersOf(owner: string, groupName: string): Promise<GroupMemberEntry[]> {
    const members = await get(ref(this.db, dbPath(this.copyPath(owner, groupName), 'members')));
    return entriesOf<GroupMemberEntry>(members).map((entry) => entry.value);
  }

  setgroupname(groupName: string): void {
    this.currentgroupname = groupName;
  }

  /** Fills `mygroups` with every group I hold a copy of and publishes "allmygroups". */
  async getmygroups(): Promise<void> {
    const snapshot = await get(ref(this.db, dbPath('groups', await this.me())));
    this.mygroups = entriesOf<GroupCopy>(snapshot).map(({ key, value }) => ({
      groupName: key,
      groupimage: typeof value?.groupimage === 'string' ? value.groupimage : '',
    }));
    this.events.publish('allmygroups');
  }

  /**
   * Refuses a name that cannot be a key or that I already hold a group of; a new group's
   * picture is uploaded only after this passes.
   */
  async checkgroupname(groupName: string): Promise<string> {
    const key = groupKey(groupName);
    if (await this.myCopy(key)) throw new GroupNameTakenError(key, 'me');
    return key;
  }

  /** Creates my copy of a new group, of which I am the owner. */
  async addgroup(newgroup: NewGroup): Promise<true> {
    const groupName = await this.checkgroupname(newgroup.groupName);
    const copy: GroupCopy = { groupimage: newgroup.groupPic, msgboard: '', owner: await this.me() };
    await set(ref(this.db, this.copyPath(await this.me(), groupName)), copy);
    return true;
  }

  /**
   * Makes `currentgroup` the members listed in my copy (none unless I own it) and publishes
   * "gotintogroup"; without a name or a copy nothing changes.
   */
  async getintogroup(groupName: string): Promise<void> {
    if (!groupName) return;
    const copy = await get(ref(this.db, this.copyPath(await this.me(), groupName)));
    if (!copy.exists()) return;
    this.currentgroup = entriesOf<GroupMemberEntry>(copy.child('members')).map((e) => e.value);
    this.events.publish('gotintogroup');
  }

  /** Whether I own the group; false when I hold no copy of it. */
  async getownership(groupName: string): Promise<boolean> {
    const copy = await this.myCopy(groupName);
    return copy?.owner === (await this.me());
  }

  /**
   * Follows my copy's board: `groupmsgs` is rebuilt and "newgroupmsg" published on every change.
   * One board is followed at a time; `owner` (a screen) releases it with `release`.
   */
  getgroupmsgs(groupName: string, owner: object = SHARED_OWNER): Release {
    this.stopBoard?.();
    const board = ref(this.db, dbPath(this.copyPath(this.firebase.me(), groupName), 'msgboard'));
    const stop = onValue(
      board,
      (snapshot) => {
        this.groupmsgs = entriesOf<GroupMessage>(snapshot).map(withKey);
        this.events.publish('newgroupmsg');
      },
      (error) => log.error('group board listener failed', error),
    );
    const release = this.listeners.track(owner, stop);
    this.stopBoard = release;
    return release;
  }

  /** Releases the listeners `owner` opened. */
  release(owner: object): void {
    this.listeners.release(owner);
  }

  /**
   * Writes the message into the board of every participant of the current group in one write;
   * completes with false for a blank message, which is not sent.
   */
  async addgroupmsg(message: string): Promise<boolean> {
    const groupName = this.currentgroupname;
    if (isBlankMessage(message)) return false;
    const me = await this.me();
    const owner = await this.ownerOf(groupName);
    const participants = new Set([me, owner]);
    for (const member of await this.membersOf(owner, groupName)) participants.add(member.uid);
    const fields: GroupMessage = {
      sentby: me,
      ...(await ownCard(this.db, me)),
      message,
      timestamp: serverTimestamp(),
    };
    const changes: Record<string, GroupMessage> = {};
    for (const participant of participants) {
      const board = dbPath(this.copyPath(participant, groupName), 'msgboard');
      changes[dbPath(board, newKey(this.db, board))] = fields;
    }
    await update(ref(this.db), changes);
    return true;
  }

  /** Reads the current group's picture from my copy into `grouppic`; false when I hold none. */
  async getgroupimage(): Promise<boolean> {
    const copy = await this.myCopy(this.currentgroupname);
    if (!copy) return false;
    this.grouppic = copy.groupimage;
    return true;
  }

  /**
   * Adds a chat partner to the current group I own: the member entry and the member's copy in
   * one write, then refills `currentgroup`. Refused for a member who already holds another group
   * of that name, since their copy would be replaced; a member already in it stays as they are.
   */
  async addmember(record: object): Promise<void> {
    const groupName = this.currentgroupname;
    const copy = await this.ownedCopy(groupName, 'adds members');
    const entry = memberEntryOf(record);
    const me = await this.me();
    if (entry.uid === me) throw new GroupNameTakenError(groupKey(groupName), 'member');
    const theirs = await get(ref(this.db, dbPath(this.copyPath(entry.uid, groupName), 'owner')));
    if (theirs.val() === me) return this.getintogroup(groupName);
    if (theirs.exists()) throw new GroupNameTakenError(groupKey(groupName), 'member');
    const members = dbPath(this.copyPath(me, groupName), 'members');
    const memberCopy: GroupCopy = { groupimage: copy.groupimage, owner: me, msgboard: '' };
    await update(ref(this.db), {
      [dbPath(members, newKey(this.db, members))]: entry,
      [this.copyPath(entry.uid, groupName)]: memberCopy,
    });
    this.grouppic = copy.groupimage;
    await this.getintogroup(groupName);
  }

  /**
   * Removes a member from the current group I own: their entries and their copy in one write,
   * then refills `currentgroup`. A uid that is not listed changes nothing.
   */
  async deletemember(record: object): Promise<void> {
    const groupName = this.currentgroupname;
    await this.ownedCopy(groupName, 'removes members');
    const { uid } = memberEntryOf(record);
    const members = dbPath(this.copyPath(await this.me(), groupName), 'members');
    const listed = await entriesWhere(this.db, members, 'uid', uid);
    if (listed.length > 0) {
      const changes: Record<string, null> = { [this.copyPath(uid, groupName)]: null };
      for (const entry of listed) changes[dbPath(members, entry.key)] = null;
      await update(ref(this.db), changes);
    }
    await this.getintogroup(groupName);
  }

  /** Leaves the current group: my entries in the owner's list and my copy go in one write. */
  async leavegroup(): Promise<true> {
    const groupName = this.currentgroupname;
    const me = await this.me();
    const owner = await this.ownerOf(groupName);
    if (owner === me) throw new NotYoursError('the owner deletes the group instead of leaving it');
    const members = dbPath(this.copyPath(owner, groupName), 'members');
    const mine = await entriesWhere(this.db, members, 'uid', me);
    const changes: Record<string, null> = { [this.copyPath(me, groupName)]: null };
    for (const entry of mine) changes[dbPath(members, entry.key)] = null;
    await update(ref(this.db), changes);
    return true;
  }

  /** Deletes the current group I own: my copy and every member's, in one write. */
  async deletegroup(): Promise<true> {
    const groupName = this.currentgroupname;
    const copy = await this.ownedCopy(groupName, 'deletes the group');
    const changes: Record<string, null> = { [this.copyPath(await this.me(), groupName)]: null };
    for (const member of Object.values(copy.members ?? {})) {
      changes[this.copyPath(member.uid, groupName)] = null;
    }
    await update(ref(this.db), changes);
    return true;
  }

  /**
   * Makes `currentgroup` the members listed in the owner's copy of the current group and
   * publishes "gotmembers"; nothing happens when I hold no copy.
   */
  async getgroupmembers(): Promise<void> {
    const groupName = this.currentgroupname;
    const copy = await this.myCopy(groupName);
    if (!copy) return;
    this.currentgroup = await this.membersOf(copy.owner, groupName);
    this.events.publish('gotmembers');
  }

  /** Forgets one member's groups and stops the board they followed. */
  resetSession(): void {
    this.listeners.releaseAll();
    this.stopBoard = undefined;
    this.mygroups = [];
    this.currentgroupname = '';
    this.currentgroup = [];
    this.groupmsgs = [];
    this.grouppic = '';
  }
}

function newKey(db: Database, path: string): string {
  return push(ref(db, path)).key as string;
}
