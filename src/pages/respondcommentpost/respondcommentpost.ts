import { Component } from '@angular/core';
import { CommentThreadView } from '../shared/comment-thread/comment-thread-view';
import { PostReplyThread } from '../shared/comment-thread/post-reply-thread';

/** The replies to a comment on a post; the comment's writer hears of each. */
@Component({
  selector: 'page-respondcommentpost',
  imports: [CommentThreadView],
  template: `<comment-thread-view [thread]="this"></comment-thread-view>`,
})
export class RespondcommentpostPage extends PostReplyThread {}
