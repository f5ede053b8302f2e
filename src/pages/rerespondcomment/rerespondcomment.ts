import { Component } from '@angular/core';
import { CommentThreadPage } from '../shared/comment-thread/comment-thread-page';
import { CommentThreadView } from '../shared/comment-thread/comment-thread-view';
import { THREAD_ROUTE, THREAD_ROUTES } from '../shared/comment-thread/thread-routes';

/** The replies to a reply of a notebook: anyone writes, nobody answers further from here. */
@Component({
  selector: 'page-rerespondcomment',
  imports: [CommentThreadView],
  template: `<comment-thread-view [thread]="this"></comment-thread-view>`,
  providers: [{ provide: THREAD_ROUTE, useValue: THREAD_ROUTES.rerespondcomment }],
})
export class RerespondcommentPage extends CommentThreadPage {}
