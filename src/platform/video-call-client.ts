/*
 * Opens a socket to the signalling address and wraps it in a new VideoCallSession on each
 * initialize. The socket comes from an injected function that builds a browser WebSocket by
 * default, so a provider can put another in its place.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  type SignallingSocket,
  VideoCallSession,
  type VideoSessionOptions,
} from './video-call-session';

export const SIGNALLING_SOCKET = new InjectionToken<(address: string) => SignallingSocket>(
  'SIGNALLING_SOCKET',
  {
    providedIn: 'root',
    factory: () => (address) => new WebSocket(address) as unknown as SignallingSocket,
  },
);

/** Opens registrations at the call signalling. */
@Injectable({ providedIn: 'root' })
export class VideoCallService {
  private readonly openSocket = inject(SIGNALLING_SOCKET);

  initialize(options: VideoSessionOptions): VideoCallSession {
    return new VideoCallSession(this.openSocket(options.address), options);
  }
}
