/*
 * Takes the connection state from the browser's navigator and turns the window's online and
 * offline events into streams without a payload; where those globals do not exist, it reports
 * online and the streams complete at once.
 */
import { Injectable } from '@angular/core';
import { EMPTY, type Observable, fromEvent, map } from 'rxjs';

/** Network connection of the device: its state now, losses and reconnections. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  get online(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }

  onConnect(): Observable<void> {
    return this.windowEvent('online');
  }

  onDisconnect(): Observable<void> {
    return this.windowEvent('offline');
  }

  private windowEvent(name: 'online' | 'offline'): Observable<void> {
    if (typeof window === 'undefined') return EMPTY;
    return fromEvent(window, name).pipe(map(() => undefined));
  }
}
