import { Component } from '@angular/core';
import { CommentThreadPage } from '../shared/comment-thread/comment-thread-page';
import { CommentThreadView } from '../shared/comment-thread/comment-thread-view';
import { THREAD_ROUTE, THREAD_ROUTES } from '../shared/comment-thread/thread-routes';

/** The comments on a post: the author hears of each, and the post counts them. */
@Component({
  selector: 'page-commentpost',
  imports: [CommentThreadView],
  template: `<comment-thread-view [thread]="this"></comment-thread-view>`,
  providers: [{ provide: THREAD_ROUTE, useValue: THREAD_ROUTES.commentpost }],
})
export class CommentpostPage extends CommentThreadPage {}
