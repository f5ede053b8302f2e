import { Component } from '@angular/core';
import type { NewNotification } from '../../providers/records/notification-record';
import type { StoredItem } from '../shared/comment-thread/comment-thread-page';
import { CommentThreadView } from '../shared/comment-thread/comment-thread-view';
import { handedOver, textField } from '../shared/comment-thread/hand-over';
import { ReplyThreadPage } from '../shared/comment-thread/reply-thread-page';
import { threadNotification } from '../shared/comment-thread/thread-notification';
import type { ThreadRow } from '../shared/comment-thread/thread-rows';

/** The replies to a comment on a post; the comment's writer hears of each. */
@Component({
  selector: 'page-respondcommentpost',
  imports: [CommentThreadView],
  template: `<comment-thread-view [thread]="this"></comment-thread-view>`,
})
export class RespondcommentpostPage extends ReplyThreadPage {
  protected readonly node = 'respondcommentspost';
  protected readonly pushKind = 'commentpost';
  protected readonly reloadEvent = 'hiddencomment';
  protected readonly hideKey = 'NOTNOTEXPLORER';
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
    if (this.commentpost) this.buddyservice.initializebuddycommentpost(this.commentpost);
    this.buddyservice.initializebuddy(row);
    await this.openReplies('RerespondcommentpostPage');
  }

  protected notifiedMember(): string {
    return this.author;
  }

  protected notificationsFor({ record, texts, sender }: StoredItem): NewNotification[] {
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
