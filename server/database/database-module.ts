import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type WebSocket, WebSocketServer } from 'ws';
import type { ServerResponse } from 'node:http';
import { loadOrCreateAdminSecret } from '../auth/admin-secret';
import { AUTH_SERVICE, type AuthService } from '../auth/auth-service';
import type { BackendContext, BackendModule } from '../context';
import { diskSpaceOf } from '../disk-space';
import { HeldBytes, NO_TOKEN } from '../http/held-bytes';
import { redactUrl } from '../http/log';
import { sendText } from '../http/respond';
import { DatabaseSession } from './database-session';
import { MAX_FRAME_BYTES } from './frame-assembler';
import { DatabaseRoom } from './database-room';
import { MemberQuota } from './member-quota';
import { RealtimeTree } from './realtime-tree';
import { isRestRequest, restHandler } from './rest-handler';
import { Rules } from './rules';
import { SocketCensus } from './socket-census';
import { parsePath } from './path';
import { applyMerge, applySet, mergeEntries } from './writes';
import { TreeStore } from './store';

export const DATABASE_SERVICE = 'database';

const HEARTBEAT_MS = 30_000;
const RECOUNT_MS = 1000;

const RULES_FILE = 'database.rules.json';
const DEFAULT_RULES = fileURLToPath(new URL(`./${RULES_FILE}`, import.meta.url));

/** The rules in the data folder when there are some, else the shipped baseline. */
export function loadRules(dataDir: string): Rules {
  const own = path.join(dataDir, RULES_FILE);
  return Rules.fromFile(fs.existsSync(own) ? own : DEFAULT_RULES);
}

/**
 * A browser that once failed to open a WebSocket starts with long-polling, which this backend
 * does not speak. The answer clears the browser's failure flag and closes that attempt, so the
 * client's next try uses the WebSocket.
 */
function sendLongPollEscape(res: ServerResponse, url: URL): void {
  const cb = url.searchParams.get('cb') ?? '';
  const close = /^\d{1,9}$/.test(cb) ? `parent.pLPCommand${cb}('close');` : '';
  sendText(
    res,
    200,
    `try{parent.localStorage.removeItem('firebase:previous_websocket_failure')}catch(e){}${close}`,
    'application/javascript; charset=utf-8',
  );
}

/** What other modules use: the tree itself, and JSON reads and writes past the rules. */
export interface DatabaseService {
  readonly tree: RealtimeTree;
  readonly rules: Rules;
  /** The JSON at a path like "/chatusers/u1" (null when empty). */
  read(path: string): unknown;
  /** Sets a value (server values resolved); settles once it is stored and pushed. */
  set(path: string, value: unknown): Promise<void>;
  /** A multi-path update relative to `path`, all entries or none. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
}

function databaseService(tree: RealtimeTree, rules: Rules): DatabaseService {
  return {
    tree,
    rules,
    read: (path) => tree.read(parsePath(path), null),
    async set(path, value) {
      // Made now unless the write lock is taken: a caller's writes keep their order.
      const waiting = tree.writable();
      if (waiting) await waiting;
      applySet(tree, parsePath(path, true), value, Date.now());
      await tree.committed();
    },
    async update(path, values) {
      const at = parsePath(path);
      const waiting = tree.writable();
      if (waiting) await waiting;
      applyMerge(tree, at, mergeEntries(at, values), Date.now());
      await tree.committed();
    },
  };
}

/** The realtime database: the SDK's WebSocket protocol on `/.ws`, durable in the data folder. */
export function databaseModule(ctx: BackendContext): BackendModule {
  const tree = new RealtimeTree(
    new TreeStore(ctx.config.dataDir, (m) => ctx.log.error(`database: checkpoint failed: ${m}`)),
    (error) => ctx.log.error('database: a write could not be stored', error),
  );
  const rules = loadRules(ctx.config.dataDir);
  const service = databaseService(tree, rules);
  ctx.services.set(DATABASE_SERVICE, service);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const { limits } = ctx.settings;
  const quota = new MemberQuota(ctx.config.dataDir, limits.memberStoredBytes, (m) =>
    ctx.log.error(`database: quota checkpoint failed: ${m}`),
  );
  const room = new DatabaseRoom(diskSpaceOf(ctx));
  const held = new HeldBytes(limits.processHeldBytes, (holder) =>
    holder === NO_TOKEN ? limits.unauthenticatedHeldBytes : limits.memberHeldBytes,
  );
  const census = new SocketCensus(limits.socketsPerMember, limits.unauthenticatedSockets);
  const sessions = new Map<string, DatabaseSession>();
  // Answers drain from the sockets between their sends: what they hold is counted again.
  const recount = setInterval(() => {
    for (const session of sessions.values()) session.holdOrCutOff();
  }, RECOUNT_MS);
  recount.unref();
  // A socket that stops answering pings is closed, so its onDisconnect writes run.
  const answered = new WeakSet<WebSocket>();
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!answered.has(ws)) {
        ws.terminate();
        continue;
      }
      answered.delete(ws);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  const auth = ctx.services.get(AUTH_SERVICE) as AuthService | undefined;
  const stopRevocations = auth?.onRevoked((uid) => {
    for (const session of sessions.values()) {
      if (uid === null || session.uid === uid) session.revokeIfStale();
    }
  });

  const rest = restHandler({
    tree,
    rules,
    tokens: ctx.tokens,
    adminSecret: loadOrCreateAdminSecret(ctx.config.dataDir),
    readBytes: limits.readBytes,
    messageBytes: limits.messageBytes,
    unauthenticatedBodyBytes: limits.unauthenticatedBodyBytes,
    held,
    quota,
    room,
  });

  return {
    name: 'database',
    async handle(req, res, url) {
      if (url.pathname === '/.lp' && req.method === 'GET') {
        sendLongPollEscape(res, url);
        return true;
      }
      if (!isRestRequest(req, url)) return false;
      await rest(req, res, url);
      return true;
    },
    upgrade(req, socket, head, url) {
      if (url.pathname !== '/.ws') return false;
      if (ctx.config.logRequests) ctx.log.info(`GET ${redactUrl(req.url ?? '/')} 101 websocket`);
      wss.handleUpgrade(req, socket, head, (ws) => {
        if (!census.open()) {
          ws.close(1013, 'too many connections without a member');
          return;
        }
        answered.add(ws);
        ws.on('pong', () => answered.add(ws));
        const host = req.headers.host ?? `127.0.0.1:${ctx.config.port}`;
        // A reconnecting client names its previous session: that session ends as the same
        // member signs in here, so that its onDisconnect writes land before anything the new
        // connection writes. No one else ends a session by naming it.
        const previous = url.searchParams.get('ls');
        const onSignIn = (uid: string): void => {
          const earlier = previous === null ? undefined : sessions.get(previous);
          if (earlier && earlier !== session && earlier.uid === uid) earlier.end();
        };
        const id = crypto.randomUUID();
        const session: DatabaseSession = new DatabaseSession(
          ws,
          {
            tree,
            rules,
            tokens: ctx.tokens,
            log: ctx.log,
            limits,
            quota,
            room,
            held,
            census,
            onSignIn,
          },
          host,
          id,
        );
        sessions.set(id, session);
        ws.on('close', () => sessions.delete(id));
      });
      return true;
    },
    async close() {
      clearInterval(heartbeat);
      clearInterval(recount);
      stopRevocations?.();
      // Sessions apply their onDisconnect writes as they close, before the store shuts.
      const closed = [...wss.clients].map(
        (client) => new Promise<void>((resolve) => client.once('close', () => resolve())),
      );
      for (const client of wss.clients) client.terminate();
      await Promise.all(closed);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await tree.close();
      await quota.close();
    },
  };
}
