import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { DeviceToast } from '../../../platform/device-toast';
import { log } from '../../../platform/logger';
import { OneAtATime } from '../../../platform/one-at-a-time';
import type { UserRecord } from '../../../providers/records/user-record';
import { askYesNo } from '../alerts';
import { Subscriptions } from './subscriptions';
import { showFailure } from '../failure-toast';
import { ScreenTexts } from '../screen-texts';

const TEXTS = [
  'unsubcrib',
  'sureunsub',
  'NO',
  'YES',
  'hassubcribe',
  'FAILED',
  'PLEASETRY',
] as const;

/** What a screen knows for the toggle: its reads, my own record, the member's devices. */
export interface ToggleState {
  /** Settles once the subscription state and my record have been read. */
  ready: Promise<unknown>;
  me: () => UserRecord | null | undefined;
  tokens: () => string[] | undefined;
  /** False when the push phrase goes in my language whatever the member reads. */
  translated?: boolean;
}

/**
 * The subscribe button of a member: subscribes at once, unsubscribes after a question. The
 * button changes at once and goes back when the store fails; taps while one runs are ignored.
 * A screen provides its own.
 */
@Injectable()
export class SubscriptionToggle {
  private readonly alertCtrl = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly toast = inject(DeviceToast);
  private readonly subscriptions = inject(Subscriptions);

  private readonly running = new OneAtATime();
  private readonly texts = new ScreenTexts(this.translate, TEXTS).values;

  get busy(): boolean {
    return this.running.busy;
  }

  async fgoodlike(member: UserRecord | null | undefined, state: ToggleState): Promise<void> {
    if (!member) return;
    await this.running.run(async () => {
      // A tap before the state is known waits for it rather than guessing.
      await state.ready;
      const me = state.me();
      if (!me || member.uid === me.uid) return;
      if (!member.goodlike) return this.toggle(member, me, true, state);
      const sure = await askYesNo(this.alertCtrl, {
        header: this.texts.unsubcrib,
        message: this.texts.sureunsub,
        no: this.texts.NO,
        yes: this.texts.YES,
      });
      if (sure) await this.toggle(member, me, false);
    });
  }

  private async toggle(
    member: UserRecord,
    me: UserRecord,
    subscribe: boolean,
    state?: ToggleState,
  ): Promise<void> {
    const before = {
      goodlike: member.goodlike,
      GOODREVIEW: member.GOODREVIEW,
      BADREWIEW: me.BADREWIEW,
    };
    const step = subscribe ? 1 : -1;
    member.goodlike = subscribe;
    member.GOODREVIEW = Math.max(0, (Number(member.GOODREVIEW) || 0) + step);
    me.BADREWIEW = Math.max(0, (Number(me.BADREWIEW) || 0) + step);
    try {
      const change = subscribe
        ? await this.subscriptions.subscribe(
            me,
            member,
            this.texts.hassubcribe ?? '',
            state?.tokens(),
            { translated: state?.translated },
          )
        : await this.subscriptions.unsubscribe(me, member);
      if (change === 'unchanged') {
        member.GOODREVIEW = before.GOODREVIEW;
        me.BADREWIEW = before.BADREWIEW;
      }
    } catch (error) {
      log.error('subscription not stored', error);
      Object.assign(member, { goodlike: before.goodlike, GOODREVIEW: before.GOODREVIEW });
      me.BADREWIEW = before.BADREWIEW;
      await showFailure(this.toast, this.texts);
    }
  }
}
