import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAdminRequest } from '../auth/admin-secret';
import type { IdTokenService } from '../auth/id-token';
import { HeldBytes, HeldShare, NO_TOKEN } from '../http/held-bytes';
import { bearerToken, HttpError, readBody, sendJson } from '../http/respond';
import { ReadTooBigError } from './bounded-read';
import type { DatabaseRoom } from './database-room';
import type { MemberQuota } from './member-quota';
import { InvalidDataError, jsonRecord, jsonSize } from './node';
import { type DbPath, InvalidPathError, parsePath } from './path';
import { pushIdGenerator } from './push-id';
import { InvalidQueryError, type QuerySpec } from './query';
import { type RealtimeTree, StoreError } from './realtime-tree';
import { restQuery } from './rest-query';
import type { RuleAuth, Rules } from './rules';
import { inSlices, SLICED_ENTRIES, updateInSlices, whenMovedAt } from './sliced-update';
import {
  mergeEntry,
  mergeFields,
  type PlannedWrite,
  planMerge,
  planSet,
  setTarget,
} from './writes';

export interface RestDeps {
  tree: RealtimeTree;
  rules: Rules;
  tokens: IdTokenService;
  /** `Authorization: Bearer <this>` reads and writes past the rules (seeding, export). */
  adminSecret: string;
  /** A member's read and what its writes keep are bounded; the admin's are not. */
  readBytes: number;
  /** Largest body of one write, with a token and without. */
  messageBytes: number;
  unauthenticatedBodyBytes: number;
  /** What the process holds for its clients: a body being read is counted as it comes. */
  held: HeldBytes;
  quota: MemberQuota;
  /** Room left in the data folder and on the disk: a write past it is refused with 507. */
  room: Pick<DatabaseRoom, 'require'>;
  now?: () => number;
}

/** What the admin secret's requests hold is counted apart from every member's. */
const ADMIN_HOLDER = '\0admin';

/** Leaves priorities out, as a read without `format=export` does. */
function withoutPriorities(json: unknown): unknown {
  if (json === null || typeof json !== 'object') return json;
  const record = json as Record<string, unknown>;
  if ('.value' in record) return record['.value'];
  const out = jsonRecord();
  for (const [key, value] of Object.entries(record)) {
    if (key !== '.priority') out[key] = withoutPriorities(value);
  }
  return out;
}

/** The child keys of a location (or the location's own value when it has none), never its rows. */
function shallowOf(tree: RealtimeTree, path: DbPath): unknown {
  const keys = tree.childKeys(path);
  if (keys.length === 0) return tree.read(path, null);
  return Object.fromEntries(keys.map((k) => [k, true]));
}

function decodedPath(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw new InvalidPathError('The path holds a % that does not start an encoded character.');
  }
}

/**
 * True for requests in the REST form: `/<path>.json` with the namespace, a credential or a
 * writing method. Plain reads of `.json` files without any of these belong to the app.
 */
export function isRestRequest(req: IncomingMessage, url: URL): boolean {
  if (!url.pathname.endsWith('.json')) return false;
  if (url.searchParams.has('ns') || url.searchParams.has('auth')) return true;
  if (url.searchParams.has('access_token') || bearerToken(req) !== null) return true;
  return !['GET', 'HEAD', 'OPTIONS'].includes(req.method ?? 'GET');
}

/** The realtime database's REST form: GET, PUT, PATCH, POST and DELETE on `/<path>.json`. */
export function restHandler(
  deps: RestDeps,
): (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> {
  const now = deps.now ?? Date.now;
  const nextPushId = pushIdGenerator(now);
  const stored = (): Promise<void> => deps.tree.committed();
  // A read is built in one go: reads come one after another with a turn of the loop between,
  // so that the other clients are served between the reads of a burst, not after all of them.
  let lastRead: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(read: () => T): Promise<T> => {
    const turn = lastRead
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(read);
    lastRead = turn.catch(() => undefined);
    return turn;
  };

  function authOf(req: IncomingMessage, url: URL): RuleAuth | null {
    const token =
      url.searchParams.get('auth') ?? url.searchParams.get('access_token') ?? bearerToken(req);
    if (token === null) return null;
    const claims = deps.tokens.verify(token);
    if (!claims) throw new HttpError(401, 'Invalid or expired ID token');
    return { uid: claims.sub, token: { ...claims } };
  }

  async function body(req: IncomingMessage, limit: number, share: HeldShare): Promise<unknown> {
    const raw = (await readBody(req, limit, share)).toString('utf8');
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
    }
  }

  async function serve(req: IncomingMessage, url: URL, share: HeldShare): Promise<unknown> {
    const path: DbPath = parsePath(decodedPath(url.pathname.slice(0, -'.json'.length)), true);
    const admin = isAdminRequest(req, deps.adminSecret);
    const auth = admin ? null : authOf(req, url);
    share.moveTo(admin ? ADMIN_HOLDER : (auth?.uid ?? NO_TOKEN));
    const { tree } = deps;
    /** The body of a write the rules may allow: one they refuse whatever it holds is not read. */
    const writeBody = (at: DbPath): Promise<unknown> => {
      if (!admin && !deps.rules.mayWrite(at, auth, tree)) deny();
      return body(req, admin || auth ? deps.messageBytes : deps.unauthenticatedBodyBytes, share);
    };
    const canRead = (at: DbPath, query: QuerySpec | null): boolean =>
      admin || deps.rules.canRead(at, auth, tree, query);
    /** `writes` are the places and values the write keeps, counted for the member's quota. */
    const writer = auth?.uid ?? '';
    /** What `writes` keep, refused past the member's quota and the room left. */
    const admitted = (writes: [DbPath, unknown][]): [DbPath, number][] => {
      const kept = writes.map(([to, v]): [DbPath, number] => [to, v === null ? 0 : jsonSize(v)]);
      if (!admin && !deps.quota.allows(writer, kept))
        throw new HttpError(
          413,
          'The data this member keeps in the database would exceed its quota',
        );
      if (!admin) deps.room.require(kept.reduce((sum, [, bytes]) => sum + bytes, 0));
      return kept;
    };
    const write = async (
      plan: PlannedWrite,
      at: number,
      writes: [DbPath, unknown][],
    ): Promise<void> => {
      if (!admin && !deps.rules.canWrite(plan.changes, auth, tree, at)) deny();
      const kept = admitted(writes);
      plan.apply();
      if (!admin) deps.quota.record(writer, kept);
      await stored();
    };
    /** A member's long update: checked a slice at a time while the other clients are served. */
    const updateLong = async (
      entries: [DbPath, unknown][],
      at: number,
      writes: [DbPath, unknown][],
    ): Promise<void> => {
      const kept = admitted(writes);
      if (!(await updateInSlices(tree, deps.rules, { path, entries, auth, now: at }))) deny();
      await inSlices(kept, (one) => deps.quota.record(writer, [one]));
      await stored();
    };
    /** A write waits for a move where it writes, and for the store to take it off the loop. */
    const writeReady = async (): Promise<void> => {
      await whenMovedAt(tree, path);
      await tree.writable();
    };
    const override = req.headers['x-http-method-override'];
    const method = (
      req.method === 'POST' && typeof override === 'string' ? override : (req.method ?? 'GET')
    ).toUpperCase();
    const deny = (): never => {
      throw new HttpError(401, 'Permission denied');
    };
    switch (method) {
      case 'GET': {
        const { target } = setTarget(path);
        const isShallow = url.searchParams.get('shallow') === 'true';
        const spec = restQuery(url.searchParams);
        if (!canRead(target, spec)) deny();
        if (isShallow && spec)
          throw new HttpError(400, 'shallow cannot be combined with other query parameters');
        const bounded = !admin && !isShallow;
        if (spec) await tree.prepareIndex(path, spec);
        const json = await inTurn(() => {
          if (bounded && !spec && tree.largerThan(path, deps.readBytes))
            throw new HttpError(400, new ReadTooBigError().message);
          return isShallow
            ? shallowOf(tree, path)
            : tree.read(path, spec, bounded ? deps.readBytes : Infinity);
        });
        return url.searchParams.get('format') === 'export' ? json : withoutPriorities(json);
      }
      case 'PUT': {
        const data = await writeBody(path);
        await writeReady();
        const at = now();
        await write(planSet(tree, path, data, at), at, [[setTarget(path).target, data]]);
        return withoutPriorities(tree.read(path, null));
      }
      case 'PATCH': {
        const fields = mergeFields(await writeBody(path));
        const long = !admin && fields.length > SLICED_ENTRIES;
        const entries: [DbPath, unknown][] = [];
        const take = (field: [string, unknown]): void => void entries.push(mergeEntry(path, field));
        if (long) await inSlices(fields, take);
        else fields.forEach(take);
        await writeReady();
        const at = now();
        const kept = entries.map(([rel, value]): [DbPath, unknown] => [[...path, ...rel], value]);
        if (long) await updateLong(entries, at, kept);
        else await write(planMerge(tree, path, entries, at), at, kept);
        const answer = jsonRecord();
        const readBack = ([rel]: [DbPath, unknown]): void =>
          void (answer[rel.join('/')] = withoutPriorities(tree.read([...path, ...rel], null)));
        // A long update's answer is read back a slice at a time too.
        if (long) await inSlices(entries, readBack);
        else entries.forEach(readBack);
        return answer;
      }
      case 'POST': {
        const data = await writeBody(path);
        const name = nextPushId();
        await writeReady();
        const at = now();
        await write(planSet(tree, [...path, name], data, at), at, [[[...path, name], data]]);
        return { name };
      }
      case 'DELETE': {
        await writeReady();
        const at = now();
        await write(planSet(tree, path, null, at), at, [[setTarget(path).target, null]]);
        return null;
      }
      default:
        throw new HttpError(405, `Method ${method} is not supported`);
    }
  }

  return async (req, res, url) => {
    const share = new HeldShare(deps.held, NO_TOKEN);
    try {
      const result = await serve(req, url, share);
      if (url.searchParams.get('print') === 'silent') {
        res.writeHead(204);
        res.end();
        return;
      }
      sendJson(res, 200, result);
    } catch (error) {
      const status =
        error instanceof HttpError
          ? error.status
          : error instanceof ReadTooBigError ||
              error instanceof InvalidPathError ||
              error instanceof InvalidDataError ||
              error instanceof InvalidQueryError
            ? 400
            : 500;
      if (error instanceof StoreError) {
        sendJson(res, 503, { error: error.message });
        return;
      }
      if (status === 500) throw error;
      sendJson(res, status, { error: (error as Error).message });
    } finally {
      share.releaseAll();
    }
  };
}
