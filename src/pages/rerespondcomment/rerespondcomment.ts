import { Component } from '@angular/core';
import { guid } from '../../providers/guid';
import type { NewNotification } from '../../providers/records/notification-record';
import type { StoredItem } from '../shared/comment-thread/comment-thread-page';
import { CommentThreadView } from '../shared/comment-thread/comment-thread-view';
import type { ThreadRow } from '../shared/comment-thread/thread-rows';
import { NotebookReplyThread } from '../shared/comment-thread/notebook-reply-thread';

/** The replies to a reply of a notebook: anyone writes, nobody answers further from here. */
@Component({
  selector: 'page-rerespondcomment',
  imports: [CommentThreadView],
  template: `<comment-thread-view [thread]="this"></comment-thread-view>`,
})
export class RerespondcommentPage extends NotebookReplyThread {
  override showsComposer(): boolean {
    return true;
  }

  override canReply(): boolean {
    return false;
  }

  override async buddycomments(row: ThreadRow): Promise<void> {
    this.userservice.stup(false);
    this.buddyservice.initializebuddy(row);
    await this.openReplies('RespondcommentPage');
  }

  protected override notificationsFor(item: StoredItem): NewNotification[] {
    return [this.responseNotification(item, { date: this.date, puid: `${this.menow}${guid()}` })];
  }
}
