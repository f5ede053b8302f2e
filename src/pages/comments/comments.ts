import { Component } from '@angular/core';
import { CommentThreadPage } from '../shared/comment-thread/comment-thread-page';
import { CommentThreadView } from '../shared/comment-thread/comment-thread-view';
import { THREAD_ROUTE, THREAD_ROUTES } from '../shared/comment-thread/thread-routes';

/** The notebook of a member: visitors write to the owner, who hears of it; the owner writes to
 * their subscribers. Which view shows follows who is signed in. */
@Component({
  selector: 'page-comments',
  imports: [CommentThreadView],
  template: `<comment-thread-view [thread]="this"></comment-thread-view>`,
  providers: [{ provide: THREAD_ROUTE, useValue: THREAD_ROUTES.comments }],
})
export class CommentsPage extends CommentThreadPage {}
