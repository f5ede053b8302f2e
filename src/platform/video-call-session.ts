/*
 * Registers a member over a signalling socket and turns the frames that come back into events,
 * settled call promises and WebRTC media. Requests go out through WebRTCClient, which hands them
 * to the session that owns the socket; answers return through onFrame. An accepted call opens the
 * camera and microphone and gets a CallMedia, which trades descriptions and candidates with the
 * other side in signal frames. The session keeps that CallMedia under the call id until a hangup
 * frame or close. Events are not stored, so handlers must be added before the frames they wait
 * for.
 */
import { log } from './logger';
import type { PushSocket } from './push-plugin';

/** The part of a WebSocket the signalling uses: the same as the push connection's. */
export type SignallingSocket = PushSocket;

export type VideoEventName =
  | 'userMediaSuccess'
  | 'userMediaError'
  | 'incomingCall'
  | 'hangup'
  | 'remoteStreamAdded'
  | 'webRTCClientCreated';

export interface VideoEvent {
  type: VideoEventName;
  detail: Record<string, unknown>;
}

export type VideoEventHandler = (event: VideoEvent) => void;

/** What the member registers with. */
export interface VideoSessionOptions {
  /** The signalling address and the member's ID token: from settings and the kept session. */
  address: string;
  idToken: string;
  apiKey: string;
  apiCCId: string;
  nickname: string;
  userData?: unknown;
  onReady: () => void;
}

interface ServerFrame {
  type: string;
  callId?: string;
  to?: string;
  callerId?: string;
  callerNickname?: string;
  reason?: string;
  data?: { description?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit };
  message?: string;
}

/**
 * The readyState of an open WebSocket, written as a number so that no WebSocket global is needed.
 */
const OPEN = 1;

/**
 * One member's registration at the call signalling, and its call client. Calls are placed,
 * accepted, refused and hung up through the signalling; their media go between the browsers
 * by WebRTC where the device has it.
 */
export class VideoCallSession {
  private readonly handlers = new Map<VideoEventName, VideoEventHandler[]>();
  /**
   * Resolvers of calls awaiting an answer, keyed by the callee's id because a call has no id of
   * its own until the signalling replies.
   */
  private readonly pending = new Map<string, (callId: string | null) => void>();
  private readonly media = new Map<string, CallMedia>();
  private client: WebRTCClient | undefined;

  constructor(
    private readonly socket: SignallingSocket,
    options: VideoSessionOptions,
  ) {
    // Registration waits for the open event, since send silently drops frames while the socket is
    // not open.
    socket.onopen = () =>
      this.send({
        type: 'register',
        apiKey: options.apiKey,
        idToken: options.idToken,
        id: options.apiCCId,
        nickname: options.nickname,
      });
    // A registered frame goes to onReady and never reaches onFrame; data that parseFrame turns
    // into null is ignored.
    socket.onmessage = (event) => {
      const frame = parseFrame(event.data);
      if (frame?.type === 'registered') options.onReady();
      else if (frame) this.onFrame(frame);
    };
    // Calls still waiting can get no answer over a closed socket, so each resolves to null instead
    // of hanging.
    socket.onclose = () => {
      for (const resolve of this.pending.values()) resolve(null);
      this.pending.clear();
    };
  }

  addEventListener(name: VideoEventName, handler: VideoEventHandler): void {
    // Builds a new array, so a handler added while an event is being emitted is first called at
    // the next one.
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }

  /** The call client of this registration; the same one on every call. */
  createWebRTCClient(_options: { status: string }): WebRTCClient {
    if (!this.client) {
      this.client = new WebRTCClient(this);
      // The client is stored before the event goes out, so a handler that asks for it again gets
      // this same one.
      this.emit('webRTCClientCreated', { client: this.client });
    }
    return this.client;
  }

  /** Ends the registration and every call of it. */
  close(): void {
    for (const media of this.media.values()) media.stop();
    this.media.clear();
    this.socket.close();
  }

  /** @internal Sends a call request; the call's id once the signalling has it, else null. */
  placeCall(to: string): Promise<string | null> {
    // Without this check send would drop the frame and the promise would wait for an answer to a
    // request never made.
    if (this.socket.readyState !== OPEN) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.pending.set(to, resolve);
      this.send({ type: 'call', to });
    });
  }

  /** @internal */
  send(frame: object): void {
    if (this.socket.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  /** @internal The callee's side answered: its media start. */
  answered(callId: string): void {
    this.send({ type: 'accept', callId });
  }

  private onFrame(frame: ServerFrame): void {
    const callId = frame.callId ?? '';
    switch (frame.type) {
      case 'calling':
        this.settle(frame.to ?? '', callId);
        return;
      case 'callFailed':
        this.settle(frame.to ?? '', null);
        return;
      case 'incomingCall':
        this.emit('incomingCall', {
          callId,
          callerId: frame.callerId ?? '',
          callerNickname: frame.callerNickname ?? '',
        });
        return;
      case 'accepted':
        // The side that placed the call sends the offer; the other side waits for it to arrive as
        // a signal frame.
        void this.startMedia(callId, this.isCaller(callId));
        return;
      case 'signal':
        void this.media.get(callId)?.signal(frame.data ?? {});
        return;
      case 'hangup':
        // There may be no media, as when a call ends before it was accepted; the event is emitted
        // all the same.
        this.media.get(callId)?.stop();
        this.media.delete(callId);
        this.emit('hangup', { callId, reason: frame.reason ?? '' });
        return;
      default:
        log.warn('call signalling', frame.message ?? frame.type);
    }
  }

  private readonly placed = new Set<string>();

  /**
   * Ends the wait begun in placeCall. A calling frame with to 'b' and callId 'c1' records c1 as
   * placed here and resolves the promise with 'c1'; callFailed resolves it with null and records
   * nothing.
   */
  private settle(to: string, callId: string | null): void {
    if (callId) this.placed.add(callId);
    this.pending.get(to)?.(callId);
    this.pending.delete(to);
  }

  private isCaller(callId: string): boolean {
    return this.placed.has(callId);
  }

  private async startMedia(callId: string, offering: boolean): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    } catch (error) {
      this.emit('userMediaError', { callId, error });
      return;
    }
    this.emit('userMediaSuccess', { callId, stream });
    if (typeof RTCPeerConnection === 'undefined') return;
    const media = new CallMedia(
      stream,
      (data) => this.send({ type: 'signal', callId, data }),
      (remote) => this.emit('remoteStreamAdded', { callId, stream: remote }),
    );
    // Stored before the offer goes out, so that the answer's signal frame finds it.
    this.media.set(callId, media);
    if (offering) await media.offer();
  }

  private emit(type: VideoEventName, detail: Record<string, unknown>): void {
    // Handlers run synchronously in the order they were added.
    for (const handler of this.handlers.get(type) ?? []) handler({ type, detail });
  }
}

/** The call operations of a registration. */
export class WebRTCClient {
  allowMultipleCalls = false;
  videoBandwidth: number | undefined;
  userAcceptOnIncomingCall = false;

  constructor(private readonly session: VideoCallSession) {}

  setAllowMultipleCalls(allow: boolean): void {
    this.allowMultipleCalls = allow;
  }

  setVideoBandwidth(kbps: number): void {
    this.videoBandwidth = kbps;
  }

  setUserAcceptOnIncomingCall(byUser: boolean): void {
    this.userAcceptOnIncomingCall = byUser;
  }

  /** Places a call to a member's id; the new call's id, or null when it cannot be placed. */
  call(id: string): Promise<string | null> {
    return this.session.placeCall(id);
  }

  acceptCall(callId: string): void {
    this.session.answered(callId);
  }

  refuseCall(callId: string): void {
    this.session.send({ type: 'refuse', callId });
  }

  /**
   * Local media are stopped when a hangup frame reaches onFrame, not here.
   */
  hangUp(callId: string): void {
    this.session.send({ type: 'hangup', callId });
  }
}

/** The WebRTC side of one answered call. */
class CallMedia {
  private readonly peer: RTCPeerConnection;

  constructor(
    private readonly stream: MediaStream,
    private readonly signalOut: (data: object) => void,
    onRemote: (stream: MediaStream) => void,
  ) {
    this.peer = new RTCPeerConnection();
    // Tracks are added before any description is made, so that the offer or answer includes them.
    for (const track of stream.getTracks()) this.peer.addTrack(track, stream);
    this.peer.onicecandidate = (event) => {
      // A null candidate marks the end of gathering and is not sent on.
      if (event.candidate) this.signalOut({ candidate: event.candidate.toJSON() });
    };
    // The track event fires once per track, so a stream with audio and video would otherwise be
    // announced twice.
    let announced = false;
    this.peer.ontrack = (event) => {
      if (announced) return;
      announced = true;
      onRemote(event.streams[0] ?? new MediaStream([event.track]));
    };
  }

  async offer(): Promise<void> {
    await this.peer.setLocalDescription(await this.peer.createOffer());
    this.signalOut({ description: this.peer.localDescription?.toJSON() });
  }

  async signal(data: { description?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit }) {
    try {
      if (data.description) {
        // The remote offer has to be set before an answer can be created; a description of type
        // answer completes the exchange and needs no reply.
        await this.peer.setRemoteDescription(data.description);
        if (data.description.type === 'offer') {
          await this.peer.setLocalDescription(await this.peer.createAnswer());
          this.signalOut({ description: this.peer.localDescription?.toJSON() });
        }
      } else if (data.candidate) {
        await this.peer.addIceCandidate(data.candidate);
      }
    } catch (error) {
      // The session does not await signal, so a failure is logged here rather than left as an
      // unhandled rejection.
      log.warn('call media', error);
    }
  }

  stop(): void {
    for (const track of this.stream.getTracks()) track.stop();
    this.peer.close();
  }
}

/**
 * Gives null for text that is not JSON and for values without a type. The text "null" parses to
 * null, whose typeof is 'object', hence the separate check. The other fields are not checked, so
 * onFrame supplies defaults for them.
 */
function parseFrame(data: unknown): ServerFrame | null {
  try {
    const value: unknown = JSON.parse(String(data));
    return typeof value === 'object' && value !== null && 'type' in value
      ? (value as ServerFrame)
      : null;
  } catch {
    return null;
  }
}
