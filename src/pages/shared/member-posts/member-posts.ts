import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { apps, list } from 'ionicons/icons';
import type { AppLanguage } from '../../../language/language';
import { LongPressDirective } from '../../../platform/long-press';
import { Navigation } from '../../../platform/navigation';
import { OneAtATime } from '../../../platform/one-at-a-time';
import { nextPageAfterPause } from '../paging-controls';
import { PagesUntilFilled } from '../pages-until-filled';
import { type FeedPost, postMedia, postText } from '../post-card/feed-post';
import { PostCard, type PostCardLook } from '../post-card/post-card';
import { PostCardActions } from '../post-card/post-card-actions';
import type { MemberPostList } from './member-post-list';

/**
 * One member's posts as a grid of cells or as cards, switched by a segment, with the empty
 * notice and the infinite scroll. A cell opens the post in the single-post modal.
 */
@Component({
  selector: 'member-posts',
  imports: [
    FormsModule,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PagesUntilFilled,
    IonSegment,
    IonSegmentButton,
    LongPressDirective,
    PostCard,
    TranslatePipe,
  ],
  templateUrl: './member-posts.html',
  styleUrl: './member-posts.scss',
})
export class MemberPosts {
  protected readonly actions = inject(PostCardActions);
  private readonly navigation = inject(Navigation);

  @Input({ required: true }) list!: MemberPostList;
  @Input() la: AppLanguage | undefined;
  /** Whether the grid and list switch shows; without it the posts show as cards. */
  @Input() switchable = true;
  /** How the cards look on this screen. */
  @Input() look: PostCardLook = 'feed';
  /** The empty notice, and whether a tap on it does something. */
  @Input() emptyText = 'Nopublicationstoshow';
  @Output() emptyTap = new EventEmitter<void>();
  /** The delete button of an own card. */
  @Output() remove = new EventEmitter<FeedPost>();

  private readonly opening = new OneAtATime();

  constructor() {
    addIcons({ apps, list });
  }

  protected get cards(): boolean {
    return !this.switchable || this.list.profile_segment === 'list';
  }

  protected text(post: FeedPost): string {
    return postText(post, this.la);
  }

  protected media(post: FeedPost): ReturnType<typeof postMedia> {
    return postMedia(post);
  }

  /** A switch of the view lets a list that had reached its end page again. */
  protected onSel(): void {
    this.list.enableScroll();
  }

  protected doInfinite(event: Event): void {
    nextPageAfterPause(event, (handle) => void this.list.loadPage(handle));
  }

  protected async pressPhoto(post: FeedPost): Promise<void> {
    await this.opening.run(() => this.navigation.openModal('ModalpagePage', { p: post }));
  }
}
