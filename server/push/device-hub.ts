import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { Logger } from '../http/log';
import { TOPIC_NAME } from './push-request';
import type { PushStore, QueuedMessage } from './push-store';

/** A device that has not registered by then is dropped. */
const REGISTER_TIMEOUT_MS = 30_000;
const MAX_FRAME_BYTES = 64 * 1024;
/** Close code sent to a connection whose token has registered on a newer one. */
export const REPLACED_CLOSE_CODE = 4000;
/** Close code sent to a device its member's newer devices pushed out; it registers anew. */
export const FORGOTTEN_CLOSE_CODE = 4002;

type DeviceFrame =
  | { type: 'register'; token?: unknown; key?: unknown; idToken?: unknown }
  | { type: 'subscribe' | 'unsubscribe'; topic?: unknown }
  | { type: 'ack'; id?: unknown };

function parseFrame(raw: string): DeviceFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const type = (value as { type?: unknown }).type;
  if (type === 'register' || type === 'subscribe' || type === 'unsubscribe' || type === 'ack')
    return value as DeviceFrame;
  return null;
}

/** The device connections (`/push/device`) and delivery to them. */
export class DeviceHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly online = new Map<string, WebSocket>();

  constructor(
    private readonly store: PushStore,
    private readonly log: Logger,
    /** The member an ID token belongs to, or null when it is not a valid one. */
    private readonly memberOf: (idToken: string) => string | null,
  ) {}

  accept(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.serve(ws));
  }

  /** Queues the message for the device and hands it over now when it is connected. */
  deliver(token: string, message: QueuedMessage, sender: string): boolean {
    this.store.enqueue(token, message, sender);
    const ws = this.online.get(token);
    if (!ws) return false;
    send(ws, { type: 'message', ...message, queued: false });
    return true;
  }

  close(): void {
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }

  private serve(ws: WebSocket): void {
    let token: string | null = null;
    const timer = setTimeout(() => {
      if (token === null) ws.close(1008, 'register first');
    }, REGISTER_TIMEOUT_MS);
    ws.on('close', () => {
      clearTimeout(timer);
      if (token !== null && this.online.get(token) === ws) this.online.delete(token);
    });
    ws.on('error', (error) => this.log.warn(`push device socket: ${error.message}`));
    ws.on('message', (raw, isBinary) => {
      const frame = isBinary ? null : parseFrame(raw.toString());
      if (!frame) return sendError(ws, 'malformed frame: a JSON object with a known type');
      if (frame.type === 'register') {
        if (token !== null) return sendError(ws, 'already registered');
        const member = typeof frame.idToken === 'string' ? this.memberOf(frame.idToken) : null;
        if (member === null) {
          sendError(ws, "register: the signed-in member's ID token is required");
          ws.close(1008, 'sign in first');
          return;
        }
        token = this.register(ws, member, frame.token, frame.key);
        return;
      }
      if (token === null) return sendError(ws, 'register first');
      if (frame.type === 'ack') {
        if (typeof frame.id !== 'string') return sendError(ws, 'ack: id is required');
        this.store.acknowledge(token, frame.id);
        return;
      }
      if (typeof frame.topic !== 'string' || !TOPIC_NAME.test(frame.topic))
        return sendError(ws, `${frame.type}: topic is not a valid topic name`);
      if (frame.type === 'subscribe') this.store.subscribe(token, frame.topic);
      else this.store.unsubscribe(token, frame.topic);
    });
  }

  /**
   * Gives the device its token and what waited for it. A kept token is honoured only with the key
   * it was issued with, since tokens are readable by senders, and only for the member it was
   * issued to: another member signed in on the device gets a token of their own, so pushes sent
   * to the first member's token never reach them. Otherwise the device is new.
   */
  private register(ws: WebSocket, member: string, keptToken: unknown, keptKey: unknown): string {
    const known =
      typeof keptToken === 'string' &&
      typeof keptKey === 'string' &&
      this.store.holdsKey(keptToken, keptKey) &&
      this.store.memberOf(keptToken) === member;
    const issued = known ? null : this.store.issueDevice(member);
    const token = issued ? issued.token : (keptToken as string);
    if (!issued) this.store.seen(token);
    for (const gone of issued?.forgotten ?? []) {
      this.online.get(gone)?.close(FORGOTTEN_CLOSE_CODE, 'this device was forgotten');
      this.online.delete(gone);
    }
    const previous = this.online.get(token);
    if (previous && previous !== ws) previous.close(REPLACED_CLOSE_CODE, 'registered elsewhere');
    this.online.set(token, ws);
    send(ws, issued ? { type: 'token', token, key: issued.key } : { type: 'token', token });
    for (const message of this.store.pending(token))
      send(ws, { type: 'message', ...message, queued: true });
    return token;
  }
}

function send(ws: WebSocket, frame: object): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
}

function sendError(ws: WebSocket, message: string): void {
  send(ws, { type: 'error', message });
}
