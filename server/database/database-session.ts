import type WebSocket from 'ws';
import type { IdTokenService } from '../auth/id-token';
import type { Logger } from '../http/log';
import { HeldShare, type HeldBytes, NO_TOKEN } from '../http/held-bytes';
import type { Limits } from '../settings/limits';
import { ReadTooBigError } from './bounded-read';
import { FrameAssembler, requestNumberOf } from './frame-assembler';
import { nodeHash } from './hash';
import type { DatabaseRoom } from './database-room';
import type { MemberQuota } from './member-quota';
import { SlicedInbox } from './sliced-inbox';
import { inSlices, SLICED_ENTRIES, updateInSlices, whenMovedAt } from './sliced-update';
import type { SocketCensus } from './socket-census';
import { InvalidDataError, jsonSize } from './node';
import { contains, type DbPath, InvalidPathError, parsePath, pathText } from './path';
import { InvalidQueryError, parseQuery, parseWireQuery, type QuerySpec } from './query';
import { type RealtimeTree, StoreError, type Subscriber } from './realtime-tree';
import type { RuleAuth, Rules } from './rules';
import {
  mergeEntries,
  mergeEntry,
  mergeFields,
  type PlannedWrite,
  planMerge,
  planSet,
  setTarget,
} from './writes';

export interface SessionDeps {
  tree: RealtimeTree;
  rules: Rules;
  tokens: IdTokenService;
  log: Logger;
  limits: Limits;
  quota: MemberQuota;
  /** Room left in the data folder and on the disk. */
  room: Pick<DatabaseRoom, 'require'>;
  /** What the process holds for its clients: this socket's share follows who is signed in. */
  held: HeldBytes;
  /** Sockets per member; the module has counted this one as not signed in. */
  census: SocketCensus;
  now?: () => number;
  /** Called as a member signs in on this socket, before its next request is handled. */
  onSignIn?: (uid: string) => void;
}

interface Request {
  r?: number;
  a?: string;
  b?: Record<string, unknown>;
}

interface TaggedListen {
  path: DbPath;
  key: string;
  wireQuery: unknown;
  spec: QuerySpec;
}

interface DisconnectOp {
  path: DbPath;
  merge: boolean;
  /** The value's JSON: held as text, it costs what it is counted as until it runs. */
  text: string;
  /** What it counts against its member's quota until it runs. */
  bytes: number;
  /** Who queued it: the rules are checked for that member again when it runs. */
  auth: RuleAuth | null;
}

/** A refused request: `status` is the code the client sees, `message` its detail. */
class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const MAX_TIMER_MS = 2 ** 31 - 1;
/**
 * What every socket may hold without counting against its member's and the process's bounds:
 * the small answers and requests of a steady client go on while others fill those bounds.
 */
const UNCOUNTED_BYTES = 64 * 1024;
/** What one socket's frames may bring in one turn of the loop before its reading pauses. */
const TURN_BYTES = 256 * 1024;

const DENIED = new RequestError('permission_denied', 'Permission denied');
const WRITE_TOO_BIG = new RequestError('write_too_big', 'Data to write exceeds the maximum size');
const OVER_QUOTA = new RequestError(
  'write_too_big',
  'The data this member keeps in the database would exceed its quota',
);
const QUEUE_FULL = new RequestError(
  'write_too_big',
  'The onDisconnect writes of this connection would exceed what it may hold',
);
const TOO_MANY_SOCKETS = new RequestError(
  'too_many_connections',
  'This member has as many connections open as it may',
);

function partition<T>(items: readonly T[], test: (item: T) => boolean): [T[], T[]] {
  const yes: T[] = [];
  const no: T[] = [];
  for (const item of items) (test(item) ? yes : no).push(item);
  return [yes, no];
}

function changedPaths(plan: { changes: readonly { path: DbPath }[] }): DbPath[] {
  return plan.changes.map((change) => change.path);
}

/** Places and sizes of what a write keeps, for the member quota; a removal keeps nothing. */
function keptBy(path: DbPath, entries: readonly [DbPath, unknown][]): [DbPath, number][] {
  return entries.map(([rel, value]) => [[...path, ...rel], value === null ? 0 : jsonSize(value)]);
}

/** One client socket speaking the realtime protocol (version 5). */
export class DatabaseSession implements Subscriber {
  private auth: RuleAuth | null = null;
  /** The ID token the member signed in with, checked again when tokens are revoked. */
  private credential: string | null = null;
  private authTimer: NodeJS.Timeout | undefined;
  private readonly inbox = new SlicedInbox((text) => this.onMessage(text));
  private readonly frames = new FrameAssembler(() =>
    Math.min(
      this.deps.limits.messageBytes,
      this.socketBytes() - this.ws.bufferedAmount - this.queuedBytes,
    ),
  );
  private readonly listens = new Map<string, DbPath>();
  private readonly tagged = new Map<number, TaggedListen>();
  private disconnectOps: DisconnectOp[] = [];
  private queuedBytes = 0;
  private readThisTurn = 0;
  private readonly share: HeldShare;
  private closed = false;
  private readonly now: () => number;

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: SessionDeps,
    host: string,
    sessionId: string,
  ) {
    this.now = deps.now ?? Date.now;
    this.share = new HeldShare(deps.held, NO_TOKEN);
    this.send(
      JSON.stringify({
        t: 'c',
        d: { t: 'h', d: { ts: this.now(), v: '5', h: host, s: sessionId } },
      }),
    );
    ws.on('message', (data: WebSocket.RawData) =>
      this.onFrame(Buffer.isBuffer(data) ? data : Buffer.from(data.toString())),
    );
    ws.on('close', () => this.onGone());
    ws.on('error', () => this.onGone());
  }

  send(frame: string | Buffer): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(frame, { binary: false });
    // A client that does not read what it asked for is cut off rather than buffered for.
    this.holdOrCutOff();
  }

  /** What this socket makes the process hold: parts, messages, answers, queued writes. */
  private waitingBytes(): number {
    return this.ws.bufferedAmount + this.frames.held + this.inbox.held + this.queuedBytes;
  }

  /**
   * Counts what the socket holds against its own bound, its member's and the process's; a
   * socket over one of them is cut off. Also run from time to time, as sent answers drain.
   */
  holdOrCutOff(): void {
    if (!this.closed && !this.holds(this.waitingBytes())) this.cutOff();
  }

  /** Whether the socket may hold `bytes`; its share is set to them if it may. */
  private holds(bytes: number): boolean {
    return (
      bytes <= this.socketBytes() && this.share.holdExactly(Math.max(0, bytes - UNCOUNTED_BYTES))
    );
  }

  private cutOff(): void {
    this.inbox.clear();
    this.share.releaseAll();
    this.ws.terminate();
  }

  /** What this socket may have waiting, in and out, before and after sign-in. */
  private socketBytes(): number {
    const { limits } = this.deps;
    return this.auth ? limits.signedInSocketBytes : limits.unauthenticatedSocketBytes;
  }

  private onFrame(frame: Buffer): void {
    this.readThisTurn += frame.length;
    if (this.readThisTurn > TURN_BYTES && !this.ws.isPaused) {
      // A client streaming large messages is read a part at a time, the others between.
      this.ws.pause();
      setImmediate(() => {
        this.readThisTurn = 0;
        if (!this.closed) this.ws.resume();
      });
    }
    const assembled = this.frames.take(frame);
    if (assembled.kind === 'message') {
      this.inbox.push(assembled.text);
      this.holdOrCutOff();
    } else if (assembled.kind === 'too-big') {
      const r = requestNumberOf(assembled.head);
      if (r !== null) this.reply({ r }, WRITE_TOO_BIG.status, WRITE_TOO_BIG.message);
    }
  }

  private onMessage(text: string): void | Promise<void> {
    let message: { t?: unknown; d?: unknown };
    try {
      message = JSON.parse(text) as { t?: unknown; d?: unknown };
    } catch {
      this.deps.log.warn('database: ignored a malformed client frame');
      return;
    }
    if (message === null || typeof message !== 'object') return;
    if (message.t === 'c') {
      const control = message.d as { t?: unknown } | undefined;
      if (control?.t === 'p') this.send('{"t":"c","d":{"t":"o","d":{}}}');
      return;
    }
    if (message.t !== 'd' || message.d === null || typeof message.d !== 'object') return;
    const request = message.d as Request;
    try {
      const pending = this.handle(request, text.length);
      if (pending) return pending.catch((error: unknown) => this.fail(request, error));
    } catch (error) {
      this.fail(request, error);
    }
  }

  private fail(request: Request, error: unknown): void {
    if (error instanceof RequestError) this.reply(request, error.status, error.message);
    else if (error instanceof ReadTooBigError) this.reply(request, 'too_big', error.message);
    else if (error instanceof InvalidPathError) this.reply(request, 'invalid_path', error.message);
    else if (error instanceof InvalidDataError) this.reply(request, 'invalid_data', error.message);
    else if (error instanceof InvalidQueryError)
      this.reply(request, 'invalid_query', error.message);
    else if (error instanceof StoreError) this.reply(request, 'write_failed', error.message);
    else {
      this.deps.log.error(`database: ${String(request.a)} failed`, error);
      this.reply(request, 'internal_error', 'The request failed');
    }
  }

  private reply(request: Request, status: string, data: unknown = ''): void {
    if (typeof request.r !== 'number') return;
    this.send(JSON.stringify({ t: 'd', d: { r: request.r, b: { s: status, d: data } } }));
  }

  private acknowledge(request: Request, error?: Error): void {
    if (error) this.reply(request, 'write_failed', error.message);
    else this.reply(request, 'ok');
  }

  private push(action: string, body: unknown): void {
    this.send(JSON.stringify({ t: 'd', d: { a: action, b: body } }));
  }

  /** Handles one request; a long update goes on over several turns (the promise). */
  private handle(request: Request, size: number): void | Promise<void> {
    const body = request.b ?? {};
    switch (request.a) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        this.reply(request, 'ok');
        return;
      case 'auth':
      case 'gauth':
        this.authenticate(request, body['cred']);
        return;
      case 'unauth':
        this.setAuth(null);
        this.reply(request, 'ok');
        return;
      case 'q':
        return this.listen(request, body);
      case 'n':
        this.unlisten(body);
        return;
      case 'g':
        return this.get(request, body);
      case 'p':
      case 'm': {
        if (size > this.deps.limits.messageBytes) throw WRITE_TOO_BIG;
        const moved = whenMovedAt(this.deps.tree, setTarget(this.path(body, true)).target);
        if (moved) return moved.then(() => this.handle(request, size));
        const writable = this.deps.tree.whenWritable();
        if (writable) return writable.then(() => this.handle(request, size));
        if (request.a === 'p') this.put(request, body, size);
        else return this.merge(request, body);
        return;
      }
      case 'o':
      case 'om':
      case 'oc':
        this.onDisconnect(request, body);
        return;
      default:
        this.reply(request, 'invalid_action', `Unknown action ${String(request.a)}`);
    }
  }

  private authenticate(request: Request, cred: unknown): void {
    const claims = typeof cred === 'string' ? this.deps.tokens.verify(cred) : null;
    if (!claims) {
      this.setAuth(null, false);
      this.reply(request, 'invalid_token', 'Invalid or expired ID token');
      return;
    }
    // The member's earlier session ends first: it no longer counts among its sockets.
    this.deps.onSignIn?.(claims.sub);
    if (!this.setAuth({ uid: claims.sub, token: { ...claims } })) {
      this.reply(request, TOO_MANY_SOCKETS.status, TOO_MANY_SOCKETS.message);
      this.ws.close(1008, 'too many connections');
      return;
    }
    this.credential = cred as string;
    this.expireAt(claims.exp * 1000);
    this.reply(request, 'ok', { auth: claims, expires: claims.exp });
  }

  /** Tells the client when its token runs out; it then refreshes it and signs in again. */
  private expireAt(time: number): void {
    clearTimeout(this.authTimer);
    const left = time - this.now();
    this.authTimer = setTimeout(
      () => {
        if (this.now() < time) {
          this.expireAt(time);
          return;
        }
        this.setAuth(null, false);
        this.push('ac', { s: 'expired_token', d: 'Auth token is expired.' });
      },
      Math.min(Math.max(0, left), MAX_TIMER_MS),
    );
    this.authTimer.unref();
  }

  /**
   * Changes who is signed in and drops the listens the new member may not read. After a sign-out
   * the client is told (its listeners fail); after a refused or expired token it is not, since
   * the client then reconnects with a fresh token and listens again.
   */
  private setAuth(auth: RuleAuth | null, tell = true): boolean {
    if (!this.deps.census.move(this.uid, auth?.uid ?? null)) return false;
    if (auth === null) clearTimeout(this.authTimer);
    this.auth = auth;
    this.share.moveTo(auth?.uid ?? NO_TOKEN);
    this.holdOrCutOff();
    const { tree, rules } = this.deps;
    for (const [key, path] of this.listens) {
      if (rules.canRead(path, auth, tree)) continue;
      tree.unlisten(path, this);
      this.listens.delete(key);
      if (tell) this.push('c', { p: pathText(path) });
    }
    for (const [tag, listen] of this.tagged) {
      if (rules.canRead(listen.path, auth, tree, listen.spec)) continue;
      tree.unlistenQuery(listen.path, listen.key, tag, this);
      this.tagged.delete(tag);
      if (tell) this.push('c', { p: pathText(listen.path), q: [listen.wireQuery] });
    }
    return true;
  }

  private path(body: Record<string, unknown>, allowPriority = false): DbPath {
    const p = body['p'];
    if (typeof p !== 'string') throw new InvalidPathError('A path is required');
    return parsePath(p, allowPriority);
  }

  private requireRead(path: DbPath, query: QuerySpec | null = null): void {
    if (!this.deps.rules.canRead(path, this.auth, this.deps.tree, query)) throw DENIED;
  }

  private allowed(plan: PlannedWrite, auth: RuleAuth | null, now: number): boolean {
    return this.deps.rules.canWrite(plan.changes, auth, this.deps.tree, now);
  }

  private requireWrite(plan: PlannedWrite, now: number): void {
    if (!this.allowed(plan, this.auth, now)) throw DENIED;
  }

  /** Refuses a read larger than one request may take, before building it where that is known. */
  private checkReadSize(path: DbPath, spec: QuerySpec | null): void {
    const limit = this.deps.limits.readBytes;
    if (
      (!spec || (!spec.limit && !spec.start && !spec.end)) &&
      this.deps.tree.largerThan(path, limit)
    )
      throw new ReadTooBigError();
  }

  /** Answers a listen; one that needs a sorted index built first waits for it. */
  private listen(
    request: Request,
    body: Record<string, unknown>,
    prepared = false,
  ): void | Promise<void> {
    const path = this.path(body);
    const { tree } = this.deps;
    const tag = body['t'];
    const known = typeof tag === 'number' ? this.tagged.has(tag) : this.listens.has(pathText(path));
    if (!known && this.listens.size + this.tagged.size >= this.deps.limits.listenersPerSocket)
      throw new RequestError('too_many_listeners', 'This connection has too many listeners');
    if (typeof tag === 'number') {
      const spec = parseQuery(body['q']);
      this.requireRead(path, spec);
      this.checkReadSize(path, spec);
      const building = !prepared && tree.prepareIndex(path, spec);
      if (building) return building.then(() => this.listen(request, body, true));
      const key = JSON.stringify(body['q'] ?? {});
      const previous = this.tagged.get(tag);
      if (previous) tree.unlistenQuery(previous.path, previous.key, tag, this);
      this.tagged.delete(tag);
      const data = tree.listenQuery(path, spec, key, tag, this, this.deps.limits.readBytes);
      this.tagged.set(tag, { path, key, wireQuery: body['q'], spec });
      this.push('d', { p: pathText(path), d: data, t: tag });
    } else {
      this.requireRead(path);
      this.checkReadSize(path, null);
      const key = pathText(path);
      tree.listen(path, this);
      this.listens.set(key, path);
      this.push('d', { p: key, d: tree.read(path, null) });
    }
    this.reply(request, 'ok', {});
  }

  private unlisten(body: Record<string, unknown>): void {
    const { tree } = this.deps;
    const tag = body['t'];
    if (typeof tag === 'number') {
      const listen = this.tagged.get(tag);
      if (!listen) return;
      tree.unlistenQuery(listen.path, listen.key, tag, this);
      this.tagged.delete(tag);
      return;
    }
    const path = this.path(body);
    const key = pathText(path);
    if (!this.listens.has(key)) return;
    tree.unlisten(path, this);
    this.listens.delete(key);
  }

  private get(
    request: Request,
    body: Record<string, unknown>,
    prepared = false,
  ): void | Promise<void> {
    const path = this.path(body);
    const q = body['q'];
    this.requireRead(path, q === undefined || q === null ? null : parseQuery(q));
    const spec = parseWireQuery(q);
    this.checkReadSize(path, spec);
    const building = !prepared && spec && this.deps.tree.prepareIndex(path, spec);
    if (building) return building.then(() => this.get(request, body, true));
    this.reply(request, 'ok', this.deps.tree.read(path, spec, this.deps.limits.readBytes));
  }

  /** The member's quota key: unauthenticated writers share one. */
  private get writer(): string {
    return this.auth?.uid ?? '';
  }

  private checkQuota(kept: [DbPath, number][]): void {
    if (!this.deps.quota.allows(this.writer, kept)) throw OVER_QUOTA;
    try {
      this.deps.room.require(kept.reduce((sum, [, bytes]) => sum + bytes, 0));
    } catch (error) {
      throw new RequestError('write_failed', (error as Error).message);
    }
  }

  private put(request: Request, body: Record<string, unknown>, size: number): void {
    const path = this.path(body, true);
    const { target } = setTarget(path);
    const kept: [DbPath, number][] = [[target, body['d'] === null ? 0 : size]];
    const { tree } = this.deps;
    const hash = body['h'];
    // A lost compare-and-set is answered before the rules: its value was computed from a stale
    // copy, and the client reruns the transaction on the value pushed here.
    if (typeof hash === 'string' && nodeHash(tree.get(target)) !== hash) {
      if (!this.deps.rules.canRead(target, this.auth, tree)) throw DENIED;
      this.push('d', { p: pathText(target), d: tree.read(target, null) });
      this.reply(request, 'datastale', 'The transaction needs to be run again with current data');
      return;
    }
    const now = this.now();
    const plan = planSet(tree, path, body['d'], now);
    this.requireWrite(plan, now);
    this.checkQuota(kept);
    plan.apply();
    this.deps.quota.record(this.writer, kept);
    tree.whenStored(this, (error) => this.acknowledge(request, error), changedPaths(plan));
  }

  private merge(request: Request, body: Record<string, unknown>): void | Promise<void> {
    const path = this.path(body);
    const now = this.now();
    const fields = mergeFields(body['d']);
    if (fields.length > SLICED_ENTRIES) return this.mergeInSlices(request, path, fields, now);
    const entries = fields.map((field) => mergeEntry(path, field));
    const plan = planMerge(this.deps.tree, path, entries, now);
    this.requireWrite(plan, now);
    const kept = keptBy(path, entries);
    this.checkQuota(kept);
    plan.apply();
    this.deps.quota.record(this.writer, kept);
    this.deps.tree.whenStored(
      this,
      (error) => this.acknowledge(request, error),
      changedPaths(plan),
    );
  }

  /** A long update: read and checked a slice at a time while other clients are served. */
  private async mergeInSlices(
    request: Request,
    path: DbPath,
    fields: readonly [string, unknown][],
    now: number,
  ): Promise<void> {
    const entries: [DbPath, unknown][] = [];
    const kept: [DbPath, number][] = [];
    await inSlices(fields, (field) => {
      const entry = mergeEntry(path, field);
      entries.push(entry);
      kept.push(...keptBy(path, [entry]));
    });
    this.checkQuota(kept);
    const { tree, rules } = this.deps;
    const writer = this.writer;
    if (!(await updateInSlices(tree, rules, { path, entries, auth: this.auth, now }))) throw DENIED;
    await inSlices(kept, (write) => this.deps.quota.record(writer, [write]));
    const written = kept.map(([at]) => at);
    tree.whenStored(this, (error) => this.acknowledge(request, error), written);
  }

  private onDisconnect(request: Request, body: Record<string, unknown>): void {
    const path = this.path(body);
    const now = this.now();
    const auth = this.auth;
    if (request.a !== 'oc' && this.disconnectOps.length >= this.deps.limits.disconnectOpsPerSocket)
      throw new RequestError(
        'too_many_disconnect_operations',
        'This connection has too many onDisconnect operations',
      );
    // Cancelling only drops this session's own queued writes, so it needs no grant.
    if (request.a === 'oc') {
      const [dropped, kept] = partition(this.disconnectOps, (op) => contains(path, op.path));
      this.disconnectOps = kept;
      for (const op of dropped) this.unqueue(op);
    } else {
      const merge = request.a === 'om';
      const value = body['d'] ?? null;
      const entries: [DbPath, unknown][] = merge ? mergeEntries(path, value) : [[[], value]];
      const text = JSON.stringify(value);
      const kept: [DbPath, number][] = merge
        ? keptBy(path, entries)
        : [[path, value === null ? 0 : Buffer.byteLength(text)]];
      // The cheap bounds first: a full queue is refused before the write is planned.
      if (!this.holds(this.waitingBytes() + text.length)) throw QUEUE_FULL;
      try {
        this.checkQuota(kept);
        // Checked now so that a bad value or a refused write is answered at once; checked
        // again when it runs, against the data of that moment.
        const plan = merge
          ? planMerge(this.deps.tree, path, entries, now)
          : planSet(this.deps.tree, path, value, now);
        this.requireWrite(plan, now);
      } catch (error) {
        this.holds(this.waitingBytes());
        throw error;
      }
      const bytes = kept.reduce((sum, [, size]) => sum + size, 0);
      this.disconnectOps.push({ path, merge, text, bytes, auth });
      this.queuedBytes += text.length;
      this.deps.quota.queue(this.writer, bytes);
    }
    this.reply(request, 'ok');
  }

  /** A queued write leaves the counts when it runs or is dropped. */
  private unqueue(op: DisconnectOp): void {
    this.queuedBytes -= op.text.length;
    this.holds(this.waitingBytes());
    this.deps.quota.unqueue(op.auth?.uid ?? '', op.bytes);
  }

  /** The signed-in member, if any. */
  get uid(): string | null {
    return this.auth?.uid ?? null;
  }

  /**
   * Closes the session when its member's token no longer counts (account deleted, password
   * changed): the client is told as for an expired token, and a client that stays is cut off.
   */
  revokeIfStale(): void {
    if (this.closed || this.credential === null || this.auth === null) return;
    if (this.deps.tokens.verify(this.credential)) return;
    this.credential = null;
    // Nothing the member queued runs once its account is gone or its password changed.
    this.inbox.clear();
    for (const op of this.disconnectOps) this.unqueue(op);
    this.disconnectOps = [];
    this.setAuth(null, false);
    this.push('ac', { s: 'expired_token', d: 'Auth token is no longer valid.' });
    this.ws.close(4001, 'token revoked');
  }

  /** Ends the session now (its client has reconnected on a new socket). */
  end(): void {
    this.onGone();
    this.ws.terminate();
  }

  /** The socket is gone: what its client sent before is handled, then its onDisconnect writes. */
  private onGone(): void {
    if (this.closed) return;
    this.inbox.flush(() => this.onClose());
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.authTimer);
    this.deps.census.close(this.uid);
    const { tree } = this.deps;
    for (const path of this.listens.values()) tree.unlisten(path, this);
    for (const [tag, listen] of this.tagged) tree.unlistenQuery(listen.path, listen.key, tag, this);
    this.listens.clear();
    this.tagged.clear();
    this.runDisconnectOps(this.disconnectOps);
    this.disconnectOps = [];
    this.share.releaseAll();
  }

  /** Makes the queued onDisconnect writes that the rules still allow. */
  private runDisconnectOps(ops: readonly DisconnectOp[]): void {
    const { tree, log } = this.deps;
    // Made once the store takes writes without the loop waiting for its lock.
    const waiting = tree.whenWritable();
    if (waiting) {
      void waiting.then(() => this.runDisconnectOps(ops));
      return;
    }
    for (const op of ops) {
      this.unqueue(op);
      try {
        const now = this.now();
        const value = JSON.parse(op.text) as unknown;
        const entries: [DbPath, unknown][] = op.merge
          ? mergeEntries(op.path, value)
          : [[[], value]];
        const plan = op.merge
          ? planMerge(tree, op.path, entries, now)
          : planSet(tree, op.path, value, now);
        if (!this.allowed(plan, op.auth, now)) {
          log.warn(`database: disconnect write at ${pathText(op.path)} refused by the rules`);
          continue;
        }
        plan.apply();
        this.deps.quota.record(op.auth?.uid ?? '', keptBy(op.path, entries));
      } catch (error) {
        log.error(`database: disconnect write at ${pathText(op.path)} failed`, error);
      }
    }
  }
}
