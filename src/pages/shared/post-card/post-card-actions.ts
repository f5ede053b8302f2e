import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { deviceLanguage } from '../../../language/dictionary';
import { ClipboardService } from '../../../platform/clipboard';
import { DevicePlatform } from '../../../platform/device-platform';
import { DeviceToast } from '../../../platform/device-toast';
import { FirebaseService } from '../../../platform/firebase';
import { log } from '../../../platform/logger';
import { type NavStack, Navigation, type PopoverAnchor } from '../../../platform/navigation';
import { OneAtATime } from '../../../platform/one-at-a-time';
import { PhotoViewerService } from '../../../platform/photo-viewer';
import { BuddyChatProvider } from '../../../providers/buddy-chat';
import type { UserRecord } from '../../../providers/records/user-record';
import { UserDataProvider } from '../../../providers/user-data';
import { type FeedPost, openableLink } from './feed-post';
import { LikeToggle } from './like-toggle';
import { showFailure } from '../failure-toast';
import { ScreenTexts } from '../screen-texts';

/** How one screen's cards behave. */
export interface PostCardConfig {
  /** The stack the card's screens open on (the screen's own tab stack). */
  nav: NavStack;
  /** Whether a like of someone else's post notifies its author. */
  notifies: boolean;
  /** Which event the moderation sheet publishes after a hide ("EXPLORER", "NOTEXPLORER"). */
  hideEvent: string;
  /** The reader's own record, as the screen read it; undefined while it has not arrived. */
  liker: () => UserRecord | null | undefined;
  /** Whether the reader's own posts get the moderation sheet too (the album's cards). */
  ownPostsHide?: boolean;
  /** On a member's profile: the "more" button offers the menu for that member, not the post. */
  memberMenu?: () => UserRecord | undefined;
  /** A tap on the author of one's own post does nothing, without the toast. */
  ownAuthorQuiet?: boolean;
}

const TEXTS = [
  'Copied',
  'youcnchek',
  'youcnsend',
  'canthide',
  'haslikedyourpublication',
  'FAILED',
  'PLEASETRY',
] as const;
type CardText = (typeof TEXTS)[number];

const TOAST_MS = '5000';

/**
 * The operations behind a post card's controls. A screen provides one (in its `providers`),
 * configures it once it has its stack, and every card of the screen uses it.
 */
@Injectable()
export class PostCardActions {
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly toast = inject(DeviceToast);
  private readonly clipboard = inject(ClipboardService);
  private readonly platform = inject(DevicePlatform);
  private readonly photoViewer = inject(PhotoViewerService);
  private readonly userservice = inject(UserDataProvider);
  private readonly buddyservice = inject(BuddyChatProvider);
  private readonly likes = inject(LikeToggle);

  private config: PostCardConfig | undefined;
  private texts: Partial<Record<CardText, string>> = {};
  /** A double tap opens one screen. */
  private readonly opening = new OneAtATime();
  /** Posts whose like or unlike is being stored: a tap on them waits for it. */
  private readonly liking = new Set<string>();

  configure(config: PostCardConfig): void {
    this.config = config;
    this.texts = new ScreenTexts(this.translate, TEXTS).values;
  }

  /** Whether the post's like is being stored. */
  isLiking(post: FeedPost): boolean {
    return this.liking.has(post.puid);
  }

  /** The author's profile. */
  buddychat4(post: FeedPost): Promise<void> {
    const own = this.configured().ownAuthorQuiet ? undefined : 'youcnchek';
    return this.toAuthor(post, own, async (author) => {
      this.buddyservice.initializebuddy(author);
      await this.navigateOn('FriendprofilePage');
    });
  }

  /** The chat with the author. */
  buddychat5(post: FeedPost): Promise<void> {
    return this.toAuthor(post, 'youcnsend', async (author) => {
      this.buddyservice.initializebuddy(author);
      await this.navigateOn('BuddychatPage');
    });
  }

  /** Sends the post to its author as a chat message. */
  buddychat2(post: FeedPost): Promise<void> {
    return this.toAuthor(post, 'youcnsend', async (author) => {
      this.buddyservice.initializebuddycommentpost(post);
      this.buddyservice.initializebuddy(author);
      await this.navigateOn('PostmessagePage');
    });
  }

  /** The comment thread of the post. */
  async buddychat6(post: FeedPost): Promise<void> {
    await this.opening.run(async () => {
      const [author] = await this.userservice.getallusers3(post);
      if (!author) return;
      this.buddyservice.initializebuddy(author);
      this.buddyservice.initializebuddycommentpost(post);
      await this.navigateOn('CommentpostPage');
    });
  }

  /** A member's profile, opened from elsewhere than a post. */
  async buddychat3(member: UserRecord): Promise<void> {
    this.buddyservice.setnodepencies(true);
    this.buddyservice.initializebuddy(member);
    await this.push('FriendprofilePage');
  }

  async buddyalbum(member: UserRecord): Promise<void> {
    this.buddyservice.initializealbum(member);
    await this.push('AlbumPage');
  }

  /** The moderation sheet for the post, pointing at the tapped control. */
  async openModal(anchor: PopoverAnchor, post: FeedPost): Promise<void> {
    const member = this.configured().memberMenu?.();
    if (member) return this.openMemberMenu(anchor, member);
    if (post.uid === this.firebase.me() && !this.configured().ownPostsHide) {
      return this.notice('canthide');
    }
    await this.opening.run(() =>
      this.navigation.openPopover(
        'ExampleModalPage',
        {
          key1: post.puid,
          key4: 'AlbumPage',
          key9: this.configured().hideEvent,
          showConfirm: () => undefined,
        },
        anchor,
      ),
    );
  }

  private async openMemberMenu(anchor: PopoverAnchor, member: UserRecord): Promise<void> {
    await this.opening.run(() =>
      this.navigation.openPopover(
        'ExampleModalPage',
        { key3: member.uid, key4: 'FriendprofilePage', key5: member },
        anchor,
      ),
    );
  }

  async partaging(post: FeedPost): Promise<void> {
    this.userservice.setpartage({ ...post });
    await this.push('PartagePage');
  }

  /** The members who liked the post. */
  async navtopost(post: FeedPost): Promise<void> {
    this.buddyservice.initializejaimepost(post);
    await this.push('PeoplejaimePage');
  }

  /**
   * Likes or unlikes the post: the card changes at once, then shows the count stored; when the
   * store fails the card goes back as it was and says so. Taps while it is stored are ignored.
   */
  async postlike(post: FeedPost | undefined): Promise<void> {
    if (!post || this.liking.has(post.puid)) return;
    const liker = this.configured().liker();
    if (!liker) return;
    const before = { like: post.like, numlike: post.numlike };
    const liking = !post.like;
    post.like = liking;
    post.numlike = Math.max(0, (Number(post.numlike) || 0) + (liking ? 1 : -1));
    this.liking.add(post.puid);
    const context = {
      liker,
      notifies: this.configured().notifies,
      phrase: this.texts.haslikedyourpublication ?? '',
      language: deviceLanguage(),
    };
    try {
      post.numlike = liking
        ? await this.likes.like(post, context)
        : await this.likes.unlike(post, context);
    } catch (error) {
      log.error('like not stored', error);
      post.like = before.like;
      post.numlike = before.numlike;
      await showFailure(this.toast, this.texts);
    } finally {
      this.liking.delete(post.puid);
    }
  }

  async copy(text: string): Promise<void> {
    await this.clipboard.copy(text).catch((error: unknown) => log.error('not copied', error));
    await this.notice('Copied');
  }

  /** Opens a shop link in a browser context of its own; only web links open. */
  redirect(url: string): void {
    const link = openableLink(url);
    if (link) window.open(link, '_blank', 'noopener');
  }

  choosepic(address: string): void {
    if (this.platform.is('ios')) void this.openPreview(address);
    else this.photoViewer.show(address);
  }

  async openPreview(address: string): Promise<void> {
    await this.opening.run(() => this.navigation.openModal('SampleModalPage', { image: address }));
  }

  private async toAuthor(
    post: FeedPost,
    ownText: CardText | undefined,
    open: (author: UserRecord) => Promise<void>,
  ): Promise<void> {
    await this.opening.run(async () => {
      const author = await this.userservice.getuserdetailsbuddy(post).catch((error: unknown) => {
        log.error('author not read', error);
        return null;
      });
      if (!author) return;
      if (author.uid === this.firebase.me()) return ownText && this.notice(ownText);
      await open(author);
    });
  }

  private async push(route: string): Promise<void> {
    await this.opening.run(() => this.navigateOn(route));
  }

  private async navigateOn(route: string): Promise<void> {
    await this.navigation.push(route, undefined, this.configured().nav);
  }

  private notice(text: CardText): Promise<void> {
    return this.toast.show(this.texts[text] ?? text, TOAST_MS);
  }

  private configured(): PostCardConfig {
    if (!this.config) throw new Error('the screen configures its post cards first');
    return this.config;
  }
}
