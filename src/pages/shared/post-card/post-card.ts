import { Component, Input, inject } from '@angular/core';
import { IonButton, IonCard, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  chatbubbles,
  ellipsisHorizontal,
  globeOutline,
  mic,
  shareSocial,
  thumbsUp,
  thumbsUpOutline,
} from 'ionicons/icons';
import type { AppLanguage } from '../../../app/language';
import { LongPressDirective } from '../../../platform/long-press';
import { type FeedPost, postMedia, postText } from './feed-post';
import { PostCardActions } from './post-card-actions';

/** The wall whose cards show their shop link. */
const SHOP_WALL = 'CLOTHING_AND_SHOES';

/**
 * One post of a feed: author, text in the reader's language, media, like count and actions.
 * The screen that shows it provides and configures the `PostCardActions` its controls run.
 */
@Component({
  selector: 'post-card',
  imports: [IonButton, IonCard, IonIcon, LongPressDirective, TranslatePipe],
  templateUrl: './post-card.html',
  styleUrl: './post-card.scss',
})
export class PostCard {
  protected readonly actions = inject(PostCardActions);

  @Input({ required: true }) post!: FeedPost;
  /** The reader's language; no text shows until it is known. */
  @Input() la: AppLanguage | undefined;
  /** The screen's current wall, if it has one. */
  @Input() business: string | undefined;
  /** Whether a shop link shows whatever wall the post is on. */
  @Input() shopOnEveryWall = false;

  private longPressed = false;

  constructor() {
    addIcons({
      chatbubbles,
      ellipsisHorizontal,
      globeOutline,
      mic,
      shareSocial,
      thumbsUp,
      thumbsUpOutline,
    });
  }

  protected get text(): string {
    return postText(this.post, this.la);
  }

  protected get media(): 'video' | 'picture' | 'none' {
    return postMedia(this.post);
  }

  protected get showsShop(): boolean {
    return !!this.post.url && (this.shopOnEveryWall || this.business === SHOP_WALL);
  }

  protected messagePressed(): void {
    this.longPressed = true;
    void this.actions.buddychat5(this.post);
  }

  protected messageTapped(): void {
    // The release that ends a long press also clicks.
    if (this.longPressed) {
      this.longPressed = false;
      return;
    }
    void this.actions.buddychat2(this.post);
  }
}
