/*
 * Fills in the reply thread for comments on a post. Unlike the answered item, which supplies the
 * member to tell, the post held in `commentpost` supplies most of the notification's fields, so it
 * is handed on whenever a row's replies are opened.
 */
import { Directive } from '@angular/core';
import type { NewNotification } from '../../../providers/records/notification-record';
import type { StoredItem } from './comment-thread-page';
import { handedOver, textField } from './hand-over';
import { ReplyThreadPage } from './reply-thread-page';
import { threadNotification } from './thread-notification';
import type { ThreadRow } from './thread-rows';

/** The reply screens of a comment on a post: what they store, whom they tell and where a reply opens. */
@Directive()
export abstract class PostReplyThread extends ReplyThreadPage {
  protected readonly node = 'respondcommentspost';
  protected readonly pushKind = 'commentpost';
  protected readonly reloadEvent = 'hiddencomment';
  protected readonly hideKey = 'NOTNOTEXPLORER';
  /**
   * With `none`, taps on an author's picture or name open no chat in `CommentThreadView`.
   */
  readonly authorLink = 'none';
  override readonly showsHint = true;

  titleText(): string {
    return this.texts.TRANSCOMM ?? '';
  }

  placeholderText(): string {
    return this.texts.Addcomment ?? '';
  }

  canReply(): boolean {
    return true;
  }

  replyLabel(): string {
    return this.texts.respond ?? '';
  }

  async buddycomments(row: ThreadRow): Promise<void> {
    this.userservice.stupt2(true);
    this.userservice.stup(false);
    // Post and row are both set before the screen opens, because a `ReplyThreadPage` copies them
    // into its fields at construction. A thread without a post skips this step, and the row is
    // still handed on.
    if (this.commentpost) this.buddyservice.initializebuddycommentpost(this.commentpost);
    this.buddyservice.initializebuddy(row);
    await this.openReplies('RerespondcommentpostPage');
  }

  protected notifiedMember(): string {
    return this.author;
  }

  protected notificationsFor({ record, texts, sender }: StoredItem): NewNotification[] {
    // A missing post becomes an empty record, so the text fields below come out as "" and
    // `catindex`, `numlike` and `numcomment` as undefined, instead of the reads throwing. Those
    // three are only cast, not checked, so they pass on whatever type the post holds.
    const post = handedOver(this.commentpost);
    return [
      threadNotification({
        type: 'response',
        recipient: this.notifiedMember(),
        sender,
        comment: texts,
        puid: record.puid,
        about: this.buddy,
        image: textField(post, 'image'),
        date: textField(post, 'date'),
        name: textField(post, 'name'),
        photoprofile: textField(post, 'photoprofile'),
        businesscat: textField(post, 'businesscat'),
        catindex: post['catindex'] as number | string | undefined,
        numlike: post['numlike'] as number | undefined,
        numcomment: post['numcomment'] as number | undefined,
      }),
    ];
  }
}
