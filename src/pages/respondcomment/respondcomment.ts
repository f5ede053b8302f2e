import { Component } from '@angular/core';
import { CommentThreadView } from '../shared/comment-thread/comment-thread-view';
import { NotebookReplyThread } from '../shared/comment-thread/notebook-reply-thread';

/** The replies to a notebook comment; its writer reads them but writes none here. */
@Component({
  selector: 'page-respondcomment',
  imports: [CommentThreadView],
  template: `<comment-thread-view [thread]="this"></comment-thread-view>`,
})
export class RespondcommentPage extends NotebookReplyThread {}
