import { Injectable, inject } from '@angular/core';
import { FirebaseService } from '../../../platform/firebase';
import { log } from '../../../platform/logger';
import { MediaProvider } from '../../../providers/media';
import { MemberPush } from '../../../providers/member-push';
import type { UserRecord } from '../../../providers/records/user-record';
import { UserDataProvider } from '../../../providers/user-data';
import type { FeedPost } from './feed-post';
import { type Liker, likeNotification } from './like-notification';

/** How a screen likes: with whose record, and whether the author hears of it. */
export interface LikeContext {
  /** The reader's own profile record, filed as the like entry. */
  liker: UserRecord;
  /** Whether a like of someone else's post notifies and pushes to the author. */
  notifies: boolean;
  /** The push phrase ("has approved your publication") and the reader's language it is in. */
  phrase: string;
  language: string;
}

/**
 * The like and unlike of a post: the reader's like entry, then the counts on the author's copies
 * and the wall copy (recomputed from the entries), then the author's notification and pushes.
 * Each resolves with the count stored.
 */
@Injectable({ providedIn: 'root' })
export class LikeToggle {
  private readonly firebase = inject(FirebaseService);
  private readonly mediaservice = inject(MediaProvider);
  private readonly userservice = inject(UserDataProvider);
  private readonly push = inject(MemberPush);

  async like(post: FeedPost, context: LikeContext): Promise<number> {
    await this.mediaservice.addlike(post, context.liker);
    const numlike = await this.writeCounts({ ...post, like: true }, 'author-first');
    if (context.notifies && post.uid !== this.firebase.me()) {
      await this.tellAuthor(post, numlike, context).catch((error: unknown) =>
        log.error('like not announced', error),
      );
    }
    return numlike;
  }

  async unlike(post: FeedPost, context: LikeContext): Promise<number> {
    // A like entry already gone still leaves the counts to follow the entries.
    await this.mediaservice.deletelike(post, context.liker);
    return this.writeCounts({ ...post, like: false }, 'wall-first');
  }

  private async writeCounts(post: FeedPost, order: 'author-first' | 'wall-first'): Promise<number> {
    const author = () => this.mediaservice.updatelike(post);
    const wall = () => this.mediaservice.updatelikebus({ ...post }, post.businesscat);
    const [first, second] = order === 'author-first' ? [author, wall] : [wall, author];
    const a = await first();
    const b = await second();
    return b.numlike ?? a.numlike ?? post.numlike;
  }

  private async tellAuthor(post: FeedPost, numlike: number, context: LikeContext): Promise<void> {
    const liker = this.accountLiker();
    this.userservice
      .addnotification(likeNotification(post, liker, numlike))
      .catch((error: unknown) => log.error('like notification not filed', error));
    const [author] = await this.userservice.getallusers3(post);
    if (!author) return;
    await this.push.tell(author, {
      kind: 'like',
      phrase: context.phrase,
      myLang: context.language,
      sender: liker,
    });
  }

  private accountLiker(): Liker {
    const user = this.firebase.auth.currentUser;
    if (!user) throw new Error('Not signed in');
    return { uid: user.uid, displayName: user.displayName ?? '', photoURL: user.photoURL ?? '' };
  }
}
