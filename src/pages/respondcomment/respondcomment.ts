import { Component } from '@angular/core';
import { CommentThreadPage } from '../shared/comment-thread/comment-thread-page';
import { CommentThreadView } from '../shared/comment-thread/comment-thread-view';
import { THREAD_ROUTE, THREAD_ROUTES } from '../shared/comment-thread/thread-routes';

/** The replies to a notebook comment; its writer reads them but writes none here. */
@Component({
  selector: 'page-respondcomment',
  imports: [CommentThreadView],
  template: `<comment-thread-view [thread]="this"></comment-thread-view>`,
  providers: [{ provide: THREAD_ROUTE, useValue: THREAD_ROUTES.respondcomment }],
})
export class RespondcommentPage extends CommentThreadPage {}
