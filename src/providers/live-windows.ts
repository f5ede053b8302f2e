import { Injectable, inject } from '@angular/core';
import {
  type Query,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  query,
  ref,
} from 'firebase/database';
import { FirebaseService } from '../platform/firebase';
import { log } from '../platform/logger';
import { CHAT_PAGE_SIZE } from './buddy-chat';
import type { ChatMessage } from './chat/chat-records';
import { dbPath } from './db-path';
import type { ChatListEntry } from './records/chat-list-entry';
import type { CommentRecord } from './records/comment-record';
import {
  THREAD_KEY_FIELD,
  THREAD_PAGE_SIZE,
  type ThreadKey,
  type ThreadNode,
} from './records/comment-thread';
import type { NotificationRow } from './records/notification-record';
import type { PostRecord } from './records/post-record';
import { type Keyed, type WithKey, entriesOf, withKey } from './shared/db-entries';
import { type Release, LiveListeners, SHARED_OWNER } from './shared/live-listeners';
import { onSignOut } from './shared/on-sign-out';

type Failed = (error: Error) => void;

/** How many of my timeline's newest posts its screen follows live. */
export const TIMELINE_WINDOW = 10;

/** How long my timeline asked for ahead of its screen is kept for it. */
const AHEAD_KEPT_MS = 10_000;

/**
 * The live windows of newest entries that screens follow. Each delivers the whole window, oldest
 * first, on the first answer and after every change, and returns the function that stops it. A
 * window that cannot be named (nobody signed in, a bad key) throws before anything is followed.
 * Sign-out stops every window.
 */
@Injectable({ providedIn: 'root' })
export class LiveWindowsProvider {
  private readonly firebase = inject(FirebaseService);
  private readonly listeners = new LiveListeners();

  constructor() {
    onSignOut(this.firebase.auth, () => this.listeners.releaseAll());
  }

  /** My `size` most recent conversations, by `timestamp`. */
  conversations(size: number, delivered: (rows: WithKey<ChatListEntry>[]) => void): Release {
    return this.newestByTime(dbPath('friendchats', this.firebase.me()), size, delivered);
  }

  /** My `size` most recent notifications, by `timestamp`. */
  notifications(size: number, delivered: (rows: NotificationRow[]) => void): Release {
    return this.newestByTime(dbPath('notifications', this.firebase.me()), size, delivered);
  }

  /** The `size` most recent posts of my timeline, by `timestamp`. */
  timeline(size: number, delivered: (rows: WithKey<PostRecord>[]) => void): Release {
    return this.newestByTime(dbPath('postTimeline', this.firebase.me()), size, delivered);
  }

  /**
   * Asks for my timeline's window ahead of its screen (the hub opening on it) and keeps it a
   * while: the screen's own listener then starts from the SDK's copy instead of a new read.
   */
  timelineAhead(): void {
    const release = this.timeline(TIMELINE_WINDOW, () => undefined);
    setTimeout(release, AHEAD_KEPT_MS);
  }

  /** The newest messages of my copy of the conversation with `partnerUid`. */
  messages(
    partnerUid: string,
    delivered: (entries: Keyed<Partial<ChatMessage>>[]) => void,
    failed: Failed,
  ): Release {
    const path = dbPath('buddychats', this.firebase.me(), partnerUid);
    return this.follow(this.newestByKey(path, CHAT_PAGE_SIZE), delivered, failed);
  }

  /**
   * The newest items of a thread. The key is checked first, so that a thread without one fails
   * instead of listening to the whole node.
   */
  threadItems(
    node: ThreadNode,
    key: ThreadKey,
    delivered: (entries: Keyed<Partial<CommentRecord>>[]) => void,
    failed: Failed,
  ): Release {
    const segment = (key as Record<string, unknown>)[THREAD_KEY_FIELD[node]];
    const path = dbPath(node, segment);
    return this.follow(this.newestByKey(path, THREAD_PAGE_SIZE), delivered, failed);
  }

  private newestByTime<T>(
    path: string,
    size: number,
    delivered: (rows: WithKey<T>[]) => void,
  ): Release {
    const newest = query(ref(this.firebase.db, path), orderByChild('timestamp'), limitToLast(size));
    return this.follow<T>(
      newest,
      (entries) => delivered(entries.map(withKey)),
      (error) => log.error(`listener on ${path} failed`, error),
    );
  }

  private newestByKey(path: string, size: number): Query {
    return query(ref(this.firebase.db, path), orderByKey(), limitToLast(size));
  }

  private follow<T>(
    window: Query,
    delivered: (entries: Keyed<T>[]) => void,
    failed: Failed,
  ): Release {
    // Stopped at sign-out, before the backend could refuse the signed-out session.
    const stop = onValue(window, (snapshot) => delivered(entriesOf<T>(snapshot)), failed);
    return this.listeners.track(SHARED_OWNER, stop);
  }
}
