/*
 * Fills in the reply thread for notebook comments: the fixed keys, the texts, and the rules on who
 * may write and who is told. A stored reply passes through `notificationsFor`, which picks the
 * member through `notifiedMember` and builds the record in `responseNotification`. Opening a row's
 * own replies goes through the shared buddy service.
 */
import { Directive } from '@angular/core';
import type { NewNotification } from '../../../providers/records/notification-record';
import type { StoredItem } from './comment-thread-page';
import { textField } from './hand-over';
import { ReplyThreadPage } from './reply-thread-page';
import { threadNotification } from './thread-notification';
import type { ThreadRow } from './thread-rows';

/** The reply screens of a notebook comment: what they store, whom they tell and where a reply opens. */
@Directive()
export abstract class NotebookReplyThread extends ReplyThreadPage {
  protected readonly node = 'respondcomments';
  protected readonly pushKind = 'comment';
  protected readonly reloadEvent = 'hiddencomment';
  protected readonly hideKey = 'NOTNOTEXPLORER';
  readonly authorLink = 'picture';

  titleText(): string {
    return this.texts.responses ?? '';
  }

  placeholderText(): string {
    return this.texts.Addcomment ?? '';
  }

  override showsComposer(): boolean {
    // The writer of the answered item gets no composer on their own item.
    return this.menow !== this.author;
  }

  canReply(): boolean {
    return true;
  }

  replyLabel(): string {
    return this.texts.respond ?? '';
  }

  async buddycomments(row: ThreadRow): Promise<void> {
    this.userservice.stup(false);
    if (this.commentpost) this.buddyservice.initializebuddycommentpost(this.commentpost);
    // The row must be in the service before the screen opens, since a `ReplyThreadPage` reads
    // `buddy` and `commentpost` once, when it is constructed.
    this.buddyservice.initializebuddy(row);
    await this.openReplies('RerespondcommentPage');
  }

  /** The notification screen hands over an item whose `meuid` is the one to tell. */
  protected notifiedMember(): string {
    const sender = textField(this.buddy, 'meuid');
    // With `newrpd` true, `meuid` "m1" and `uid` "u1", "m1" is told; if `meuid` is empty or
    // `newrpd` is not exactly true, "u1" is.
    return this.userservice.newrpd === true && sender ? sender : this.author;
  }

  protected notificationsFor(item: StoredItem): NewNotification[] {
    if (this.menow === this.author) return [];
    return [this.responseNotification(item, { date: '', puid: item.record.puid })];
  }

  protected responseNotification(
    { texts, sender }: StoredItem,
    fields: { date: string; puid: string },
  ): NewNotification {
    return threadNotification({
      type: 'responsecom',
      recipient: this.notifiedMember(),
      sender,
      comment: texts,
      photoprofile: textField(this.buddy, 'photoprofile'),
      ...fields,
    });
  }
}
