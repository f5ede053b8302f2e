import { Directive } from '@angular/core';
import { CommentThreadPage } from './comment-thread-page';
import { handedOver, textField } from './hand-over';

/**
 * A screen of the replies to one item (a comment or a reply): the item's writer hears of each
 * reply, and the post the thread belongs to, if any, is held to be handed on.
 */
@Directive()
export abstract class ReplyThreadPage extends CommentThreadPage {
  /** The answered item. */
  readonly buddy = handedOver(this.buddyservice.buddy);
  /** The post of the thread, as the screen below handed it on. */
  readonly commentpost = this.buddyservice.commentpost;
  protected readonly phraseKey = 'recievedcomment';

  /** The writer of the answered item. */
  protected get author(): string {
    return textField(this.buddy, 'uid');
  }

  protected get answeredPuid(): string {
    return textField(this.buddy, 'puid');
  }

  protected threadKey() {
    return this.answeredPuid ? { puid: this.answeredPuid } : undefined;
  }

  protected recipient() {
    return this.author ? { uid: this.author } : undefined;
  }

  /** An item carries no language of its own unless it says one; the writer's record does. */
  protected handedOverLanguage(): unknown {
    return this.buddy['lang'];
  }

  protected handOverAgain(): void {
    this.buddyservice.initializebuddy(this.buddy);
    if (this.commentpost) this.buddyservice.initializebuddycommentpost(this.commentpost);
  }

  protected extraFields() {
    return { commentpuid: this.answeredPuid };
  }
}
