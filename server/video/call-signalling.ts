/*
 * Lets two members set up a call over WebSockets. Each socket is handled by serve, has to
 * register, and from then on has its frames dispatched by act. Two maps hold the shared state: the
 * registered sockets and the open calls. A call rings on the callee's connections, narrows to the
 * one that accepts, and leaves the map when a side ends it or its sockets close.
 */
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { IdTokenClaims } from '../auth/id-token';
import type { Logger } from '../http/log';

export const SIGNALLING_PATH = '/video/signal';
const REGISTER_TIMEOUT_MS = 30_000;
// Session descriptions with many candidates stay well below this.
const MAX_FRAME_BYTES = 256 * 1024;

/** Why a call ended, as both sides hear it. */
export type HangupReason = 'refused' | 'hungup' | 'disconnected' | 'answered-elsewhere';

/**
 * Lives in the calls map from the first ring until end. There is no ended state, so a late frame
 * for a finished call is answered with "no such call".
 */
interface Call {
  id: string;
  caller: WebSocket;
  callerId: string;
  calleeId: string;
  /** The callee's connections that ring; the one that answers once accepted. */
  callee: Set<WebSocket>;
  accepted: boolean;
}

/**
 * Stands for one connection, not one person: a member with two open tabs has two entries with the
 * same id.
 */
interface Member {
  id: string;
  nickname: string;
  /** The ID token it registered with, checked again when tokens are revoked. */
  idToken: string;
}

type Frame = Record<string, unknown> & { type: string };

/**
 * Gives null for broken JSON and for values such as [1], null or {"type":1}. Fields other than
 * type stay unknown, so whoever reads them has to check them.
 */
function parse(raw: string): Frame | null {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return typeof (value as Frame).type === 'string' ? (value as Frame) : null;
  } catch {
    return null;
  }
}

function send(ws: WebSocket, frame: object): void {
  // A closing socket stays in the maps until its close event; frames for it are dropped in the
  // meantime.
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
}

/**
 * Turns a missing or non-string field into "", so a frame without a callId simply finds no call.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Call signalling between connected members: a member registers with the service key and their
 * ID token, then calls another registered member, who rings and accepts or refuses; either side
 * hangs up. Session descriptions and candidates pass between the two sides of a call only.
 */
export class CallSignalling {
  /**
   * With noServer the sockets come in through accept, from an HTTP server run elsewhere. A message
   * above maxPayload makes ws close the connection.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly members = new Map<WebSocket, Member>();
  private readonly calls = new Map<string, Call>();

  /**
   * The key and the token check are functions, so each registration uses their current answer and
   * a token can be checked again later.
   */
  constructor(
    private readonly serviceKey: () => string,
    private readonly memberOf: (idToken: string) => IdTokenClaims | null,
    private readonly log: Logger,
  ) {}

  accept(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.serve(ws));
  }

  /** Closes the connections of `uid` (`null`: anyone) whose token no longer counts. */
  revoked(uid: string | null): void {
    // memberOf must already refuse the token when this runs. A connection of the same member whose
    // token still counts stays open. Entries are removed later, by the close event.
    for (const [ws, member] of this.members) {
      if ((uid === null || member.id === uid) && !this.memberOf(member.idToken))
        ws.close(4001, 'token revoked');
    }
  }

  close(): void {
    // terminate skips the closing handshake, so a peer that does not respond cannot hold up the
    // shutdown.
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }

  private serve(ws: WebSocket): void {
    // Registering does not clear the timer, so it looks at the map when it fires and leaves a
    // registered socket alone.
    const timer = setTimeout(() => {
      if (!this.members.has(ws)) ws.close(1008, 'register first');
    }, REGISTER_TIMEOUT_MS);
    ws.on('close', () => {
      clearTimeout(timer);
      this.leave(ws);
    });
    // An error event without a listener would be thrown. The cleanup is left to the close event
    // that follows.
    ws.on('error', (error) => this.log.warn(`call signalling socket: ${error.message}`));
    ws.on('message', (raw, isBinary) => {
      const frame = isBinary ? null : parse(raw.toString());
      if (!frame) return send(ws, { type: 'error', message: 'malformed frame' });
      // Comes before the membership check, since a new socket has no entry yet. Registering again
      // replaces the entry, with its nickname and token.
      if (frame.type === 'register') return this.register(ws, frame);
      const member = this.members.get(ws);
      if (!member) return send(ws, { type: 'error', message: 'register first' });
      this.act(ws, member, frame);
    });
  }

  private register(ws: WebSocket, frame: Frame): void {
    const key = this.serviceKey();
    // An empty configured key refuses everyone; without that test, a frame lacking apiKey would
    // compare equal to it.
    if (key === '' || text(frame['apiKey']) !== key)
      return void ws.close(1008, 'unknown service key');
    const claims = this.memberOf(text(frame['idToken']));
    // A member registers only under their own account's id.
    if (!claims || text(frame['id']) !== claims.sub) return void ws.close(1008, 'not this member');
    const member = {
      id: claims.sub,
      nickname: text(frame['nickname']).slice(0, 100),
      idToken: text(frame['idToken']),
    };
    this.members.set(ws, member);
    send(ws, { type: 'registered', id: member.id });
  }

  private act(ws: WebSocket, member: Member, frame: Frame): void {
    if (frame.type === 'call') return this.call(ws, member, text(frame['to']));
    const call = this.calls.get(text(frame['callId']));
    // Membership goes by socket, not by member id: a tab that stopped ringing because another one
    // answered is no longer part of the call.
    const inCall = call !== undefined && (call.caller === ws || call.callee.has(ws));
    if (!call || !inCall) return send(ws, { type: 'error', message: 'no such call' });
    const isCallee = call.caller !== ws;
    switch (frame.type) {
      case 'accept':
        if (!isCallee || call.accepted) return send(ws, { type: 'error', message: 'not ringing' });
        return this.answer(call, ws);
      case 'refuse':
        if (!isCallee || call.accepted) return send(ws, { type: 'error', message: 'not ringing' });
        // One connection's refusal ends the call for all: with three tabs ringing, the caller and
        // all three get the hangup.
        return this.end(call, 'refused');
      case 'hangup':
        // Allowed from both sides in any state, so a caller can also give up while it still rings.
        return this.end(call, 'hungup');
      case 'signal':
        if (!call.accepted) return send(ws, { type: 'error', message: 'not answered yet' });
        // After the answer the callee set holds one socket, so either direction has a single
        // receiver. The data is passed on without being looked at.
        for (const peer of isCallee ? [call.caller] : call.callee)
          send(peer, { type: 'signal', callId: call.id, data: frame['data'] });
        return;
      default:
        send(ws, { type: 'error', message: `unknown frame ${frame.type}` });
    }
  }

  private call(ws: WebSocket, member: Member, to: string): void {
    // Collects the connections registered at this moment; one that registers later does not ring.
    // Calling one's own id gives "self", even with another tab open.
    const callee = [...this.members].filter(([, m]) => m.id === to).map(([socket]) => socket);
    if (to === member.id || callee.length === 0)
      return send(ws, { type: 'callFailed', to, reason: to === member.id ? 'self' : 'offline' });
    const call: Call = {
      id: crypto.randomUUID(),
      caller: ws,
      callerId: member.id,
      calleeId: to,
      callee: new Set(callee),
      accepted: false,
    };
    this.calls.set(call.id, call);
    send(ws, { type: 'calling', callId: call.id, to });
    for (const socket of callee) {
      send(socket, {
        type: 'incomingCall',
        callId: call.id,
        callerId: member.id,
        callerNickname: member.nickname,
      });
    }
  }

  private answer(call: Call, ws: WebSocket): void {
    // The other connections are told before the set is narrowed, because afterwards the call no
    // longer knows them.
    for (const other of call.callee) {
      if (other !== ws)
        send(other, { type: 'hangup', callId: call.id, reason: 'answered-elsewhere' });
    }
    call.callee = new Set([ws]);
    call.accepted = true;
    send(call.caller, { type: 'accepted', callId: call.id });
    send(ws, { type: 'accepted', callId: call.id });
  }

  private end(call: Call, reason: HangupReason): void {
    this.calls.delete(call.id);
    // When leave calls this, one of these sockets may be closed already; send skips it.
    for (const ws of [call.caller, ...call.callee])
      send(ws, { type: 'hangup', callId: call.id, reason });
  }

  private leave(ws: WebSocket): void {
    this.members.delete(ws);
    for (const call of [...this.calls.values()]) {
      // A caller who leaves ends the call in any state. A callee's side ends it only with its last
      // socket: with two tabs ringing, closing one leaves a set of one and the call rings on,
      // while after an answer losing the only socket ends it.
      if (call.caller === ws) this.end(call, 'disconnected');
      else if (call.callee.delete(ws) && call.callee.size === 0) this.end(call, 'disconnected');
    }
  }
}
