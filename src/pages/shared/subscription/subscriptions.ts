import { Injectable, inject } from '@angular/core';
import { FirebaseService } from '../../../platform/firebase';
import { log } from '../../../platform/logger';
import { guid } from '../../../providers/guid';
import { MemberPush } from '../../../providers/member-push';
import type { UserRecord } from '../../../providers/records/user-record';
import { UserDataProvider } from '../../../providers/user-data';
import { type AccountMember, approveNotification } from './approve-notification';

/** What a subscription change did: nothing when the stored state already was the one asked. */
export type SubscriptionChange = 'subscribed' | 'unsubscribed' | 'unchanged';

/**
 * Subscribing the signed-in member to another member and back: the two counters move on the
 * server, one entry on each side, then the "approve" notification and pushes.
 */
@Injectable({ providedIn: 'root' })
export class Subscriptions {
  private readonly firebase = inject(FirebaseService);
  private readonly userservice = inject(UserDataProvider);
  private readonly push = inject(MemberPush);

  /**
   * Subscribes `me` (my own profile) to `member`. `phrase` is the push phrase in my language,
   * translated into the member's unless `translated` is false; `tokens` the member's devices
   * when the screen read them already.
   */
  async subscribe(
    me: UserRecord,
    member: UserRecord,
    phrase: string,
    tokens?: string[],
    { translated = true }: { translated?: boolean } = {},
  ): Promise<SubscriptionChange> {
    const account = this.account(member);
    if (await this.userservice.getGOODREVIEWexist(member)) return 'unchanged';
    await this.userservice.updategoodlike(true, 0, member, 0);
    await this.userservice.SETGoodReview(me, { ...member, goodlike: true });
    const puid = `${member.uid}${guid()}`;
    this.userservice
      .addnotification(approveNotification(member.uid, account, me, puid))
      .catch((error: unknown) => log.error('approve notification not filed', error));
    // Without my language the phrase goes as it stands.
    const myLang = translated ? me.lang : undefined;
    void this.pushApprove(account, myLang, member, phrase, tokens).catch((error: unknown) =>
      log.error('approve push not sent', error),
    );
    return 'subscribed';
  }

  /** Ends my subscription to `member`; no notification goes with it. */
  async unsubscribe(me: UserRecord, member: UserRecord): Promise<SubscriptionChange> {
    this.account(member);
    if (!(await this.userservice.getGOODREVIEWexist(member))) return 'unchanged';
    await this.userservice.updategoodlike(false, 0, member, 0);
    await this.userservice.deleteGOODREVIEW(me, member);
    return 'unsubscribed';
  }

  private pushApprove(
    account: AccountMember,
    myLang: string | undefined,
    member: UserRecord,
    phrase: string,
    tokens?: string[],
  ): Promise<void> {
    return this.push.tell(member, {
      kind: 'approve',
      phrase,
      myLang,
      tokens,
      sender: account,
    });
  }

  /** The signed-in account; nobody subscribes to themselves. */
  private account(member: UserRecord): AccountMember {
    const user = this.firebase.auth.currentUser;
    if (!user) throw new Error('Not signed in');
    if (member.uid === user.uid) throw new Error('A member cannot subscribe to themselves');
    return { uid: user.uid, displayName: user.displayName ?? '', photoURL: user.photoURL ?? '' };
  }
}
