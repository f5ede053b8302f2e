import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { log } from './logger';
import { RUNTIME_SETTINGS } from './runtime-settings';
import { FirebaseService } from './firebase';

/** What the receiving app does with a push: the kind of event it tells of. */
export type PushKind = 'message' | 'comment' | 'commentpost' | 'approve' | 'like' | 'follow';

/** What the device shows. "follow" pushes carry no title and no icon. */
export interface PushNotification {
  title?: string;
  body: string;
  badge: number;
  sound: string;
  icon?: string;
}

/** One push to one device, the body of one send request. */
export interface PushMessage {
  notification: PushNotification;
  priority: 'high';
  to: string;
  data: { clientId: string; displayName: string; typenotify: PushKind };
}

/** Who sends: the signed-in member's user id and display name. */
export interface PushSender {
  uid: string;
  displayName: string;
}

const PUSH_TITLE = 'Talvo';
const PUSH_ICON = 'assets/imgs/images6.jpg';
const SEND_TIMEOUT_MS = 15_000;

/** The push of `kind` telling the device `token` of `body`, sent by `sender`. */
export function pushMessage(
  kind: PushKind,
  token: string,
  body: string,
  sender: PushSender,
): PushMessage {
  const notification: PushNotification =
    kind === 'follow'
      ? { body, badge: 1, sound: 'default' }
      : { title: PUSH_TITLE, body, badge: 1, sound: 'default', icon: PUSH_ICON };
  return {
    notification,
    priority: 'high',
    to: token,
    data: { clientId: sender.uid, displayName: sender.displayName, typenotify: kind },
  };
}

/**
 * Posts push messages to the push service's send endpoint. A send is authorised by the member's
 * own ID token; the push server key stays with the backend.
 */
@Injectable({ providedIn: 'root' })
export class PushSendService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(RUNTIME_SETTINGS);
  private readonly firebase = inject(FirebaseService);

  /** Sends one message; fails when nobody is signed in or the service refuses it. */
  async send(message: PushMessage): Promise<unknown> {
    const headers = new HttpHeaders({
      Authorization: `Bearer ${await this.firebase.idToken()}`,
      'Content-Type': 'application/json',
    });
    return firstValueFrom(
      this.http
        .post<unknown>(this.settings.pushSendEndpoint, message, { headers })
        .pipe(timeout(SEND_TIMEOUT_MS)),
    );
  }

  /** Sends every message at once; each answer or failure is only logged. */
  sendAll(messages: PushMessage[]): Promise<void> {
    return Promise.all(
      messages.map((message) =>
        this.send(message).then(
          (answer) => log.debug('push sent', answer),
          (error: unknown) => log.error('push failed', error),
        ),
      ),
    ).then(() => undefined);
  }
}
