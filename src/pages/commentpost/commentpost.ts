import { Component } from '@angular/core';
import { log } from '../../platform/logger';
import type { NewNotification } from '../../providers/records/notification-record';
import { CommentThreadPage, type StoredItem } from '../shared/comment-thread/comment-thread-page';
import { CommentThreadView } from '../shared/comment-thread/comment-thread-view';
import { handedOver, textField } from '../shared/comment-thread/hand-over';
import { threadNotification } from '../shared/comment-thread/thread-notification';
import type { ThreadRow } from '../shared/comment-thread/thread-rows';

/** The comments on a post: the author hears of each, and the post counts them. */
@Component({
  selector: 'page-commentpost',
  imports: [CommentThreadView],
  template: `<comment-thread-view [thread]="this"></comment-thread-view>`,
})
export class CommentpostPage extends CommentThreadPage {
  /** The post, as the opener's list holds it. */
  readonly buddy = handedOver(this.buddyservice.commentpost);
  /** The member handed over with it: the author, when a post card opened the screen. */
  readonly buddy2 = handedOver(this.buddyservice.buddy);
  protected readonly node = 'commentspost';
  protected readonly phraseKey = 'hascommentedonyourpublication';
  protected readonly pushKind = 'commentpost';
  protected readonly reloadEvent = 'hiddencomment2';
  protected readonly hideKey = 'NOTNOTEXPLORER2';
  readonly authorLink = 'none';
  override readonly showsHint = true;

  private get puid(): string {
    return textField(this.buddy, 'puid');
  }

  private get author(): string {
    return textField(this.buddy, 'uid');
  }

  protected threadKey() {
    return this.puid ? { puid: this.puid } : undefined;
  }

  protected recipient() {
    return this.author ? { uid: this.author } : undefined;
  }

  /** Only the author's own record says the author's language. */
  protected handedOverLanguage(): unknown {
    return textField(this.buddy2, 'uid') === this.author ? this.buddy2['lang'] : undefined;
  }

  titleText(): string {
    return this.texts.TRANSCOMM ?? '';
  }

  placeholderText(): string {
    return this.texts.Addcomment ?? '';
  }

  canReply(row: ThreadRow): boolean {
    return row.uid !== this.menow;
  }

  replyLabel(): string {
    return this.texts.respond ?? '';
  }

  async buddycomments(row: ThreadRow): Promise<void> {
    this.userservice.stup(false);
    this.buddyservice.initializebuddycommentpost(this.buddy);
    this.buddyservice.initializebuddy(row);
    await this.openReplies('RespondcommentpostPage');
  }

  protected handOverAgain(): void {
    this.buddyservice.initializebuddy(this.buddy2);
    this.buddyservice.initializebuddycommentpost(this.buddy);
  }

  protected extraFields() {
    return { meuid: this.menow, commentpuid: this.puid };
  }

  protected override pushBody(phrase: string, name: string): string {
    return `${name} ${phrase}`;
  }

  /**
   * One more comment on the author's copy of the post, then on its wall copy; the opener's
   * record counts it too.
   */
  protected override async afterStored(): Promise<void> {
    const count = this.buddy['numcomment'];
    this.buddy['numcomment'] = (typeof count === 'number' ? count : 0) + 1;
    const post = { uid: this.author, puid: this.puid };
    try {
      const counted = await this.mediaservice.updatecomment(post);
      const wall = textField(this.buddy, 'businesscat');
      if (counted.success && wall) await this.mediaservice.updatecommentbus(post, wall);
    } catch (error) {
      log.warn('comment not counted', error);
    }
  }

  protected notificationsFor({ record, texts, sender }: StoredItem): NewNotification[] {
    const post = this.buddy;
    return [
      threadNotification({
        type: 'commentpost',
        recipient: this.author,
        sender,
        comment: texts,
        puid: record.puid,
        about: post,
        image: textField(post, 'image'),
        date: this.date,
        name: textField(post, 'name'),
        photoprofile: textField(post, 'photoprofile'),
        businesscat: textField(post, 'businesscat'),
        catindex: post['catindex'] as number | string | undefined,
        numlike: post['numlike'] as number | undefined,
        numcomment: (post['numcomment'] as number | undefined) ?? 1,
      }),
    ];
  }
}
