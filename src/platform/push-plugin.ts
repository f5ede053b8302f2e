import { Injectable, InjectionToken, Injector, type OnDestroy, inject } from '@angular/core';
import { Observable, type Subscriber } from 'rxjs';
import { log } from './logger';
import { RUNTIME_SETTINGS } from './runtime-settings';
import { SecureStorage } from './secure-storage';

/** What a push shows in the tray. */
export interface PushNotificationContent {
  title?: string;
  body?: string;
  badge?: number;
  sound?: string;
  icon?: string;
}

/** The app's own fields of a push: who sent it and of which kind. */
export interface PushData {
  clientId?: string;
  displayName?: string;
  typenotify?: string;
  [field: string]: unknown;
}

/** One push message as the app receives it. */
export interface PushNotification {
  id: string;
  notification: PushNotificationContent;
  data: PushData;
  /** True when the member opened the app from it; false when it arrived while the app was open. */
  wasTapped: boolean;
}

/** The part of a WebSocket the push connection uses (the browser's, or `ws` in Node). */
export interface PushSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

export const PUSH_SOCKET = new InjectionToken<(address: string) => PushSocket>('PUSH_SOCKET', {
  providedIn: 'root',
  factory: () => (address) => new WebSocket(address) as unknown as PushSocket,
});

/** The signed-in member as the push connection needs them: who, and their ID token. */
export interface PushMember {
  uid: string;
  idToken(): Promise<string>;
}

/**
 * Tells `listener` the signed-in member now and at every change (null: nobody); returns the
 * call that stops it. A device registers for the member signed in on it.
 */
export const PUSH_MEMBER = new InjectionToken<
  (listener: (member: PushMember | null) => void) => () => void
>('PUSH_MEMBER', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return (listener) => {
      let stopped = false;
      let stop: (() => void) | undefined;
      // The SDK loads once the first screen is up, not with its code.
      void whenIdle()
        .then(() => Promise.all([import('./firebase'), import('firebase/auth')]))
        .then(([{ FirebaseService }, { onAuthStateChanged }]) => {
          if (stopped) return;
          // The database connects the moment a member is signed in, and the browser opens one
          // WebSocket to a host at a time: the one for pushes can wait.
          stop = onAuthStateChanged(injector.get(FirebaseService).auth, (user) => {
            void whenIdle().then(() => {
              if (!stopped)
                listener(user ? { uid: user.uid, idToken: () => user.getIdToken() } : null);
            });
          });
        });
      return () => {
        stopped = true;
        stop?.();
      };
    };
  },
});

/** Settles when the browser is next idle (at once where it cannot tell). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 2000 });
    else resolve();
  });
}

/** How long a token request waits for the push service. */
export const PUSH_TOKEN_TIMEOUT_MS = 10_000;
const RECONNECT_FIRST_MS = 1_000;
const RECONNECT_MAX_MS = 30_000;
const HELD_MAX = 100;
const TOKEN_KEY = 'push-token';
/** The device's secret that goes with its token; only this device holds it. */
const DEVICE_KEY = 'push-key';
const OPEN = 1;

interface BackendFrame {
  type?: string;
  token?: string;
  key?: string;
  id?: string;
  notification?: PushNotificationContent;
  data?: PushData;
  queued?: boolean;
  message?: string;
}

/**
 * The device's push messages, over one connection to the backend's push route: the device
 * token, topic subscriptions and the received and tapped messages. The connection opens on
 * first use once a member is signed in, registers with that member's ID token, comes back after
 * every loss, and registers again when another member signs in (who then gets a token of their
 * own, so that pushes sent to the first member do not reach them).
 */
@Injectable({ providedIn: 'root' })
export class PushPlugin implements OnDestroy {
  private readonly settings = inject(RUNTIME_SETTINGS);
  private readonly storage = inject(SecureStorage);
  private readonly openSocket = inject(PUSH_SOCKET);
  private readonly watchMember = inject(PUSH_MEMBER);
  private member: PushMember | null = null;
  private stopWatching: (() => void) | null = null;

  /** Errors handed to `logError`, newest last. */
  readonly errors: string[] = [];

  private socket: PushSocket | null = null;
  private started = false;
  private stopped = false;
  private reconnectDelay = RECONNECT_FIRST_MS;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The token the backend gave on this connection; a kept one counts only once confirmed. */
  private token: string | null = null;
  private keptToken: string | null = null;
  private deviceKey: string | null = null;
  private tokenWaiters: ((token: string) => void)[] = [];
  private readonly topics = new Set<string>();
  private readonly listeners = new Set<{
    subscriber: Subscriber<PushNotification>;
    takeHeld: boolean;
  }>();
  /** Messages that arrived before anything listened; handed to the first listener. */
  private readonly held: PushNotification[] = [];

  /** This device's token; fails when the push service does not answer in time. */
  getToken(): Promise<string> {
    if (this.token) return Promise.resolve(this.token);
    this.start();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.tokenWaiters = this.tokenWaiters.filter((waiter) => waiter !== done);
        reject(new Error('The push service did not answer'));
      }, PUSH_TOKEN_TIMEOUT_MS);
      const done = (token: string): void => {
        clearTimeout(timer);
        resolve(token);
      };
      this.tokenWaiters.push(done);
    });
  }

  /** Pushes to the topic reach this device from now on, also after a reconnection. */
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
    this.start();
    this.sendIfOpen({ type: 'subscribe', topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
    this.sendIfOpen({ type: 'unsubscribe', topic });
  }

  /** Push permission. The device connection needs none on the web. */
  async hasPermission(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  /**
   * Every received and tapped message from now on. Messages that came while nothing took them
   * (the tap that opened the app, say) go to the first listener that takes held ones; a listener
   * with `takeHeld` false leaves them for that one.
   */
  onNotification(options: { takeHeld?: boolean } = {}): Observable<PushNotification> {
    const takeHeld = options.takeHeld ?? true;
    return new Observable<PushNotification>((subscriber) => {
      const listener = { subscriber, takeHeld };
      this.listeners.add(listener);
      this.start();
      if (takeHeld) for (const message of this.held.splice(0)) subscriber.next(message);
      return () => this.listeners.delete(listener);
    });
  }

  logError(error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    this.errors.push(text);
    log.error(`push: ${text}`);
  }

  /** Closes the connection for good. */
  stop(): void {
    this.stopped = true;
    this.stopWatching?.();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.socket = null;
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    const read = (name: string): Promise<string | null> =>
      this.storage.get<string>(name).catch(() => null);
    void Promise.all([read(TOKEN_KEY), read(DEVICE_KEY)]).then(([kept, key]) => {
      this.keptToken = kept;
      this.deviceKey = key;
      if (!this.stopped) this.stopWatching = this.watchMember((member) => this.memberIs(member));
    });
  }

  /** Another member (or nobody) is signed in: the connection registers again for them. */
  private memberIs(member: PushMember | null): void {
    if (member?.uid === this.member?.uid) return;
    const before = this.member;
    this.member = member;
    if (before) {
      // The token was the previous member's; the next one is confirmed by the backend.
      this.keptToken = this.token ?? this.keptToken;
      this.token = null;
    }
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.connect();
  }

  private connect(): void {
    if (this.stopped || this.socket || !this.member) return;
    let socket: PushSocket;
    try {
      socket = this.openSocket(this.settings.pushDeviceEndpoint);
    } catch (error) {
      this.logError(error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    const member = this.member;
    socket.onopen = () => {
      this.reconnectDelay = RECONNECT_FIRST_MS;
      member.idToken().then(
        (idToken) => {
          if (this.socket !== socket) return;
          const kept = this.token ?? this.keptToken;
          const key = this.deviceKey;
          const device = kept && key ? { token: kept, key } : {};
          socket.send(JSON.stringify({ type: 'register', ...device, idToken }));
          for (const topic of this.topics)
            socket.send(JSON.stringify({ type: 'subscribe', topic }));
        },
        (error: unknown) => {
          this.logError(error);
          socket.close();
        },
      );
    };
    socket.onmessage = (event) => this.receive(socket, event.data);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, this.reconnectDelay);
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, RECONNECT_MAX_MS);
  }

  private receive(socket: PushSocket, raw: unknown): void {
    let frame: BackendFrame;
    try {
      frame = JSON.parse(String(raw)) as BackendFrame;
    } catch {
      this.logError('unreadable frame from the push service');
      return;
    }
    if (frame.type === 'token' && typeof frame.token === 'string' && frame.token) {
      if (typeof frame.key === 'string' && frame.key) this.keepDeviceKey(frame.key);
      this.keepToken(frame.token);
    } else if (frame.type === 'message' && typeof frame.id === 'string') {
      socket.send(JSON.stringify({ type: 'ack', id: frame.id }));
      this.deliver(frame, frame.id);
    } else if (frame.type === 'error') {
      this.logError(frame.message ?? 'push service error');
    }
  }

  private keepDeviceKey(key: string): void {
    this.deviceKey = key;
    void this.storage.set(DEVICE_KEY, key).catch((error: unknown) => this.logError(error));
  }

  private keepToken(token: string): void {
    this.token = token;
    void this.storage.set(TOKEN_KEY, token).catch((error: unknown) => this.logError(error));
    for (const waiter of this.tokenWaiters.splice(0)) waiter(token);
  }

  /**
   * A message held while the device was away is one the member opens the app from. One that
   * arrives while the page is hidden goes to the tray when the browser lets us show it there.
   */
  private deliver(frame: BackendFrame, id: string): void {
    const message = (wasTapped: boolean): PushNotification => ({
      id,
      notification: frame.notification ?? {},
      data: frame.data ?? {},
      wasTapped,
    });
    if (frame.queued) {
      this.raise(message(true));
      return;
    }
    if (this.showInTray(frame, () => this.raise(message(true)))) return;
    this.raise(message(false));
  }

  private showInTray(frame: BackendFrame, onTap: () => void): boolean {
    if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return false;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    const shown = new Notification(frame.notification?.title ?? '', {
      body: frame.notification?.body,
      icon: frame.notification?.icon,
    });
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      onTap();
    };
    return true;
  }

  private raise(message: PushNotification): void {
    const listeners = [...this.listeners];
    if (!listeners.some((listener) => listener.takeHeld)) {
      this.held.push(message);
      if (this.held.length > HELD_MAX) this.held.shift();
    }
    for (const { subscriber } of listeners) subscriber.next(message);
  }

  private sendIfOpen(frame: object): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }
}
