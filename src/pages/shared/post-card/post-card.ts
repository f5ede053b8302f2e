import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  briefcase,
  chatbubbles,
  ellipsisHorizontal,
  globeOutline,
  heart,
  mic,
  list,
  people,
  shareSocial,
  thumbsUp,
  thumbsUpOutline,
  trash,
} from 'ionicons/icons';
import type { AppLanguage } from '../../../language/language';
import { LongPressDirective } from '../../../platform/long-press';
import { interestRow, professionText } from './author-rows';
import { type FeedPost, postMedia, postText } from './feed-post';
import { PostCardActions } from './post-card-actions';

/**
 * How a screen shows its cards: as a feed does; as the author's own publications; as an album;
 * as a member's profile lists them; as the post a notification is about; or quoted, the post
 * alone as a chat message quotes it, without controls or counts.
 */
export type PostCardLook = 'feed' | 'own' | 'album' | 'member' | 'notified' | 'quoted';

interface LookTraits {
  /** A tap on the author opens their profile. */
  authorLink: boolean;
  /** The header's line with the type of publication. */
  typeLine: boolean;
  /** The button at the header's end: delete for own cards, the moderation menu, or none. */
  corner: 'delete' | 'more' | 'none';
  /** Only the picture shows, also beside a video; otherwise the post's one medium. */
  pictureOnly: boolean;
  /** The video starts by itself. */
  autoplay: boolean;
  /** The author's profession and interest rows. */
  authorRows: boolean;
}

const LOOKS: Readonly<Record<PostCardLook, LookTraits>> = {
  feed: traits({ authorLink: true, corner: 'more' }),
  own: traits({ typeLine: true, corner: 'delete', pictureOnly: true }),
  album: traits({ typeLine: true, corner: 'more', pictureOnly: true, authorRows: true }),
  member: traits({ typeLine: true, corner: 'more' }),
  notified: traits({ authorLink: true, typeLine: true, autoplay: true, authorRows: true }),
  quoted: traits({ autoplay: true }),
};

function traits(given: Partial<LookTraits>): LookTraits {
  const none = { authorLink: false, typeLine: false, pictureOnly: false, autoplay: false };
  return { ...none, corner: 'none', authorRows: false, ...given };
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

  constructor() {
    addIcons({
      briefcase,
      chatbubbles,
      ellipsisHorizontal,
      globeOutline,
      heart,
      mic,
      list,
      people,
      shareSocial,
      thumbsUp,
      thumbsUpOutline,
      trash,
    });
  }

  protected get text(): string {
    return postText(this.post, this.la);
  }

  protected get traits(): LookTraits {
    return LOOKS[this.look];
  }

  protected get media(): 'video' | 'picture' | 'none' {
    if (this.traits.pictureOnly) return this.post.image ? 'picture' : 'none';
    return postMedia(this.post);
  }

  /** The author's profession in the reader's language; undefined: no row. */
  protected get profession(): string | undefined {
    return this.la ? professionText(this.post, this.la) : undefined;
  }

  /** The row of the author's interest, and its icon; none for a sales post. */
  protected get interest(): { icon?: string } | undefined {
    return interestRow(this.post);
  }

  /** A quoted post's text is not copied. */
  protected copyText(): void {
    if (this.look !== 'quoted') void this.actions.copy(this.text);
  }

  protected openAuthor(): void {
    if (this.traits.authorLink) void this.actions.buddychat4(this.post);
  }

  protected get showsShop(): boolean {
    if (this.look === 'quoted' || !this.post.url) return false;
    return this.shopOnEveryWall || this.business === SHOP_WALL;
  }
}
