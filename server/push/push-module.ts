import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAdminRequest, loadOrCreateAdminSecret } from '../auth/admin-secret';
import type { BackendContext, BackendModule } from '../context';
import { DATABASE_SERVICE, type DatabaseService } from '../database/database-module';
import { RateLimiter } from '../http/rate-limit';
import { HttpError, bearerToken, readJson, sendJson } from '../http/respond';
import { DeviceHub } from './device-hub';
import { parsePushRequest, type PushRequest } from './push-request';
import { PushStore, type QueuedMessage, newMessageId } from './push-store';

export const SEND_PATH = '/fcm/send';
export const SENT_PATH = '/fcm/sent';
export const DEVICE_PATH = '/push/device';
/** The send endpoint refuses bodies over this size, as the hosted one does. */
const BODY_LIMIT = 64 * 1024;
const SENT_KEPT = 200;

export interface SentRecord {
  from: string;
  to: string;
  notification: Record<string, unknown> | null;
  data: Record<string, unknown>;
  /** A connected device received it at once (else it waits in a queue or had no device). */
  delivered: boolean;
  at: number;
}

/** Who sent a push made with the backend's admin secret, in the list of sends. */
const ADMIN_SENDER = 'admin';

/** The member whose ID token authorises the request, or null after answering 401. */
function sender(ctx: BackendContext, req: IncomingMessage, res: ServerResponse): string | null {
  const token = bearerToken(req);
  const claims = token === null ? null : ctx.tokens.verify(token);
  if (!claims) {
    sendJson(res, 401, { error: 'Unauthorized', message: 'a valid member ID token is required' });
    return null;
  }
  return claims.sub;
}

/**
 * Push messages: `POST /fcm/send` in the legacy send endpoint's form, authorised by the
 * sender's ID token (a topic send by the admin secret); devices register with their member's ID
 * token and receive on the `/push/device` WebSocket (docs/push.md).
 */
export function pushModule(ctx: BackendContext): BackendModule {
  const { limits } = ctx.settings;
  const store = new PushStore(
    ctx.config.dataDir,
    limits.deviceQueueMessages,
    limits.devicesPerMember,
  );
  const sends = new RateLimiter(limits.pushesPerSenderPerMinute, 60_000);
  const hub = new DeviceHub(store, ctx.log, (idToken) => ctx.tokens.verify(idToken)?.sub ?? null);
  const adminSecret = loadOrCreateAdminSecret(ctx.config.dataDir);
  const sent: SentRecord[] = [];

  function record(from: string, to: string, request: PushRequest, delivered: boolean): void {
    const { notification, data } = request;
    sent.push({ from, to, notification, data, delivered, at: Date.now() });
    if (sent.length > SENT_KEPT) sent.splice(0, sent.length - SENT_KEPT);
  }

  /** The sender's name as their own record holds it ('' without one): a push shows no other. */
  function storedName(uid: string): string {
    const database = ctx.services.get(DATABASE_SERVICE) as DatabaseService | undefined;
    const name = database?.tree.read(['chatusers', uid, 'displayName'], null);
    return typeof name === 'string' ? name : '';
  }

  function message(request: PushRequest): QueuedMessage {
    return { id: newMessageId(), notification: request.notification, data: request.data };
  }

  /** One device: answered as a multicast of one, `NotRegistered` for a token not issued here. */
  function sendToToken(from: string, request: PushRequest, token: string): object {
    const issued = store.isIssued(token);
    const pushed = issued ? message(request) : null;
    const delivered = pushed !== null && hub.deliver(token, pushed, from);
    record(from, token, request, delivered);
    return {
      multicast_id: numericId(),
      success: pushed ? 1 : 0,
      failure: pushed ? 0 : 1,
      canonical_ids: 0,
      results: [pushed ? { message_id: pushed.id } : { error: 'NotRegistered' }],
    };
  }

  /** Every device subscribed to the topic, those offline at their next connection. */
  function sendToTopic(from: string, request: PushRequest, topic: string): object {
    let delivered = false;
    for (const token of store.subscribers(topic)) {
      delivered = hub.deliver(token, message(request), from) || delivered;
    }
    record(from, `/topics/${topic}`, request, delivered);
    return { message_id: numericId() };
  }

  async function handleSend(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The backend's own tools send to topics with the admin secret; members send as themselves.
    const admin = isAdminRequest(req, adminSecret);
    const from = admin ? ADMIN_SENDER : sender(ctx, req, res);
    if (from === null) return;
    if (!sends.take(from)) {
      req.resume();
      res.setHeader('Retry-After', '60');
      sendJson(res, 429, {
        error: 'MessageRateExceeded',
        message: `at most ${limits.pushesPerSenderPerMinute} messages a minute`,
      });
      return;
    }
    if (Number(req.headers['content-length'] ?? 0) > BODY_LIMIT) {
      // Read and drop the rest, so that the sender gets the answer rather than a reset.
      req.resume();
      sendJson(res, 413, { error: 'MessageTooBig', message: 'the message is over 64 KB' });
      return;
    }
    let body: unknown;
    try {
      body = await readJson(req, BODY_LIMIT);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      const reason = error.status === 413 ? 'MessageTooBig' : 'InvalidParameters';
      sendJson(res, error.status, { error: reason, message: error.message });
      return;
    }
    const request = parsePushRequest(body);
    if (typeof request === 'string') {
      sendJson(res, 400, { error: 'InvalidParameters', message: request });
      return;
    }
    if (request.target.kind === 'topic' && !admin) {
      sendJson(res, 403, {
        error: 'TopicSendNotAllowed',
        message: "a topic send needs the backend's admin secret",
      });
      return;
    }
    if (!admin && request.clientId !== from) {
      sendJson(res, 403, {
        error: 'MismatchSenderId',
        message: 'data.clientId must be the signed-in member',
      });
      return;
    }
    if (!admin && 'displayName' in request.data) {
      request.data = { ...request.data, displayName: storedName(from) };
    }
    const answer =
      request.target.kind === 'topic'
        ? sendToTopic(from, request, request.target.topic)
        : sendToToken(from, request, request.target.token);
    sendJson(res, 200, answer);
  }

  return {
    name: 'push',
    async handle(req, res, url) {
      if (url.pathname === SEND_PATH) {
        if (req.method !== 'POST') throw new HttpError(405, 'use POST');
        await handleSend(req, res);
        return true;
      }
      if (url.pathname === SENT_PATH) {
        if (req.method !== 'GET') throw new HttpError(405, 'use GET');
        const from = sender(ctx, req, res);
        if (from !== null) sendJson(res, 200, { sent: sent.filter((s) => s.from === from) });
        return true;
      }
      return false;
    },
    upgrade(req, socket, head, url) {
      if (url.pathname !== DEVICE_PATH) return false;
      hub.accept(req, socket, head);
      return true;
    },
    close() {
      hub.close();
      store.close();
    },
  };
}

let idCounter = 0;
/** The numeric ids of the legacy answers (`multicast_id`, a topic's `message_id`). */
function numericId(): number {
  return Date.now() * 1000 + (++idCounter % 1000);
}
