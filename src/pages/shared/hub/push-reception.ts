import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { fetchTexts } from '../../../language/dictionary';
import { DeviceToast } from '../../../platform/device-toast';
import { FirebaseService } from '../../../platform/firebase';
import { log } from '../../../platform/logger';
import { Navigation } from '../../../platform/navigation';
import { type PushNotification, PushPlugin } from '../../../platform/push-plugin';
import { MediaProvider } from '../../../providers/media';
import { onSignOut } from '../../../providers/shared/on-sign-out';
import { UserDataProvider } from '../../../providers/user-data';
import { CHATS_TAB, NOTIFICATIONS_TAB } from './hub-entry';
import { PUSH_TOAST_KEYS, type PushToastKey, pushToastText } from './push-toast';

const TOAST_MS = '5000';

/**
 * The device's push messages for the signed-in member: the device's entry in their registry, and
 * the one listener of the app, which shows a toast for a message that arrives while the app is
 * open and reopens the hub on the tab of a tapped one.
 */
@Injectable({ providedIn: 'root' })
export class PushReception {
  private readonly fcm = inject(PushPlugin);
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly toast = inject(DeviceToast);
  private readonly userservice = inject(UserDataProvider);
  private readonly mediaservice = inject(MediaProvider);

  private listening: Subscription | undefined;
  /** Registrations run one after another, so that two hubs made at once file one entry. */
  private registering: Promise<void> = Promise.resolve();

  constructor() {
    // However the member signs out, their listener goes with them.
    onSignOut(this.firebase.auth, () => this.release());
  }

  /** Registers the device and starts listening, once however often it is asked. */
  start(): Promise<void> {
    this.listen();
    return this.register();
  }

  /** Files this device in my registry, or marks its entry connected again. */
  register(): Promise<void> {
    this.registering = this.registering.then(() =>
      this.registerNow().catch((error: unknown) => log.error('device not registered', error)),
    );
    return this.registering;
  }

  /**
   * At sign-out: the device's entry is marked disconnected, then the listener is released. A
   * failed write fails the call and leaves the listener on, as the member stays signed in.
   */
  async disconnect(): Promise<void> {
    await this.registering;
    const me = this.firebase.auth.currentUser?.uid ?? '';
    const token = this.userservice.getmytoken();
    await this.mediaservice.updateDevices3({ user: me, tokens: token, connect: false }, token);
    this.release();
  }

  private release(): void {
    this.listening?.unsubscribe();
    this.listening = undefined;
  }

  private async registerNow(): Promise<void> {
    const me = this.firebase.auth.currentUser?.uid;
    if (!me) return;
    let token: string;
    try {
      token = await this.fcm.getToken();
    } catch (error) {
      // Without a push service the device cannot be reached; nothing to register.
      this.fcm.logError(error);
      return;
    }
    this.userservice.setmytoken(token);
    if (await this.mediaservice.getisexist2(token)) return;
    await this.mediaservice.addDevices({ user: me, tokens: token, connect: true });
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = this.fcm.onNotification().subscribe((message) => void this.handle(message));
  }

  private async handle(message: PushNotification): Promise<void> {
    const { clientId, displayName, typenotify } = message.data;
    try {
      if (message.wasTapped) {
        if (typenotify === 'message') {
          // The chats tab, where the sender's conversation heads the list; no chat opens.
          const sender =
            typeof clientId === 'string' && clientId
              ? await this.userservice.getuserdetailsbuduid(clientId)
              : undefined;
          await this.navigation.setRoot('TabsPage', { opentab: CHATS_TAB, opentab1: sender });
        } else {
          await this.navigation.setRoot('TabsPage', { opentab: NOTIFICATIONS_TAB, opentab1: '' });
        }
        return;
      }
      const texts = await fetchTexts(
        this.translate,
        Object.values(PUSH_TOAST_KEYS) as PushToastKey[],
      );
      const text = pushToastText(typenotify, displayName, texts);
      if (text === undefined) return;
      if (typenotify === 'comment') this.userservice.setnewcomment(true);
      await this.toast.show(text, TOAST_MS);
    } catch (error) {
      log.error('push not handled', error);
    }
  }
}
