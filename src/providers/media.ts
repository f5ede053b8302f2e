import { Injectable, inject } from '@angular/core';
import {
  type Database,
  equalTo,
  get,
  increment,
  orderByChild,
  push,
  query,
  ref,
  remove,
  update,
} from 'firebase/database';
import { FirebaseService } from '../platform/firebase';
import { log } from '../platform/logger';
import { MediaDeviceService } from '../platform/media-device';
import { NotAPictureError, PickCancelledError } from '../platform/media-file-input';
import { dbPath, pathSegment } from './db-path';
import { guid } from './guid';
import { type DeviceRecord, type DeviceRow, connectedDevices } from './media/device-records';
import {
  type PostKeys,
  authorCopies,
  likeFlag,
  likeText,
  commentCount,
  likesOf,
  settleCount,
  storedCount,
  newestCopy,
  settleLikeCount,
} from './media/post-copies';
import { PICKERS, PICTURE_CROP, type PickerName, withFileScheme } from './media/upload-targets';
import type { PostRecord } from './records/post-record';
import { entriesOf, entriesWhere, newestWhere, withKey } from './shared/db-entries';
import { fileOwnEntry, hasOwnEntry, removeOwnEntry } from './shared/own-entry';
import { KeyedSerialQueue } from './shared/serial-queue';
import { TranslateProvider } from './translate';
import { fieldOf } from './chat/record-field';
import { NotYoursError } from './provider-errors';

export type { DeviceRecord, DeviceRow } from './media/device-records';

/** A post of mine as `renderMovies` lists it. */
export interface MyPostSummary {
  descriptionfr: string;
  descriptiones: string;
  descriptionchina: string;
  descriptionen: string;
  image: string;
  name: string;
  uid: string;
  puid: string;
  key: string;
}

type Success = { success: boolean };

/** A post as it is filed; a post made from the profile has no video field. */
type PostCopy = PostRecord | Omit<PostRecord, 'vid'>;

/** A like write's answer: the count it left on the copies, when there were copies. */
type LikeCountWritten = Success & { numlike?: number };

/** A record whose `uid` names the member acting on it. */
type Actor = object;

/** The signed-in member tried to act for someone else or on someone else's post. */

/**
 * Uploads of pictures and videos, post, comment and like writes with the web service's post
 * copies, and the registry of the devices that receive a member's push messages.
 */
@Injectable({ providedIn: 'root' })
export class MediaProvider {
  private readonly firebase = inject(FirebaseService);
  private readonly device = inject(MediaDeviceService);
  private readonly translate = inject(TranslateProvider);
  /** Likes and unlikes of one post run one after the other, so a reader never likes twice. */
  private readonly likeWrites = new KeyedSerialQueue();

  /** Local address of the file picked last. */
  nativepath = '';
  /** Template of a new device registration. */
  user: DeviceRecord = { user: '', tokens: '', connect: true };
  /** The registration written back by `getisexist2`. */
  userupdate: DeviceRecord = { user: '', tokens: '', connect: false };
  /** Push key of the registration `getisexist2` found last. */
  globalsomekey: string | undefined;

  private get db(): Database {
    return this.firebase.db;
  }

  guid(): string {
    return guid();
  }

  // Pickers and uploads: each completes with the download address of the stored file.

  picmsgstore(): Promise<string> {
    return this.pickAndUpload('picmsgstore');
  }

  takepicmsgstore(): Promise<string> {
    return this.pickAndUpload('takepicmsgstore');
  }

  vidmsgstore(): Promise<string> {
    return this.pickAndUpload('vidmsgstore');
  }

  grouppicstore(groupName: string): Promise<string> {
    return this.pickAndUpload('grouppicstore', groupName);
  }

  uploadimage2(): Promise<string> {
    return this.pickAndUpload('uploadimage2');
  }

  takepicture(): Promise<string> {
    return this.pickAndUpload('takepicture');
  }

  uploadimage(): Promise<string> {
    return this.pickAndUpload('uploadimage');
  }

  private async pickAndUpload(name: PickerName, groupName?: string): Promise<string> {
    const picker = PICKERS[name];
    const me = this.firebase.me();
    // Checked before the member is asked for anything, so that no pick is wasted.
    const path = picker.path(me, guid(), groupName);
    const picked = picker.request
      ? await this.device.getMedia(picker.request).catch(logged('picking failed'))
      : await this.device.chooseFile().catch(logged('file chooser failed'));
    let address = picked;
    if (picker.after === 'crop') {
      address = await this.device.crop(picked, PICTURE_CROP).catch(logged('Error cropping image'));
    } else if (picker.after === 'resolve') {
      address = await this.device.resolveNativePath(picked);
    } else if (picker.after === 'file-scheme') {
      address = withFileScheme(picked);
    }
    this.nativepath = address;
    const bytes = await this.device.readFile(address);
    const [{ getDownloadURL, ref, uploadBytes }, storage] = await Promise.all([
      import('firebase/storage'),
      this.firebase.storage(),
    ]);
    const stored = await uploadBytes(ref(storage, path), bytes, {
      contentType: picker.contentType,
    });
    return getDownloadURL(stored.ref);
  }

  /** Stores a voice recording of mine; completes with its address. */
  async storeVoiceRecording(recording: Blob, name?: string): Promise<string> {
    const me = this.firebase.me();
    const [{ storeRecording }, storage] = await Promise.all([
      import('./media/voice-recording'),
      this.firebase.storage(),
    ]);
    return storeRecording(storage, me, recording, name);
  }

  /** My own posts of the global list, reduced to what a list of them shows. */
  async renderMovies(): Promise<MyPostSummary[]> {
    const me = this.firebase.me();
    try {
      const posts = await entriesWhere<PostRecord>(this.db, 'posts', 'uid', me);
      return posts.map(({ key, value }) => ({
        descriptionfr: value.descriptionfr,
        descriptiones: value.descriptiones,
        descriptionchina: value.descriptionchina,
        descriptionen: value.descriptionen,
        image: value.image,
        name: value.name,
        uid: value.uid,
        puid: value.puid,
        key,
      }));
    } catch (error) {
      log.error('Observer error: ', error);
      throw error;
    }
  }

  // Post, comment and like writes. Each completes once the backend has stored it.

  /** Stores a new post in the global list and in my list of posts, in one write. */
  async addToDatabase(post: object): Promise<true> {
    const mine = dbPath('postsPersonal', this.firebase.me());
    await update(ref(this.db), {
      [dbPath('posts', newKey(this.db, 'posts'))]: post,
      [dbPath(mine, newKey(this.db, mine))]: post,
    });
    return true;
  }

  /**
   * Publishes a new post of mine in one write, so that it is stored everywhere or nowhere: a
   * timeline copy for each reader in `readers` (me among them) with `buid` naming the reader, the
   * global list and my list, and the wall copies (`walls`: wall key to the copy filed there).
   * Readers who blocked me are left out.
   */
  async addpostcopies(
    post: PostCopy,
    readers: readonly string[],
    walls: Readonly<Record<string, PostCopy>>,
  ): Promise<true> {
    const me = this.firebase.me();
    if (post.uid !== me) throw new NotYoursError('a member publishes only their own posts');
    const { buid: _buid, ...listCopy } = post;
    const changes: Record<string, unknown> = {};
    const file = (list: string, copy: object) =>
      (changes[dbPath(list, newKey(this.db, list))] = copy);
    // Where the copies went, so that a removal finds every one of them later.
    const filed = dbPath('postcopies', me, post.puid);
    // A reader who blocked me takes no copy: the backend would refuse the whole write.
    const blockedMe: Record<string, unknown> =
      (await get(ref(this.db, dbPath('blockedby', me)))).val() ?? {};
    for (const reader of new Set(readers)) {
      if (reader in blockedMe) continue;
      file(dbPath('postTimeline', reader), { ...listCopy, buid: pathSegment(reader) });
      changes[dbPath(filed, 'readers', reader)] = true;
    }
    file('posts', listCopy);
    file(dbPath('postsPersonal', me), listCopy);
    for (const [wall, copy] of Object.entries(walls)) {
      file(dbPath('wall', wall), copy);
      changes[dbPath(filed, 'walls', wall)] = true;
    }
    await update(ref(this.db), changes);
    return true;
  }

  async addToDatabasewall(post: object, category: string): Promise<true> {
    await push(ref(this.db, dbPath('wall', category)), post);
    return true;
  }

  /** A comment on a member's profile. */
  async addToDatabasecomments(comment: object, owner: Actor): Promise<true> {
    await push(ref(this.db, dbPath('comments', fieldOf(owner, 'uid'))), comment);
    return true;
  }

  /** A comment on a post, counted once with the post's comments. */
  async addToDatabasecommentspost(comment: object, post: Actor): Promise<true> {
    return this.fileCounted('commentspost', 'commentcounts', fieldOf(post, 'puid'), comment);
  }

  /** A reply to a comment on a profile, counted once with the comment's replies. */
  async addToDatabaserespondcomments(reply: object, parent: Actor): Promise<true> {
    return this.fileCounted('respondcomments', 'replycounts', fieldOf(parent, 'puid'), reply);
  }

  /** A reply to a comment on a post, counted once with the comment's replies. */
  async addToDatabaserespondcommentspost(reply: object, parent: Actor): Promise<true> {
    return this.fileCounted('respondcommentspost', 'replycounts', fieldOf(parent, 'puid'), reply);
  }

  /** Files `item` under `parent` in `list` and counts it in `counts`, in one write. */
  private async fileCounted(list: string, counts: string, parent: unknown, item: object) {
    const entries = dbPath(list, pathSegment(parent));
    const key = newKey(this.db, entries);
    await update(ref(this.db), {
      [dbPath(entries, key)]: item,
      [dbPath(counts, pathSegment(parent), 'n')]: increment(1),
      [dbPath(counts, pathSegment(parent), 'last')]: key,
    });
    return true as const;
  }

  /** Removes one of my posts from the global list by its key there. */
  async deleteToDatabase(post: Actor): Promise<boolean> {
    const path = dbPath('posts', fieldOf(post, 'key'));
    const stored = await get(ref(this.db, path));
    if (!stored.exists()) return false;
    if ((stored.val() as PostKeys).uid !== this.firebase.me()) {
      throw new NotYoursError('only the author removes a post');
    }
    await remove(ref(this.db, path));
    return true;
  }

  /**
   * Adds my like to a post, with one more on its like count; a reader who already likes it keeps
   * their one entry.
   */
  async addlike(post: PostKeys, liker: Actor): Promise<true> {
    const me = this.actingMember(liker);
    const likes = likesOf(pathSegment(post.puid));
    return this.likeWrites.run(likes.list, async () => {
      await fileOwnEntry(this.db, likes, me, liker);
      return true as const;
    });
  }

  /** Whether I like the post. */
  async getpostlikesexist(post: PostKeys, _unused?: unknown): Promise<boolean> {
    return hasOwnEntry(this.db, likesOf(pathSegment(post.puid)), this.me());
  }

  /** Removes my like from a post, with one off its like count; false when I did not like it. */
  async deletelike(post: PostKeys, liker: Actor): Promise<boolean> {
    const me = this.actingMember(liker);
    const likes = likesOf(pathSegment(post.puid));
    return this.likeWrites.run(likes.list, () => removeOwnEntry(this.db, likes, me));
  }

  /**
   * Writes the like state and the like count into the author's copies of the post (their list
   * and their timeline). The count is that of the post's like list, whatever the caller holds.
   */
  async updatelike(post: PostKeys): Promise<LikeCountWritten> {
    const puid = pathSegment(post.puid);
    const copies = await this.copiesOf(puid, [
      dbPath('postsPersonal', post.uid),
      dbPath('postTimeline', post.uid),
    ]);
    if (copies.length === 0) return { success: false };
    const like = likeFlag(post.like);
    const numlike = await settleLikeCount(this.db, puid, (count) =>
      this.writeAll(copies, { like, numlike: count }),
    );
    return { success: true, numlike };
  }

  /**
   * Writes the like state, as text, and the like count into the wall copy of the post, then
   * sends the post to the web service's copy. The caller's record is left as it is.
   */
  async updatelikebus(post: PostKeys, category: string): Promise<LikeCountWritten> {
    const puid = pathSegment(post.puid);
    const copies = await this.copiesOf(puid, [dbPath('wall', category)]);
    const like = likeText(post.like);
    const numlike = await settleLikeCount(this.db, puid, (count) =>
      this.writeAll(copies, { like, numlike: count }),
    );
    this.getp({ ...post, like, numlike }).catch(() => undefined);
    return { success: copies.length > 0, numlike };
  }

  /** Shows the post's comment count, as stored, on the author's copy of the post. */
  updatecomment(post: PostKeys): Promise<Success> {
    return this.countComment(post, dbPath('postsPersonal', post.uid));
  }

  /** Shows the post's comment count, as stored, on the wall copy of the post. */
  updatecommentbus(post: PostKeys, category: string): Promise<Success> {
    return this.countComment(post, dbPath('wall', category));
  }

  /** Writes the post's stored comment count into its copy in `list`. */
  private async countComment(post: PostKeys, list: string): Promise<Success> {
    const puid = pathSegment(post.puid);
    const copy = await newestCopy(this.db, list, puid);
    if (!copy) return { success: false };
    await settleCount(
      () => storedCount(this.db, commentCount(puid)),
      (numcomment) => update(ref(this.db, copy), { numcomment }),
    );
    return { success: true };
  }

  /**
   * Removes every copy of one of my posts in one write: my list, the global list, the timelines
   * it was filed in (mine and my subscribers' among them) and the walls it was filed on. True
   * when there was a copy to remove; the removal completes either way.
   */
  async deleteposting(post: PostKeys): Promise<boolean> {
    const me = this.ownPost(post);
    const puid = pathSegment(post.puid);
    const filed = dbPath('postcopies', me, puid);
    const [index, subscribers] = await Promise.all([
      get(ref(this.db, filed)),
      get(ref(this.db, dbPath('fireGOODREVIEW', me))),
    ]);
    const { readers = {}, walls = {} } = (index.val() ?? {}) as FiledCopies;
    const timelines = new Set([me, ...Object.keys(readers)]);
    subscribers.forEach((entry) => {
      const uid: unknown = entry.child('uid').val();
      if (typeof uid === 'string' && uid !== '') timelines.add(uid);
    });
    const lists = [
      dbPath('postsPersonal', me),
      'posts',
      ...[...timelines].map((reader) => dbPath('postTimeline', reader)),
      ...[...new Set([GENERAL_WALL, ...Object.keys(walls)])].map((wall) => dbPath('wall', wall)),
    ];
    const found = await Promise.allSettled(
      lists.map((list) => authorCopies(this.db, list, puid, me)),
    );
    const copies = found.flatMap((result) => (result.status === 'fulfilled' ? result.value : []));
    await update(ref(this.db), {
      ...Object.fromEntries(copies.map((path) => [path, null])),
      [filed]: null,
    });
    return copies.length > 0;
  }

  /**
   * Removes one of my posts from its wall and from the general wall, which holds a copy of sales
   * posts, then the web service's copy of it. Completes also when no wall holds it.
   */
  async deletepostingbusiness(post: PostKeys, category: string): Promise<true> {
    const me = this.ownPost(post);
    const puid = pathSegment(post.puid);
    const walls = [...new Set([dbPath('wall', category), dbPath('wall', 'OTHERS')])];
    const copies = (
      await Promise.all(walls.map((wall) => authorCopies(this.db, wall, puid, me)))
    ).flat();
    if (copies.length > 0) await this.writeAll(copies, null);
    this.getp2(post).catch(() => undefined);
    return true;
  }

  /** Sends a post to the web service's update of its copy. */
  getp(post: object): Promise<unknown> {
    return this.translate.postToWebService('update.php', post);
  }

  /** Sends a post to the web service's removal of its copy. */
  getp2(post: object): Promise<unknown> {
    return this.translate.postToWebService('delete.php', post);
  }

  /** Sets a member's new-message flag on their profile. */
  async updatenewmessage(uid: string, value: unknown): Promise<{ success: true }> {
    await update(ref(this.db, dbPath('chatusers', uid)), { newmessage: value });
    return { success: true };
  }

  /**
   * Clears the conversation flag `Nmessage` on the owner's conversation entry for the partner,
   * beside the entry's other fields rather than among the messages.
   */
  async updateNmessage(owner: string, partner: string): Promise<Success> {
    const list = dbPath('friendchats', owner);
    const entry = await newestWhere(this.db, list, 'uid', pathSegment(partner));
    if (!entry) return { success: false };
    await update(ref(this.db, dbPath(list, entry.key)), { Nmessage: false });
    return { success: true };
  }

  // Device registry: one registration per member and push token.

  /** Registers this device for my push messages. */
  async addDevices(record: DeviceRecord): Promise<true> {
    await push(ref(this.db, dbPath('userdevices', this.me())), record);
    return true;
  }

  /** Whether this device is registered for me; marks it connected again when it is. */
  async getisexist2(token: string): Promise<boolean> {
    const me = this.me();
    const found = await newestWhere(
      this.db,
      dbPath('userdevices', me),
      'tokens',
      requireToken(token),
    );
    if (!found) return false;
    this.globalsomekey = found.key;
    this.userupdate = { user: me, tokens: token, connect: true };
    await this.updateDevices(this.userupdate, found.key);
    return true;
  }

  async updateDevices(record: Partial<DeviceRecord>, key: string): Promise<{ success: true }> {
    await update(ref(this.db, dbPath('userdevices', this.me(), key)), record);
    return { success: true };
  }

  /**
   * Writes `record` into my registration of `token`. A device without a token (none received)
   * or without a registration has nothing to change, and sign-out goes on.
   */
  async updateDevices3(record: Partial<DeviceRecord>, token: string): Promise<{ success: true }> {
    if (token === undefined || token === null || token === '') return { success: true };
    const list = dbPath('userdevices', this.me());
    const found = await newestWhere(this.db, list, 'tokens', requireToken(token));
    if (found) await update(ref(this.db, dbPath(list, found.key)), record);
    return { success: true };
  }

  /** The member's registrations that are connected, in key order. */
  getdevices2(member: Actor): Promise<DeviceRow[]> {
    return connectedDevices(this.db, fieldOf(member, 'uid'));
  }

  /** As `getdevices2` for the sender of a notification (`meuid`). */
  getdevices3(record: Actor): Promise<DeviceRow[]> {
    return connectedDevices(this.db, fieldOf(record, 'meuid'));
  }

  /** All my registrations, connected or not, in key order. */
  async getdevices(): Promise<DeviceRow[]> {
    const snapshot = await get(ref(this.db, dbPath('userdevices', this.me())));
    return entriesOf<DeviceRecord>(snapshot).map(withKey);
  }

  /** My registrations of `token`. */
  async getdevicesexisting2(_unused: unknown, token: string): Promise<DeviceRow[]> {
    const list = dbPath('userdevices', this.me());
    return (await entriesWhere<DeviceRecord>(this.db, list, 'tokens', requireToken(token))).map(
      withKey,
    );
  }

  /** Key of the last registration node whose own `uid` equals `uid`, or null. */
  async updateDevices2(uid: string): Promise<string | null> {
    const snapshot = await get(
      query(ref(this.db, 'userdevices'), orderByChild('uid'), equalTo(pathSegment(uid))),
    );
    return entriesOf(snapshot).at(-1)?.key ?? null;
  }

  private me(): string {
    return this.firebase.me();
  }

  /** The signed-in member, who must be the one the record names. */
  private actingMember(record: Actor): string {
    const me = this.me();
    if (fieldOf(record, 'uid') !== me) throw new NotYoursError('a member acts only for themselves');
    return me;
  }

  /** The signed-in member, who must be the post's author. */
  private ownPost(post: PostKeys): string {
    const me = this.me();
    if (post?.uid !== me) throw new NotYoursError('only the author removes a post');
    return me;
  }

  /** Paths of the newest copy of post `puid` in each list that holds one. */
  private async copiesOf(puid: string, lists: string[]): Promise<string[]> {
    const found = await Promise.all(lists.map((list) => newestCopy(this.db, list, puid)));
    return found.filter((path): path is string => path !== undefined);
  }

  /** Writes the same fields into (or, with null, removes) several records in one write. */
  private async writeAll(paths: string[], fields: Record<string, unknown> | null): Promise<void> {
    if (paths.length === 0) return;
    const changes: Record<string, unknown> = {};
    for (const path of paths) {
      if (fields === null) changes[path] = null;
      else for (const [field, value] of Object.entries(fields)) changes[`${path}/${field}`] = value;
    }
    await update(ref(this.db), changes);
  }
}

/** The index of where a post's copies were filed: reader and wall keys. */
interface FiledCopies {
  readers?: Record<string, true>;
  walls?: Record<string, true>;
}

/** The general wall, where every post is filed. */
const GENERAL_WALL = 'OTHERS';

/** A push token as a query value; a device without one cannot be looked up. */
function requireToken(token: unknown): string {
  if (typeof token !== 'string' || token === '') throw new Error('no push token');
  return token;
}

function logged(what: string): (error: unknown) => never {
  return (error: unknown) => {
    // Closing the picker, or choosing what is no picture, is the member's doing, not a fault.
    if (error instanceof PickCancelledError || error instanceof NotAPictureError)
      log.debug(error.message);
    else log.error(what, error);
    throw error;
  };
}

function newKey(db: Database, path: string): string {
  return push(ref(db, path)).key as string;
}
