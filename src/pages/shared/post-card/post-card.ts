import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonButton, IonCard, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  briefcase,
  chatbubbles,
  ellipsisHorizontal,
  globeOutline,
  mic,
  list,
  shareSocial,
  thumbsUp,
  thumbsUpOutline,
  trash,
} from 'ionicons/icons';
import { type AppLanguage, TEXT_FIELD_SUFFIX } from '../../../language/language';
import { LongPressDirective } from '../../../platform/long-press';
import { type FeedPost, postMedia, postText } from './feed-post';
import { PostCardActions } from './post-card-actions';

/**
 * How a screen shows its cards: as a feed does; as the author's own publications (no author
 * link, a delete button, the type of publication, only the like button); or as an album (no
 * author link, the type of publication, no video).
 */
/** `quoted`: the post alone, as a chat message quotes it, without controls or counts. */
export type PostCardLook = 'feed' | 'own' | 'album' | 'quoted';

const INTEREST_ICONS: Readonly<Record<string, string>> = {
  BUSPART: 'briefcase',
  CPO: 'people',
  RELAT: 'heart',
};

/** The field of a post's profession in the reader's language. */
function professionField(la: AppLanguage | undefined): string {
  return la ? `description${TEXT_FIELD_SUFFIX[la]}2` : '';
}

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
  @Input() look: PostCardLook = 'feed';
  /** The delete button of an own card. */
  @Output() remove = new EventEmitter<FeedPost>();

  private longPressed = false;

  constructor() {
    addIcons({
      briefcase,
      chatbubbles,
      ellipsisHorizontal,
      globeOutline,
      mic,
      list,
      shareSocial,
      thumbsUp,
      thumbsUpOutline,
      trash,
    });
  }

  protected get text(): string {
    return postText(this.post, this.la);
  }

  protected get media(): 'video' | 'picture' | 'none' {
    // Own and album cards show no player, and their picture even beside a video.
    if (this.look !== 'feed') return this.post.image ? 'picture' : 'none';
    return postMedia(this.post);
  }

  /** The author's profession in the reader's language, shown on album cards. */
  protected get profession(): string {
    if (!this.post.descriptionfr2) return '';
    const field = professionField(this.la) as keyof FeedPost;
    const text = this.la ? this.post[field] : '';
    return typeof text === 'string' ? text : '';
  }

  /** The icon of the author's interest on album cards; none for a sales post. */
  protected get interestIcon(): string | undefined {
    if (!this.post.interest || this.post.businesscat === SHOP_WALL) return undefined;
    return INTEREST_ICONS[this.post.interest] ?? '';
  }

  /** A quoted post's text is not copied. */
  protected copyText(): void {
    if (this.look !== 'quoted') void this.actions.copy(this.text);
  }

  protected openAuthor(): void {
    if (this.look === 'feed') void this.actions.buddychat4(this.post);
  }

  protected get showsShop(): boolean {
    if (this.look === 'quoted' || !this.post.url) return false;
    return this.shopOnEveryWall || this.business === SHOP_WALL;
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
