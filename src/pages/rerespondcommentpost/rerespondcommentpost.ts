import { Component } from '@angular/core';
import { CommentThreadPage } from '../shared/comment-thread/comment-thread-page';
import { CommentThreadView } from '../shared/comment-thread/comment-thread-view';
import { THREAD_ROUTE, THREAD_ROUTES } from '../shared/comment-thread/thread-routes';

/** The replies to a reply on a post: anyone writes, nobody answers further from here. */
@Component({
  selector: 'page-rerespondcommentpost',
  imports: [CommentThreadView],
  template: `<comment-thread-view [thread]="this"></comment-thread-view>`,
  providers: [{ provide: THREAD_ROUTE, useValue: THREAD_ROUTES.rerespondcommentpost }],
})
export class RerespondcommentpostPage extends CommentThreadPage {}
