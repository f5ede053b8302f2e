import { Component } from '@angular/core';
import { CommentThreadView } from '../shared/comment-thread/comment-thread-view';
import { handedOver, textField } from '../shared/comment-thread/hand-over';
import type { ThreadRow } from '../shared/comment-thread/thread-rows';
import { PostReplyThread } from '../shared/comment-thread/post-reply-thread';

/** The replies to a reply on a post: anyone writes, nobody answers further from here. */
@Component({
  selector: 'page-rerespondcommentpost',
  imports: [CommentThreadView],
  template: `<comment-thread-view [thread]="this"></comment-thread-view>`,
})
export class RerespondcommentpostPage extends PostReplyThread {
  override canReply(): boolean {
    return false;
  }

  override async buddycomments(row: ThreadRow): Promise<void> {
    this.userservice.stupt2(true);
    this.userservice.stup(false);
    this.buddyservice.initializebuddy(row);
    await this.openReplies('RespondcommentpostPage');
  }

  /** A notification handed over as the post names its sender, who is the one to tell. */
  protected override notifiedMember(): string {
    return textField(handedOver(this.commentpost), 'meuid') || this.author;
  }
}
