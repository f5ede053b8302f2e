import { Component } from '@angular/core';
import { log } from '../../platform/logger';
import type { NewNotification } from '../../providers/records/notification-record';
import type { SubscriberEntry } from '../../providers/records/user-record';
import { CommentThreadPage, type StoredItem } from '../shared/comment-thread/comment-thread-page';
import { CommentThreadView } from '../shared/comment-thread/comment-thread-view';
import { handedOver, textField } from '../shared/comment-thread/hand-over';
import { threadNotification } from '../shared/comment-thread/thread-notification';
import type { ThreadRow } from '../shared/comment-thread/thread-rows';

/**
 * The notebook of a member: visitors write to the owner, who hears of it; the owner writes to
 * their subscribers. Which view shows follows who is signed in.
 */
@Component({
  selector: 'page-comments',
  imports: [CommentThreadView],
  template: `<comment-thread-view [thread]="this"></comment-thread-view>`,
})
export class CommentsPage extends CommentThreadPage {
  /** The notebook's owner. */
  readonly buddy = handedOver(this.buddyservice.buddy);
  protected readonly node = 'comments';
  protected readonly phraseKey = 'recievedcomment';
  protected readonly pushKind = 'comment';
  protected readonly reloadEvent = 'hiddencomment';
  protected readonly hideKey = 'NOTNOTEXPLORER';
  readonly authorLink = 'picture-and-name';
  /** The owner's subscribers, read at each entry of the owner's view. */
  subscribers: SubscriberEntry[] = [];

  /** True in a visitor's view. */
  get title(): boolean {
    return this.menow !== this.ownerUid;
  }

  private get ownerUid(): string {
    return textField(this.buddy, 'uid');
  }

  protected threadKey() {
    return this.ownerUid ? { uid: this.ownerUid } : undefined;
  }

  protected recipient() {
    return this.ownerUid ? { uid: this.ownerUid } : undefined;
  }

  protected handedOverLanguage(): unknown {
    return this.buddy['lang'];
  }

  titleText(): string {
    return this.title
      ? `${this.texts.Noteb ?? ''} ${textField(this.buddy, 'displayName')}`
      : (this.texts.Noteby ?? '');
  }

  placeholderText(): string {
    return this.title
      ? `${this.texts.Writesomethingto ?? ''} ${textField(this.buddy, 'displayName')}...`
      : `${this.texts.Expressyourself ?? ''}...`;
  }

  canReply(row: ThreadRow): boolean {
    return row.uid !== this.menow;
  }

  replyLabel(): string {
    return 'Respond';
  }

  async buddycomments(row: ThreadRow): Promise<void> {
    this.userservice.stup(false);
    this.buddyservice.initializebuddy(row);
    await this.openReplies('RespondcommentPage');
  }

  protected handOverAgain(): void {
    this.buddyservice.initializebuddy(this.buddy);
  }

  protected override entered(): void {
    if (this.title) return;
    this.userservice.getallfriends().then(
      (subscribers) => (this.subscribers = uniqueMembers(subscribers)),
      (error: unknown) => log.warn('subscribers not read', error),
    );
  }

  protected extraFields() {
    return {};
  }

  /** A visitor's comment marks the owner's notebook as holding something new. */
  protected override async afterStored(): Promise<void> {
    if (!this.title) return;
    await this.userservice
      .updtcomment({ uid: this.ownerUid }, true)
      .catch((error: unknown) => log.warn('new-comment marker not set', error));
  }

  protected notificationsFor({ record, texts, sender }: StoredItem): NewNotification[] {
    const about = {
      comment: texts,
      sender,
      puid: record.puid,
      photoprofile: textField(this.buddy, 'photoURL'),
    };
    if (this.title) {
      return [threadNotification({ ...about, type: 'comment', recipient: this.ownerUid })];
    }
    return this.subscribers.map((subscriber) =>
      threadNotification({ ...about, type: 'commentall', recipient: subscriber.uid }),
    );
  }
}

/** Each member once, in list order. */
function uniqueMembers(entries: SubscriberEntry[]): SubscriberEntry[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    if (!entry?.uid || seen.has(entry.uid)) return false;
    seen.add(entry.uid);
    return true;
  });
}
