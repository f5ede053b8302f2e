import WebSocket from 'ws';
import { memberToken, type TestBackend } from './test-backend';

const FRAME_CHARS = 16_384;

export interface WireReply {
  s: string;
  d: unknown;
}

export interface WirePush {
  a: string;
  b: Record<string, unknown>;
}

/** A bare protocol client for what the SDK never sends: bad frames, forged tokens, raw writes. */
export class WireClient {
  readonly pushes: WirePush[] = [];
  readonly controls: { t: string; d: unknown }[] = [];
  private nextId = 1000;
  private readonly waiting = new Map<number, (reply: WireReply) => void>();
  private readonly pushWaiters: (() => void)[] = [];

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw: Buffer) => {
      const msg = JSON.parse(raw.toString()) as {
        t: string;
        d: { r?: number; a?: string; b?: unknown; t?: string; d?: unknown };
      };
      if (msg.t === 'c') {
        this.controls.push(msg.d as { t: string; d: unknown });
        return;
      }
      if (typeof msg.d.r === 'number') this.waiting.get(msg.d.r)?.(msg.d.b as WireReply);
      else {
        this.pushes.push(msg.d as WirePush);
        this.pushWaiters.splice(0).forEach((w) => w());
      }
    });
  }

  static async open(port: number, extraQuery = ''): Promise<WireClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5${extraQuery}&ns=test`);
    const client = new WireClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('error', reject);
      const check = (): void => {
        if (client.controls.some((c) => c.t === 'h')) resolve();
        else setTimeout(check, 2);
      };
      check();
    });
    return client;
  }

  /** A socket signed in as `uid` with a token of the backend's own. */
  static async signedIn(backend: TestBackend, uid: string): Promise<WireClient> {
    const socket = await WireClient.open(backend.port);
    const reply = await socket.request('auth', { cred: memberToken(backend, uid) });
    if (reply.s !== 'ok') throw new Error(`${uid} could not sign in: ${reply.s}`);
    return socket;
  }

  request(a: string, b: Record<string, unknown>): Promise<WireReply> {
    const r = this.nextId++;
    return this.requestText(r, JSON.stringify({ t: 'd', d: { r, a, b } }));
  }

  /** The answer to request `r`, sent by other means. */
  reply(r: number): Promise<WireReply> {
    return new Promise((resolve) => this.waiting.set(r, resolve));
  }

  /** Sends a request already serialized (numbered `r`), split into frames as the SDK does. */
  requestText(r: number, text: string): Promise<WireReply> {
    return new Promise((resolve) => {
      this.waiting.set(r, resolve);
      if (text.length <= FRAME_CHARS) {
        this.sendText(text);
        return;
      }
      this.sendText(String(Math.ceil(text.length / FRAME_CHARS)));
      for (let i = 0; i < text.length; i += FRAME_CHARS)
        this.sendText(text.slice(i, i + FRAME_CHARS));
    });
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  async nextPush(matching: (p: WirePush) => boolean): Promise<WirePush> {
    for (;;) {
      const found = this.pushes.find(matching);
      if (found) return found;
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no such push')), 3000);
        this.pushWaiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The session id the server sent in its hello. */
  get sessionId(): string {
    const hello = this.controls.find((c) => c.t === 'h')?.d as { s: string } | undefined;
    return hello?.s ?? '';
  }

  private get socket(): { pause(): void; resume(): void } {
    return (this.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
  }

  /** Stops reading from the socket, as a client that does not take its answers. */
  stopReading(): void {
    this.socket.pause();
  }

  resumeReading(): void {
    this.socket.resume();
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  close(): void {
    this.ws.close();
  }
}

/** The answers to one request made `times` times in a row on one socket. */
export async function repeated(
  socket: WireClient,
  times: number,
  action: string,
  body: (i: number) => Record<string, unknown>,
): Promise<string[]> {
  const statuses = [];
  for (let i = 0; i < times; i++) statuses.push((await socket.request(action, body(i))).s);
  return statuses;
}

/** The status of a request's answer, or 'cut off' when the backend closes the socket first. */
export async function statusOrCutOff(
  socket: WireClient,
  answer: Promise<{ s: string }>,
): Promise<string> {
  for (;;) {
    const status = await Promise.race([
      answer.then((reply) => reply.s),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 20)),
    ]);
    if (status !== null) return status;
    if (!socket.isOpen) return 'cut off';
  }
}
